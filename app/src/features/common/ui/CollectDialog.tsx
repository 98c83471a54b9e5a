import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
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
  ChoiceButtons,
  channelLabel,
  confirmAmounts,
  useDialogs,
  useLastWalletNotifier,
  useTextController,
  WalletChoice,
} from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { useOperationSave } from './useOperationSave';
import { remainingOf } from '../reminder';

const channels = [MoneyChannel.cash, MoneyChannel.mobileMoney] as const;

function CollectDialog({ open, close }: { open: OpenCredit; close: CloseDialog<void> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const wallet = useLastWalletNotifier();
  const collect = useAtomValue(collectServiceProvider);
  const remaining = remainingOf(open);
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
      await collect.collect({
        amount,
        channel,
        creditId: open.credit.id,
        wallet: channel === MoneyChannel.mobileMoney ? (wallet.state ?? null) : null,
      });
      close();
      dialogs.showMessage(`Paiement de ${formatFcfa(amount)} reçu ${deName(open.counterparty)}.`);
    });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{open.counterparty}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography sx={{ fontSize: 18 }}>Doit encore {formatFcfa(remaining)}</Typography>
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
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Annuler
        </Button>
        <Button variant="contained" disabled={save.busy} onClick={() => void submit()}>
          Encaisser
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Records a payment on this credit, in full by default. */
export function openCollectDialog(dialogs: DialogService, open: OpenCredit): Promise<void> {
  return dialogs.open<void>((close) => <CollectDialog open={open} close={close} />, undefined);
}
