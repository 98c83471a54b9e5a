/*
 * Asks how much is paid to a supplier and from where, then hands the amount to the payment
 * service, which spreads it over that supplier's open credits. The amount must be present and not
 * zero, and must pass a confirmation, before anything is recorded. The wallet is not held here:
 * the choice widget and the submit step meet through the shared last-wallet notifier.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { amountOf, formatFcfa } from '../../../core';
import { MoneyChannel } from '../../../domain';
import { tvNow } from '../../../ui';
import {
  AmountField,
  channelLabel,
  ChoiceButtons,
  confirmAmounts,
  SaveActions,
  useDialogs,
  useLastWalletNotifier,
  useTextController,
  WalletChoice,
} from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { useOperationSave } from '../../common/ui/useOperationSave';
import { supplierPaymentServiceProvider } from '../supplierProviders';

/**
 * The places offered for paying out, in the order of their buttons.
 */
const places = [MoneyChannel.cash, MoneyChannel.mobileMoney, MoneyChannel.bank] as const;

export interface SupplierOwed {
  readonly supplierId: string;
  readonly name: string;
  /**
   * In francs, as one total for the supplier; the dialog never sees the separate credits behind
   * it.
   */
  readonly owed: number;
}

function PaySupplierDialog({ owed, close }: { owed: SupplierOwed; close: CloseDialog<void> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const wallet = useLastWalletNotifier();
  const payments = useAtomValue(supplierPaymentServiceProvider);
  // Starts at the full debt, so paying everything takes no typing and a part payment means
  // lowering the figure.
  const amountField = useTextController(String(owed.owed));
  const amountInput = useRef<HTMLInputElement>(null);
  const [channel, setChannel] = useState<MoneyChannel>(MoneyChannel.cash);

  const submit = async () => {
    const amount = amountOf(amountField);
    // An unreadable amount and a zero get the same message, and both stop here before the user is
    // asked to confirm.
    if (amount === undefined || amount === 0) {
      dialogs.showMessage(tvNow('Entre le montant payé.', 'Saisissez le montant payé.'), true);
      return;
    }
    // Receives the input's ref along with the amount. Anything but a confirmation ends the submit
    // with the dialog still open and nothing recorded.
    if (!(await confirmAmounts(dialogs, { amount, field: amountInput }))) return;
    await save.run(async () => {
      // The wallet goes along with mobile money alone, because a payment request refuses one on
      // other channels. A wallet remembered from earlier is therefore dropped when cash or bank is
      // chosen.
      await payments.paySupplier({
        amount,
        channel,
        supplierId: owed.supplierId,
        wallet: channel === MoneyChannel.mobileMoney ? (wallet.state ?? null) : null,
      });
      // Comes after the awaited payment, so a failed one leaves the amount and channel in place
      // for another try.
      close();
      dialogs.showMessage(`Paiement de ${formatFcfa(amount)} à ${owed.name} enregistré.`);
    });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{owed.name}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography sx={{ fontSize: 18 }}>
            {tvNow('Tu lui dois', 'Dette fournisseur')} {formatFcfa(owed.owed)}
          </Typography>
          <AmountField controller={amountField} label="Montant payé" autofocus inputRef={amountInput} />
          <ChoiceButtons options={places} selected={channel} labelOf={channelLabel} onSelected={setChannel} />
          {channel === MoneyChannel.mobileMoney && <WalletChoice />}
        </Stack>
      </DialogContent>
      <SaveActions label="Payer" disabled={save.busy} onCancel={() => close()} onSave={() => void submit()} />
    </Dialog>
  );
}

/** Records a payment to the supplier, the purchase due first paid first; all that is owed by default. */
export function openPaySupplier(dialogs: DialogService, owed: SupplierOwed): Promise<void> {
  return dialogs.open<void>((close) => <PaySupplierDialog owed={owed} close={close} />, undefined);
}
