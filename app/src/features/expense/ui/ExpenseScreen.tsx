/*
 * Takes the nature, amount, channel and optional detail of an expense and records it through the
 * expense service. The form's state lives in ExpenseScreen, while MoneyMoveFields shows the money
 * part and calls back with changes. Saving runs in a fixed order: check the input, confirm the
 * amount, confirm a balance that would fall below zero, then record. Stopping at any step before
 * the recording leaves the form as it was.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { expenseServiceProvider } from '../expenseProviders';
import { amountOf, formatFcfa } from '../../../core';
import { ExpenseNature, MoneyChannel } from '../../../domain';
import { useWording } from '../../../ui';
import {
  ChoiceButtons,
  confirmAmounts,
  ScreenPage,
  useDialogs,
  useLastWalletNotifier,
  useTextController,
} from '../../../ui/widgets';
import { MoneyMoveFields } from '../../common/ui/MoneyMoveFields';
import { confirmBelowZero } from '../../common/ui/confirmBelowZero';
import { cashBalanceProvider } from '../../../data/ledgerProviders';
import { dataOr } from '../../../graph/graph';
import { useCloseScreen, useOperationSave } from '../../common/ui/useOperationSave';

export const detailLimit = 120;
const natureLabel = (nature: ExpenseNature) => nature.label;

/** An expense of one nature, paid from the till, a wallet or the bank. */
export function ExpenseScreen() {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const close = useCloseScreen();
  const save = useOperationSave();
  const wallet = useLastWalletNotifier();
  // Undefined as long as no balance is available; it is passed on as such to the below-zero check.
  const balance = dataOr(useAtomValue(cashBalanceProvider), undefined);
  const expenses = useAtomValue(expenseServiceProvider);

  const [nature, setNature] = useState<ExpenseNature | undefined>();
  const amountField = useTextController();
  const amountInput = useRef<HTMLInputElement>(null);
  const [channel, setChannel] = useState<MoneyChannel>(MoneyChannel.cash);
  const [detail, setDetail] = useState('');

  const submit = async () => {
    const amount = amountOf(amountField);
    // A missing amount and a typed 0 are refused alike, since an expense must be more than 0.
    if (nature === undefined || amount === undefined || amount === 0) {
      dialogs.showMessage(
        tvNow('Choisis le type de dépense et le montant.', 'Indiquez le type de dépense et le montant.'),
        true,
      );
      return;
    }
    if (!(await confirmAmounts(dialogs, { amount, field: amountInput }))) return;
    // The service refuses a wallet outside mobile money, so a remembered one is dropped here: with
    // WAVE remembered and cash chosen, null is sent.
    const paidWallet = channel === MoneyChannel.mobileMoney ? (wallet.state ?? null) : null;
    if (!(await confirmBelowZero(dialogs, balance, { amount, channel, wallet: paidWallet }))) return;
    await save.run(async () => {
      // If this rejects, the lines after it are skipped and the form stays filled in. The detail
      // goes as typed; the service trims it and leaves it out when nothing remains.
      await expenses.record({
        amount,
        channel,
        label: detail,
        nature,
        wallet: paidWallet,
      });
      // Saving takes time and the user may have left meanwhile; closing then would act on a screen
      // they are no longer on.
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
        <MoneyMoveFields
          amountField={amountField}
          amountInput={amountInput}
          channel={channel}
          onChannel={setChannel}
          text={detail}
          onText={setDetail}
          textLabel="Détail (facultatif)"
          textLimit={detailLimit}
          busy={save.busy}
          saveLabel="Enregistrer la dépense"
          onSave={() => void submit()}
        />
      </Stack>
    </ScreenPage>
  );
}
