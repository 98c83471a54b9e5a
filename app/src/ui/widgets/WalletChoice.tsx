import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { MobileWallet } from '../../domain';
import { ChoiceButtons } from './ChoiceButtons';
import { useLastWallet, useLastWalletNotifier } from './lastWalletContext';

const walletLabel = (wallet: MobileWallet) => wallet.label;

/** The operator chooser: shows and changes the remembered wallet. */
export function WalletChoice() {
  const notifier = useLastWalletNotifier();
  const wallet = useLastWallet();
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontSize: 18 }}>Quel opérateur ?</Typography>
      <ChoiceButtons
        options={MobileWallet.values}
        selected={wallet}
        labelOf={walletLabel}
        onSelected={(chosen) => {
          // A failed write keeps the choice for this run; the rejection reaches the error log.
          void notifier.set(chosen);
        }}
      />
    </Stack>
  );
}
