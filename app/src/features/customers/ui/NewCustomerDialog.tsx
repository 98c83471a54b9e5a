/*
 * Asks for a name, saves a customer under it and hands the new identifier back to whoever opened
 * the dialog. The opener gets a promise; the dialog settles it through close, with the identifier
 * after a save or with undefined when it is cancelled or dismissed.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { catalogServiceProvider } from '../../common/catalogProviders';
import { useDialogs } from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { useOperationSave } from '../../common/ui/useOperationSave';

function NewCustomerDialog({ close }: { close: CloseDialog<string | undefined> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const catalog = useAtomValue(catalogServiceProvider);
  const [name, setName] = useState('');
  // The work goes through save.run, whose busy flag disables the create button meanwhile.
  const submit = () =>
    void save.run(async () => {
      // Closing and the message come after the await, so a rejected save reaches neither and the
      // typed name stays in the open dialog. The name is passed as typed; only the message trims
      // it.
      const id = await catalog.saveCustomer(name);
      close(id);
      dialogs.showMessage(`Client « ${name.trim()} » ajouté.`);
    });
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth>
      <DialogTitle>Nouveau client</DialogTitle>
      <DialogContent>
        <TextField
          label="Nom"
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
          autoFocus
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { autoComplete: 'off', maxLength: 80 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Annuler
        </Button>
        <Button variant="contained" disabled={save.busy} onClick={submit}>
          Créer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Creates a customer by name; yields the new identifier, or none when left. */
export function openNewCustomer(dialogs: DialogService): Promise<string | undefined> {
  return dialogs.open<string | undefined>((close) => <NewCustomerDialog close={close} />, undefined);
}
