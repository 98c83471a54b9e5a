import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { expenseServiceProvider } from '../expenseProviders';
import { amountOf, formatFcfa } from '../../../core';
import { ExpenseNature, MoneyChannel } from '../../../domain';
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

export const detailLimit = 120;
const natureLabel = (nature: ExpenseNature) => nature.label;

/** An expense of one nature, paid from the till, a wallet or the bank. */
export function ExpenseScreen() {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const close = useCloseScreen();
  const save = useOperationSave();
  const wallet = useLastWalletNotifier();
  const expenses = useAtomValue(expenseServiceProvider);

  const [nature, setNature] = useState<ExpenseNature | undefined>();
  const amountField = useTextController();
  const [channel, setChannel] = useState<MoneyChannel>(MoneyChannel.cash);
  const [detail, setDetail] = useState('');

  const submit = async () => {
    const amount = amountOf(amountField);
    if (nature === undefined || amount === undefined || amount === 0) {
      dialogs.showMessage(
        tvNow('Choisis le type de dépense et le montant.', 'Indiquez le type de dépense et le montant.'),
        true,
      );
      return;
    }
    await save.run(async () => {
      await expenses.record({
        amount,
        channel,
        label: detail,
        nature,
        wallet: channel === MoneyChannel.mobileMoney ? (wallet.state ?? null) : null,
      });
      save.poke();
      if (save.isShown()) {
        close();
        dialogs.enqueueMessage(`Dépense de ${formatFcfa(amount)} enregistrée.`);
      }
    });
  };

  return (
    <ScreenPage title="Dépense" onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        <Typography sx={{ fontSize: 18 }}>{tv("C'est pour quoi ?", 'Nature de la dépense')}</Typography>
        <ChoiceButtons
          options={ExpenseNature.values}
          selected={nature}
          labelOf={natureLabel}
          onSelected={setNature}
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
          label="Détail (facultatif)"
          fullWidth
          value={detail}
          onChange={(event) => setDetail(event.target.value.slice(0, detailLimit))}
          helperText={`${detail.length}/${detailLimit}`}
          slotProps={{
            htmlInput: { maxLength: detailLimit },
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
          Enregistrer la dépense
        </Button>
      </Stack>
    </ScreenPage>
  );
}
