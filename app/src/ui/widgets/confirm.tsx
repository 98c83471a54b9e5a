/*
 * Builds a two-button dialog and hands it to `DialogService.open`, whose promise becomes the
 * answer. Both buttons and the dialog's own `onClose` (Escape, a tap outside) end in the same
 * `close` function, which takes the first result and ignores later ones.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DialogService } from './dialogService';

export interface Answers {
  /** The answer that closes with false, "Non" unless the question needs another word. */
  readonly no?: string;
}

/** A yes-or-no question: true only when the user answers "Oui". */
export function confirm(
  dialogs: DialogService,
  title: string,
  message: string,
  { no = 'Non' }: Answers = {},
): Promise<boolean> {
  // The last argument is the result when the service itself dismisses the dialog, as for the back
  // key: that path never reaches `onClose`, and false keeps it from counting as a "Oui".
  return dialogs.open<boolean>(
    (close) => (
      <Dialog open onClose={() => close(false)} fullWidth>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 17, whiteSpace: 'pre-line' }}>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            {no}
          </Button>
          <Button variant="contained" onClick={() => close(true)}>
            Oui
          </Button>
        </DialogActions>
      </Dialog>
    ),
    false,
  );
}
