/*
 * Lets the user check the shop name printed on a customer's statement, then sends the text by
 * WhatsApp or through another way of sharing. The dialog settles on one name from what was typed,
 * what was stored and the shop's identity, and passes it to textFor to build the text. Before
 * sending, it stores the name for the next time. Both ways share one busy flag, and a failure or a
 * cancelled share leaves the dialog open for another try.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { openExternalProvider } from '../../../platform/openExternal';
import { platformProvider } from '../../../graph/graph';
import { whatsAppAddress } from '../../../beta/whatsApp';
import { deName } from '../../../core';
import { tvNow } from '../../../ui';
import { useDialogs } from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { genericFailure } from '../../common/ui/useOperationSave';
import { useShopIdentity } from '../../common/ui/shopIdentity';
import { shopNameStoreProvider } from '../customerProviders';
import { shareText } from '../../common/shareText';

/**
 * What the dialog needs to know of a statement. The text is a function, not a string, because the
 * shop name can change until the moment of sending. A null phone still allows WhatsApp, without a
 * recipient.
 */
export interface StatementToShare {
  readonly customerName: string;
  readonly phone: string | null;
  /** The text for a shop name. */
  readonly textFor: (shopName: string) => string;
}

function ShareStatementDialog({
  statement,
  close,
}: {
  statement: StatementToShare;
  close: CloseDialog<void>;
}) {
  const dialogs = useDialogs();
  const opener = useAtomValue(openExternalProvider);
  const shopNames = useAtomValue(shopNameStoreProvider);
  const { reportError } = useAtomValue(platformProvider);
  // What the user typed, else a name of their own written last time, else the shop's name.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  // Empty until the read ends, and also when no name of the user's own was kept.
  const [stored, setStored] = useState('');
  const [busy, setBusy] = useState(false);
  const known = useShopIdentity().shopName;
  // The two operators differ on purpose: a field the user has emptied stays empty, whereas an
  // empty stored name gives way to the shop's. With nothing typed, nothing stored and a shop
  // called "Boutique A", the field shows "Boutique A"; once cleared, it shows nothing.
  const shopName = typed ?? (stored || known || '');

  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the dialog has gone, or after the store
    // has changed, no longer sets the name. A failed read is only reported, and the field falls
    // back to the shop's name.
    let live = true;
    shopNames.read().then(
      (name) => live && setStored(name),
      (error: unknown) => reportError(error),
    );
    return () => {
      live = false;
    };
  }, [shopNames, reportError]);

  const send = async (how: 'whatsApp' | 'share') => {
    // One sending at a time, whichever button was pressed.
    if (busy) return;
    setBusy(true);
    try {
      // Only a name of the user's own is kept, so that the shop's name follows a rename.
      const own = shopName.trim() === (known ?? '').trim() ? '' : shopName;
      // A failed write is reported and swallowed here, since remembering the name is secondary and
      // must not stop the sending.
      await shopNames.write(own).catch((error: unknown) => reportError(error));
      const text = statement.textFor(shopName);
      if (how === 'whatsApp') {
        // To the customer's own chat when the number is known; otherwise WhatsApp asks to whom.
        const recipient = statement.phone?.replace(/\D/g, '') ?? '';
        // The recipient is the phone reduced to its digits: "+12 34 56" becomes "123456", and a
        // null phone becomes an empty string.
        await opener.open(whatsAppAddress(text, recipient));
        close();
        return;
      }
      const outcome = await shareText(text, `Relevé ${deName(statement.customerName)}`);
      // A copy gives no visible sign by itself, so it gets a message saying what to do next. A
      // cancelled share keeps the dialog open; the other outcomes close it.
      if (outcome === 'copied') {
        dialogs.enqueueMessage(
          tvNow('Relevé copié : colle-le dans un message.', 'Relevé copié dans le presse-papiers.'),
        );
      }
      if (outcome !== 'cancelled') close();
    } catch (error) {
      // The dialog is not closed on this path, so the name remains and the user can try again.
      reportError(error);
      dialogs.showMessage(genericFailure, true);
    } finally {
      // Runs on each way out, including the early return after WhatsApp, so the buttons do not
      // stay disabled.
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{tvNow('Envoyer le relevé', 'Partager le relevé')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography sx={{ fontSize: 16 }}>
            {tvNow(
              'Le nom de ta boutique est écrit en haut du relevé.',
              'Le nom de la boutique figure en tête du relevé.',
            )}
          </Typography>
          <TextField
            label="Nom de la boutique"
            value={shopName}
            onChange={(event) => setTyped(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off', maxLength: 60 } }}
          />
          <Button
            variant="contained"
            startIcon={<WhatsAppIcon />}
            disabled={busy}
            onClick={() => void send('whatsApp')}
            sx={{ minHeight: 48 }}
          >
            WhatsApp
          </Button>
          <Button
            variant="outlined"
            startIcon={<ShareIcon />}
            disabled={busy}
            onClick={() => void send('share')}
            sx={{ minHeight: 48 }}
          >
            {tvNow('Autre application', 'Partager ou copier')}
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Annuler
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function openShareStatement(dialogs: DialogService, statement: StatementToShare): Promise<void> {
  return dialogs.open<void>(
    (close) => <ShareStatementDialog statement={statement} close={close} />,
    undefined,
  );
}
