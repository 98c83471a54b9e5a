import { useRef, useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amountOf } from '../../../core';
import { phoneDisplay } from '../../../domain';
import { tvNow } from '../../../ui';
import { AmountField, ChoiceButtons, confirmAmounts, useTextController } from '../../../ui/widgets';
import type { DialogService } from '../../../ui/widgets/dialogService';

type LimitChoice = 'none' | 'amount';
const limitChoices = ['none', 'amount'] as const;

/** What the form holds of a customer: the phone as stored, the limit in francs; none for either. */
export interface CustomerFormStart {
  readonly name: string;
  readonly phone: string | null;
  readonly creditLimit: number | null;
}

/** What the form gives to save: the phone as typed, the limit read (NaN for an empty amount). */
export interface CustomerFormValues {
  readonly name: string;
  readonly phone: string;
  readonly creditLimit: number | null;
}

/** The name, phone and credit limit of a customer, as the new-customer and edit dialogs ask them. */
export function useCustomerForm(start: CustomerFormStart) {
  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone === null ? '' : phoneDisplay(start.phone));
  const [limitChoice, setLimitChoice] = useState<LimitChoice>(start.creditLimit === null ? 'none' : 'amount');
  const limitField = useTextController(start.creditLimit === null ? '' : String(start.creditLimit));
  const limitInput = useRef<HTMLInputElement>(null);

  /** The values, once a surprising limit was confirmed; none when the user goes back to it. */
  const read = async (dialogs: DialogService): Promise<CustomerFormValues | undefined> => {
    // An empty amount is no limit of 0: it is asked for in words, as the service's refusals are.
    const limit = limitChoice === 'none' ? null : (amountOf(limitField) ?? Number.NaN);
    if (limit !== null && !Number.isNaN(limit)) {
      if (!(await confirmAmounts(dialogs, { amount: limit, field: limitInput }))) return undefined;
    }
    return { name, phone, creditLimit: limit };
  };

  const fields = (
    <Stack spacing={2} sx={{ pt: 1 }}>
      <TextField
        label="Nom"
        value={name}
        onChange={(event) => setName(event.target.value)}
        fullWidth
        autoFocus={start.name === ''}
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
  );
  return { fields, read };
}
