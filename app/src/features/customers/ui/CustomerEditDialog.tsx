/*
 * Shows the customer form in a dialog and saves its values through the catalog service. Saving
 * reads the form first, then runs the edit inside the shared save wrapper, whose busy flag is
 * handed to the buttons as their disabled state.
 */
import { useAtomValue } from 'jotai';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { catalogServiceProvider } from '../../common/catalogProviders';
import type { Customer } from '../../../data/db';
import { tvNow } from '../../../ui';
import { SaveActions, useDialogs } from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { useCustomerForm } from '../../common/ui/CustomerForm';
import { useOperationSave } from '../../common/ui/useOperationSave';

function CustomerEditDialog({ customer, close }: { customer: Customer; close: CloseDialog<void> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const catalog = useAtomValue(catalogServiceProvider);
  const form = useCustomerForm(customer);

  const submit = async () => {
    const values = await form.read(dialogs);
    // No values means the form refused what was typed, for instance a malformed phone: nothing is
    // written and the dialog stays open.
    if (!values) return;
    await save.run(async () => {
      // The order matters: if the edit rejects, neither the close nor the success message is
      // reached, so the typed values stay on screen.
      await catalog.editCustomer(customer.id, values);
      close();
      dialogs.showMessage('Client enregistré.');
    });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{tvNow('Changer le client', 'Modifier le client')}</DialogTitle>
      <DialogContent>{form.fields}</DialogContent>
      <SaveActions
        label="Enregistrer"
        disabled={save.busy}
        onCancel={() => close()}
        onSave={() => void submit()}
      />
    </Dialog>
  );
}

/** Edits the customer's name, phone and limit; closes once saved, stays open on a refusal. */
export function openCustomerEdit(dialogs: DialogService, customer: Customer): Promise<void> {
  return dialogs.open<void>((close) => <CustomerEditDialog customer={customer} close={close} />, undefined);
}
