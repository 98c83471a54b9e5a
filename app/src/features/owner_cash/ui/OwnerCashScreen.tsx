import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { ownerCashServiceProvider } from '../ownerCashProviders';
import { amountOf, formatFcfa } from '../../../core';
import { MoneyChannel, OwnerCashKind } from '../../../domain';
import { useWording } from '../../../ui';
import {
  AmountField,
  ChoiceButtons,
  channelLabel,
  ScreenPage,
  useDialogs,
  useLastWalletNotifier,
  useTextController,
  WalletChoice,
} from '../../../ui/widgets';
import { useCloseScreen, useOperationSave } from '../../purchase/ui/useOperationSave';

export const noteLimit = 200;
// Taking out first: it is what the owner does most.
const kinds = [OwnerCashKind.withdrawal, OwnerCashKind.contribution] as const;

/** The owner taking money out of the shop, or putting money into it. */
export function OwnerCashScreen() {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const close = useCloseScreen();
  const save = useOperationSave();
  const wallet = useLastWalletNotifier();
  const ownerCash = useAtomValue(ownerCashServiceProvider);

  const [kind, setKind] = useState<OwnerCashKind>(OwnerCashKind.withdrawal);
  const amountField = useTextController();
  const [channel, setChannel] = useState<MoneyChannel>(MoneyChannel.cash);
  const [note, setNote] = useState('');

  const submit = async () => {
    const amount = amountOf(amountField);
    if (amount === undefined || amount === 0) {
      dialogs.showMessage(tvNow('Entre le montant.', 'Saisissez le montant.'), true);
      return;
    }
    await save.run(async () => {
      await ownerCash.record({
        amount,
        channel,
        kind,
        note,
        wallet: channel === MoneyChannel.mobileMoney ? (wallet.state ?? null) : null,
      });
      save.poke();
      if (save.isShown()) {
        close();
        dialogs.enqueueMessage(`${formatFcfa(amount)} enregistré.`);
      }
    });
  };

  return (
    <ScreenPage title={tv('Mon argent', 'Apports et prélèvements')} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        <ChoiceButtons
          options={kinds}
          selected={kind}
          labelOf={(k) => tv(k.beginnerLabel, k.proLabel)}
          onSelected={setKind}
        />
        <AmountField controller={amountField} label="Montant" />
        <ChoiceButtons
          options={MoneyChannel.values}
          selected={channel}
          labelOf={channelLabel}
          onSelected={setChannel}
        />
        {channel === MoneyChannel.mobileMoney && <WalletChoice />}
        <TextField
          label="Note (facultatif)"
          fullWidth
          value={note}
          onChange={(event) => setNote(event.target.value.slice(0, noteLimit))}
          helperText={`${note.length}/${noteLimit}`}
          slotProps={{
            htmlInput: { maxLength: noteLimit },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <Button
          variant="contained"
          size="large"
          disabled={save.busy}
          onClick={() => void submit()}
          sx={{ minHeight: 52, fontSize: 18 }}
        >
          Enregistrer
        </Button>
      </Stack>
    </ScreenPage>
  );
}
