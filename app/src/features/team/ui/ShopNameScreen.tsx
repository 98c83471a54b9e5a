/*
 * Lets the owner give the shop a new name through the team API and keeps the answer on this phone.
 * The field shows the known name until the user types, then the typed text. Submitting the form
 * runs the save, which trims and checks the name, renames, remembers the result and closes the
 * screen. A failure is reported and shown, and the screen stays open with the typed text. Other
 * roles see one sentence instead of the field and button.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { keyValueStoreProvider } from '../../../auth/authProviders';
import { rememberShopName } from '../../../auth/shopName';
import { platformProvider } from '../../../graph/graph';
import { useCloseScreen } from '../../../beta/ui/useCloseScreen';
import { useMounted } from '../../../beta/ui/useMounted';
import { useWording } from '../../../ui';
import { ScreenPage, useDialogs } from '../../../ui/widgets';
import { OutlinedField } from '../../../ui/widgets/OutlinedField';
import { useShopIdentity } from '../../common/ui/shopIdentity';
import { teamApiProvider } from '../teamProviders';
import { isOwner } from '../teamRules';
import { teamFailureText } from '../teamTexts';
import { useShopSession } from './useTeam';

/** "Nom de la boutique": the owner renames the shop; every phone of the shop shows it after its next sync. */
export function ShopNameScreen() {
  const close = useCloseScreen();
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const { reportError } = useAtomValue(platformProvider);
  const api = useAtomValue(teamApiProvider);
  const store = useAtomValue(keyValueStoreProvider);
  const { shopId, role } = useShopSession();
  const current = useShopIdentity().shopName;
  const [typed, setTyped] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Undefined means the field is untouched, so it follows the known name even if that arrives
  // later. A field the user has cleared holds '' and stays empty, because ?? falls through only on
  // null and undefined.
  const name = typed ?? current ?? '';

  const save = async () => {
    // Without a session there is no shop to rename, and busy drops a second submit while the first
    // is running.
    if (shopId === undefined || busy) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      dialogs.showMessage(tvNow('Donne un nom à ta boutique.', 'Indiquez le nom de votre boutique.'), true);
      return;
    }
    setBusy(true);
    try {
      const shop = await api.rename(shopId, trimmed);
      // The name stored is the one in the answer, not the typed text, so this phone keeps what the
      // rename returned.
      await rememberShopName(store, shop.id, shop.name);
      dialogs.enqueueMessage(tvNow('Nom de la boutique enregistré.', 'Nom de la boutique enregistré.'));
      close();
    } catch (failure) {
      reportError(failure);
      dialogs.showMessage(teamFailureText(failure, tvNow), true);
    } finally {
      // After a success close() may already have removed the screen, so the flag is reset only
      // while it is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScreenPage title="Nom de la boutique" onBack={close}>
      <Stack
        component="form"
        noValidate
        spacing={2.5}
        sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}
        onSubmit={(event) => {
          // The browser's own form submission would load a new page and end the save.
          event.preventDefault();
          void save();
        }}
      >
        {isOwner(role) ? (
          <>
            <Typography sx={{ fontSize: 17 }}>
              {tv(
                "Le nouveau nom s'affiche sur tous les téléphones de la boutique.",
                'Le nouveau nom apparaîtra sur tous les téléphones de la boutique.',
              )}
            </Typography>
            <OutlinedField
              label="Nom de la boutique"
              placeholder="Ex. Chez Awa"
              value={name}
              onChange={(event) => setTyped(event.target.value)}
              fullWidth
              slotProps={{ htmlInput: { maxLength: 120, autoCapitalize: 'words', autoComplete: 'off' } }}
            />
            <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 56 }}>
              Enregistrer
            </Button>
          </>
        ) : (
          <Typography sx={{ fontSize: 17 }}>
            {tv('Seul le propriétaire peut changer le nom.', 'Seul le propriétaire peut modifier le nom.')}
          </Typography>
        )}
      </Stack>
    </ScreenPage>
  );
}
