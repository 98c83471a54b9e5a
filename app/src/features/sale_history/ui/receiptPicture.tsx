/*
 * Asks in a dialog whether a receipt picture should be sent and resolves to the answer, keeping
 * the picture's object URL alive just as long as the question is open.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogService } from '../../../ui/widgets/dialogService';

/**
 * Shows the drawn receipt before it leaves, with its text as the picture's alternative; true when
 * the user chose to send it.
 */
export function previewReceiptPicture(dialogs: DialogService, file: File, text: string): Promise<boolean> {
  // The URL keeps the file's data reachable until it is revoked, so each call has to release the
  // one it makes.
  const url = URL.createObjectURL(file);
  const answer = dialogs.open<boolean>(
    (close) => (
      <Dialog open onClose={() => close(false)} fullWidth aria-labelledby="receipt-picture-title">
        <DialogTitle id="receipt-picture-title">Reçu en image</DialogTitle>
        <DialogContent>
          <img
            src={url}
            alt={text}
            data-part="receipt-picture"
            style={{ display: 'block', width: '100%', height: 'auto', border: '1px solid #0002' }}
          />
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            Retour
          </Button>
          <Button variant="contained" onClick={() => close(true)}>
            Envoyer
          </Button>
        </DialogActions>
      </Dialog>
    ),
    false,
  );
  // Runs whether the answer resolves or rejects, and passes that outcome on unchanged. Revoking
  // before the answer could leave the image with nothing to load.
  return answer.finally(() => URL.revokeObjectURL(url));
}
