/*
 * Takes a shop name from a one-field form and hands it, trimmed, to the controller's createShop.
 * The button and the Enter key both go through the form's submit, so both meet the same blank
 * check. After it, run holds the busy flag that disables the button and shows the message if the
 * call fails.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Button from '@mui/material/Button';
import { OutlinedField } from '../../ui/widgets/OutlinedField';
import Typography from '@mui/material/Typography';
import { authControllerProvider } from '../authProviders';
import { useWording } from '../../ui/wording';
import { useDialogs } from '../../ui/widgets/DialogHost';
import { showMessage } from '../../ui/widgets/showMessage';
import { TitledSignInPage } from './TitledSignInPage';
import { useAuthAction } from './useAuthAction';

/** The name of the shop to create. */
export function ShopScreen() {
  const controller = useAtomValue(authControllerProvider);
  const dialogs = useDialogs();
  const { tv, tvNow } = useWording();
  const { busy, run } = useAuthAction();
  const [name, setName] = useState('');

  const create = async () => {
    const trimmed = name.trim();
    // A name made only of spaces trims to '' and stops here, before run, so the button never goes
    // busy and createShop is not called.
    if (trimmed === '') {
      showMessage(dialogs, tvNow('Donne un nom à ta boutique.', 'Indiquez le nom de votre boutique.'), true);
      return;
    }
    // A second submit while the first is pending is dropped by run. No failure callback is passed,
    // so the typed name stays in the field for another try.
    await run(() => controller.createShop(trimmed));
  };

  return (
    <TitledSignInPage title={tv('Ta boutique', 'Votre boutique')}>
      <Typography sx={{ fontSize: 18 }}>
        {tv("Comment s'appelle ta boutique ?", 'Quel est le nom de votre boutique ?')}
      </Typography>
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void create();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 24 }}
      >
        <OutlinedField
          autoFocus
          label="Nom de la boutique"
          placeholder="Ex. Chez Awa"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: 'words', style: { fontSize: 22 } },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={busy}
          sx={{ minHeight: 56, fontSize: 18 }}
        >
          Commencer
        </Button>
      </form>
    </TitledSignInPage>
  );
}
