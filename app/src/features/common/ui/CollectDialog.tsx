import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { collectServiceProvider } from '../../collect/collectProviders';
import { amountOf, deName, formatFcfa } from '../../../core';
import type { OpenCredit } from '../../../data/ledger';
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
import { useOperationSave } from './useOperationSave';
import { remainingOf } from '../reminder';

const channels = [MoneyChannel.cash, MoneyChannel.mobileMoney] as const;

/** One customer's open credits, as the collect list groups them: the one due first first. */
export interface CustomerCredits {
  readonly customerId: string;
  readonly name: string;
  readonly credits: readonly OpenCredit[];
}

/** The open credits by customer, each customer once, in the order of their credit due first. */
export function byCustomer(credits: readonly OpenCredit[]): CustomerCredits[] {
  const groups = new Map<string, OpenCredit[]>();
  for (const open of credits) {
    const id = open.credit.customerId ?? '';
    groups.set(id, [...(groups.get(id) ?? []), open]);
  }
  return [...groups].map(([customerId, own]) => ({ customerId, name: own[0]!.counterparty, credits: own }));
}

function CollectDialog({ owed, close }: { owed: CustomerCredits; close: CloseDialog<void> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const wallet = useLastWalletNotifier();
  const collect = useAtomValue(collectServiceProvider);
  const remaining = owed.credits.reduce((sum, open) => sum + remainingOf(open), 0);
  const [only] = owed.credits.length === 1 ? owed.credits : [];
  const amountField = useTextController(String(remaining));
  const amountInput = useRef<HTMLInputElement>(null);
  const [channel, setChannel] = useState<MoneyChannel>(MoneyChannel.cash);

  const submit = async () => {
    const amount = amountOf(amountField);
    if (amount === undefined || amount === 0) {
      dialogs.showMessage(tvNow('Entre le montant reçu.', 'Saisissez le montant reçu.'), true);
      return;
    }
    if (!(await confirmAmounts(dialogs, { amount, field: amountInput }))) return;
    await save.run(async () => {
      const how = {
        amount,
        channel,
        wallet: channel === MoneyChannel.mobileMoney ? (wallet.state ?? null) : null,
      };
      // Over several credits, the one due first is paid first.
      if (only) await collect.collect({ ...how, creditId: only.credit.id });
      else await collect.collectFromCustomer({ ...how, customerId: owed.customerId });
      close();
      dialogs.showMessage(`Paiement de ${formatFcfa(amount)} reçu ${deName(owed.name)}.`);
    });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{owed.name}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography sx={{ fontSize: 18 }}>Doit encore {formatFcfa(remaining)}</Typography>
          {!only && (
            <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>
              {tvNow(
                `${owed.credits.length} crédits : le plus ancien à payer est payé d'abord.`,
                `${owed.credits.length} créances : imputé sur la première échéance d'abord.`,
              )}
            </Typography>
          )}
          <AmountField controller={amountField} label="Montant reçu" autofocus inputRef={amountInput} />
          <ChoiceButtons
            options={channels}
            selected={channel}
            labelOf={channelLabel}
            onSelected={setChannel}
          />
          {channel === MoneyChannel.mobileMoney && <WalletChoice />}
        </Stack>
      </DialogContent>
      <SaveActions
        label="Encaisser"
        disabled={save.busy}
        onCancel={() => close()}
        onSave={() => void submit()}
      />
    </Dialog>
  );
}

/** Records a payment on this credit, in full by default. */
export function openCollectDialog(dialogs: DialogService, open: OpenCredit): Promise<void> {
  const owed = { customerId: open.credit.customerId ?? '', name: open.counterparty, credits: [open] };
  return openCustomerCollectDialog(dialogs, owed);
}

/** Records a payment on what the customer owes over all these credits, in full by default. */
export function openCustomerCollectDialog(dialogs: DialogService, owed: CustomerCredits): Promise<void> {
  return dialogs.open<void>((close) => <CollectDialog owed={owed} close={close} />, undefined);
}
