/*
 * Shows the form for a new customer in a dialog and settles the caller's promise with what `close`
 * receives. The form hook keeps the typed values; submitting reads them first, which may put a
 * question about the limit, then stores them inside the shared save guard. The new identifier goes
 * to `close` only after the service accepted the customer, while leaving by the dialog or its
 * cancel button gives undefined.
 */
import { useAtomValue } from 'jotai';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { catalogServiceProvider } from '../catalogProviders';
import { useDialogs } from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { useCustomerForm } from './CustomerForm';
import { useOperationSave } from './useOperationSave';

function NewCustomerDialog({ name, close }: { name: string; close: CloseDialog<string | undefined> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const catalog = useAtomValue(catalogServiceProvider);
  const form = useCustomerForm({ name, phone: null, creditLimit: null });
  const submit = async () => {
    // Read before the save starts, so the question about a large limit is not counted as a running
    // save. Undefined means the user went back to the limit: the dialog stays open with what was
    // typed.
    const values = await form.read(dialogs);
    if (!values) return;
    await save.run(async () => {
      const id = await catalog.saveCustomer(values.name, {
        phone: values.phone,
        creditLimit: values.creditLimit,
      });
      // A refusal by the service throws past this line, so `run` reports it and the dialog stays
      // open for a correction.
      close(id);
      dialogs.showMessage(`Client « ${values.name.trim()} » ajouté.`);
    });
  };
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth>
      <DialogTitle>Nouveau client</DialogTitle>
      <DialogContent>{form.fields}</DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Annuler
        </Button>
        <Button variant="contained" disabled={save.busy} onClick={() => void submit()}>
          Créer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Creates a customer with a name and, if typed, a phone and a credit limit; yields the new
 * identifier, or none when left. `name` fills the name at first (from the picker's search).
 */
export function openNewCustomer(dialogs: DialogService, name = ''): Promise<string | undefined> {
  return dialogs.open<string | undefined>(
    (close) => <NewCustomerDialog name={name} close={close} />,
    undefined,
  );
}
