import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { catalogServiceProvider } from '../../common/catalogProviders';
import { amountOf } from '../../../core';
import type { Customer } from '../../../data/db';
import { phoneDisplay } from '../../../domain';
import { tvNow } from '../../../ui';
import {
  AmountField,
  ChoiceButtons,
  confirmAmounts,
  useDialogs,
  useTextController,
} from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { useOperationSave } from '../../common/ui/useOperationSave';

type LimitChoice = 'none' | 'amount';
const limitChoices = ['none', 'amount'] as const;

/** What the phone field shows of a stored number: the national digits, in pairs. */
function phoneFieldOf(stored: string | null): string {
  return stored === null ? '' : phoneDisplay(stored);
}

function CustomerEditDialog({ customer, close }: { customer: Customer; close: CloseDialog<void> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const catalog = useAtomValue(catalogServiceProvider);
  const [name, setName] = useState(customer.name);
  const [phone, setPhone] = useState(phoneFieldOf(customer.phone));
  const [limitChoice, setLimitChoice] = useState<LimitChoice>(
    customer.creditLimit === null ? 'none' : 'amount',
  );
  const limitField = useTextController(customer.creditLimit === null ? '' : String(customer.creditLimit));
  const limitInput = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // An empty amount is no limit of 0: it is asked for in words, as the service's refusals are.
    const limit = limitChoice === 'none' ? null : (amountOf(limitField) ?? Number.NaN);
    if (limit !== null && !Number.isNaN(limit)) {
      if (!(await confirmAmounts(dialogs, { amount: limit, field: limitInput }))) return;
    }
    await save.run(async () => {
      await catalog.editCustomer(customer.id, { name, phone, creditLimit: limit });
      close();
      dialogs.showMessage('Client enregistré.');
    });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{tvNow('Changer le client', 'Modifier le client')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Nom"
            value={name}
            onChange={(event) => setName(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off', maxLength: 80 } }}
          />
          <TextField
            label="Téléphone"
            value={phone}
            onChange={(event) => setPhone(event.target.value.replace(/[^0-9 +.-]/g, ''))}
            fullWidth
            helperText={tvNow('Par exemple 07 07 12 34 56', 'Numéro à 10 chiffres')}
            slotProps={{
              htmlInput: { inputMode: 'tel', autoComplete: 'off', maxLength: 20 },
              input: { startAdornment: <InputAdornment position="start">+225</InputAdornment> },
            }}
          />
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>
            {tvNow('Crédit maximum', 'Plafond de crédit')}
          </Typography>
          <ChoiceButtons
            options={limitChoices}
            selected={limitChoice}
            labelOf={(choice) => (choice === 'none' ? 'Sans plafond' : 'Un montant')}
            onSelected={setLimitChoice}
          />
          {limitChoice === 'amount' && (
            <AmountField controller={limitField} label="Plafond" inputRef={limitInput} />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Annuler
        </Button>
        <Button variant="contained" disabled={save.busy} onClick={() => void submit()}>
          Enregistrer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Edits the customer's name, phone and limit; closes once saved, stays open on a refusal. */
export function openCustomerEdit(dialogs: DialogService, customer: Customer): Promise<void> {
  return dialogs.open<void>((close) => <CustomerEditDialog customer={customer} close={close} />, undefined);
}
