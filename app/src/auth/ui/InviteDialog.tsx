/*
 * Opens a dialog through the given DialogService and resolves with what was typed. The text lives
 * in the dialog's own state, put in capitals at each change, and reaches the caller only through
 * the close callback: Valider passes it as it stands, while Annuler and a dismissal pass
 * undefined.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { OutlinedField } from '../../ui/widgets/OutlinedField';
import type { DialogService } from '../../ui/widgets/dialogService';

/** Asks for an invitation code; yields the text typed, or undefined when cancelled. */
export function askInviteCode(dialogs: DialogService): Promise<string | undefined> {
  return dialogs.open<string | undefined>((close) => <InviteDialog onClose={close} />, undefined);
}

/**
 * An empty or blank field validated still comes back as a string, so a caller has to test for
 * blank text as well as for undefined. Typing abcd-2345 yields ABCD-2345.
 */
function InviteDialog({ onClose }: { onClose: (code: string | undefined) => void }) {
  const [code, setCode] = useState('');
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>Code d&apos;invitation</DialogTitle>
      <DialogContent>
        <OutlinedField
          autoFocus
          fullWidth
          value={code}
          onChange={(event) => setCode(event.target.value.toUpperCase())}
          placeholder="ABCD-2345"
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoComplete: 'off',
              'aria-label': "Code d'invitation",
              style: { fontSize: 24, letterSpacing: 2 },
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annuler</Button>
        <Button onClick={() => onClose(code)}>Valider</Button>
      </DialogActions>
    </Dialog>
  );
}
