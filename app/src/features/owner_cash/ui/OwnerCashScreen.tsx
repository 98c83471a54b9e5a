/*
 * Lets the owner enter money taken out of the shop or put into it, and records it. The entries
 * live in this component's state until submit reads them, has the amount and then a possible
 * shortfall confirmed, and calls the service inside save.run. A missing amount or a declined
 * confirmation returns early and leaves the entries as they were. The form opens on a withdrawal
 * in cash.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import Stack from '@mui/material/Stack';
import { ownerCashServiceProvider } from '../ownerCashProviders';
import { amountOf, formatFcfa } from '../../../core';
import { MoneyChannel, OwnerCashKind } from '../../../domain';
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
  // Undefined while the balance loads or when it failed; confirmBelowZero is given that undefined
  // as it is.
  const balance = dataOr(useAtomValue(cashBalanceProvider), undefined);
  const ownerCash = useAtomValue(ownerCashServiceProvider);

  const [kind, setKind] = useState<OwnerCashKind>(OwnerCashKind.withdrawal);
  const amountField = useTextController();
  const amountInput = useRef<HTMLInputElement>(null);
  const [channel, setChannel] = useState<MoneyChannel>(MoneyChannel.cash);
  const [note, setNote] = useState('');

  const submit = async () => {
    const amount = amountOf(amountField);
    // An unreadable amount and 0 are refused alike, since the service expects more than 0 francs.
    if (amount === undefined || amount === 0) {
      dialogs.showMessage(tvNow('Entre le montant.', 'Saisissez le montant.'), true);
      return;
    }
    if (!(await confirmAmounts(dialogs, { amount, field: amountInput }))) return;
    // The last wallet stays in its notifier when the channel changes, so it is dropped here for
    // other channels: the service takes a wallet with mobile money only.
    const paidWallet = channel === MoneyChannel.mobileMoney ? (wallet.state ?? null) : null;
    // Only money taken out can leave a place short.
    const out = kind === OwnerCashKind.withdrawal ? [{ amount, channel, wallet: paidWallet }] : [];
    // A contribution spreads an empty list, so no move is passed to the check.
    if (!(await confirmBelowZero(dialogs, balance, ...out))) return;
    await save.run(async () => {
      await ownerCash.record({
        amount,
        channel,
        kind,
        note,
        wallet: paidWallet,
      });
      // The owner may have left while the record was being written; closing then could act on
      // another screen.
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
        <MoneyMoveFields
          amountField={amountField}
          amountInput={amountInput}
          channel={channel}
          onChannel={setChannel}
          text={note}
          onText={setNote}
          textLabel="Note (facultatif)"
          textLimit={noteLimit}
          busy={save.busy}
          saveLabel="Enregistrer"
          onSave={() => void submit()}
        />
      </Stack>
    </ScreenPage>
  );
}
