/*
 * Shows the form for a new article and saves it, with its opening stock when a quantity is given.
 * A press reads the typed text, checks it, asks about unusual amounts, and only then writes. The
 * article and its stock are two separate writes, so the second can fail after the first has
 * succeeded; the screen remembers the created article to let a retry finish the job. Text lives in
 * controllers that the fields share with the save, and one single flight covers both buttons.
 * Afterwards the screen either goes back or empties itself for another article.
 */
import { useAtomValue } from 'jotai';
import { useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { catalogServiceProvider } from '../../common/catalogProviders';
import { platformProvider } from '../../../graph/graph';
import { useWording } from '../../../ui';
import {
  AmountField,
  confirmAmounts,
  ScreenPage,
  useDialogs,
  useTextController,
  type TextController,
} from '../../../ui/widgets';
import { ScanBarcodeButton } from '../../common/ui/BarcodeScan';
import { reportOperationFailure } from '../../common/ui/operationFailure';
import { useSingleFlight } from '../../common/ui/useSingleFlight';
import { readProductForm } from './productForm';

/**
 * Re-renders the screen when the controller's text changes, including changes made by code, such
 * as a scanned barcode or the reset after a save. The plain text fields need this because their
 * value is passed in; the amount fields take the controller itself.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** The keyboard's "Suivant": Enter in a field that has one moves to the form's next field. */
function enterMovesOn(event: KeyboardEvent<HTMLFormElement>): void {
  const field = event.target as HTMLElement;
  // The barcode field carries "done" and the buttons carry no hint, so Enter keeps its usual
  // effect there.
  if (event.key !== 'Enter' || field.getAttribute('enterkeyhint') !== 'next') return;
  // Document order decides what comes next, so moving a field in the markup also moves it in the
  // keyboard's path.
  const fields = [...event.currentTarget.querySelectorAll<HTMLInputElement>('input:not([type=hidden])')];
  const next = fields[fields.indexOf(field as HTMLInputElement) + 1];
  if (!next) return;
  // Without this, Enter would also submit the form and save a half-filled article. It comes after
  // the check for a next field, so Enter is not swallowed when there is nowhere to go.
  event.preventDefault();
  next.focus();
}

/** A product made by an earlier press whose opening stock then failed. */
interface Created {
  readonly id: string;
  /**
   * Name and price together decide whether the next press is a retry; changing either one makes a
   * new article.
   */
  readonly name: string;
  readonly salePrice: number;
}

/** A new article, with the stock already on the shelves and what it cost. */
export function ProductFormScreen() {
  const navigate = useNavigate();
  const dialogs = useDialogs();
  const { tv } = useWording();
  const catalog = useAtomValue(catalogServiceProvider);
  const { reportError } = useAtomValue(platformProvider);
  const name = useTextController();
  const salePrice = useTextController();
  const quantity = useTextController();
  const unitCost = useTextController();
  const barcode = useTextController();
  const nameInput = useRef<HTMLInputElement>(null);
  const salePriceInput = useRef<HTMLInputElement>(null);
  const unitCostInput = useRef<HTMLInputElement>(null);
  const nameText = useText(name);
  const quantityText = useText(quantity);
  const barcodeText = useText(barcode);
  // Shared by both buttons, so a press on one also holds back the other while a save runs.
  const flight = useSingleFlight();
  // A press after a failed opening stock gives the same article its stock, not a second article.
  const created = useRef<Created | undefined>(undefined);

  /** Saves the article; with `another`, the form is emptied for the next one instead of closed. */
  const save = (another: boolean) =>
    flight.run(async () => {
      // Reads the controllers at the moment of the press, so the save works on one fixed request
      // even though it waits several times below.
      const request = readProductForm({
        name: name.text,
        salePrice: salePrice.text,
        quantity: quantity.text,
        unitCost: unitCost.text,
      });
      if (!request.ok) {
        // The message is a set of wordings that tv chooses from according to the display mode.
        dialogs.showMessage(tv(...request.message), true);
        return;
      }
      // Asked before anything is written, so declining leaves no trace. The price comes first, and
      // a missing cost is left out, whereas a cost of 0 is still passed on.
      const kept = await confirmAmounts(
        dialogs,
        { amount: request.salePrice, field: salePriceInput },
        ...(request.unitCost === undefined ? [] : [{ amount: request.unitCost, field: unitCostInput }]),
      );
      if (!kept) return;
      try {
        const earlier = created.current;
        let id: string;
        // With "Riz" at 1500 stored and its stock failed, a second press at 1500 reuses the stored
        // identifier, while one at 1600 saves another article.
        if (earlier && earlier.name === request.name && earlier.salePrice === request.salePrice) {
          id = earlier.id;
        } else {
          // The opening stock's cost is the article's cost too, so that its stock has a value.
          id = await catalog.saveProduct(request.name, request.salePrice, {
            barcode: barcode.text,
            unitCost: request.unitCost,
          });
          // Set between the two writes: if it came after the stock, a failure there would lose the
          // identifier and the retry would create a second article.
          created.current = { id, name: request.name, salePrice: request.salePrice };
        }
        // A quantity of 0 writes no stock move, so an article without stock has only its product
        // event.
        if (request.quantity > 0) await catalog.setOpeningStock(id, request.quantity, request.unitCost ?? 0);
      } catch (error) {
        // The fields and the remembered article are left as they are, so the user can correct or
        // simply press again.
        reportOperationFailure(dialogs, reportError, error);
        return;
      }
      // The writes are already done here; only the navigation, the reset and the message are
      // skipped. Going back is relative to the current history entry, so it must not run for a
      // screen that is no longer shown.
      if (!flight.shown()) return;
      if (!another) {
        await navigate(-1);
        return;
      }
      // Forgotten once its stock is in. Otherwise a next article with the same name and price
      // would be taken for a retry, and its stock would go to the previous one.
      created.current = undefined;
      for (const field of [name, salePrice, quantity, unitCost, barcode]) field.setText('');
      nameInput.current?.focus();
      // Uses the request's name, because the field has just been emptied.
      dialogs.showMessage(`${request.name.trim()} enregistré.`);
    });

  return (
    <ScreenPage title="Nouvel article" onBack={() => void navigate(-1)}>
      <Stack
        component="form"
        spacing={2.5}
        sx={{ p: 2, maxWidth: 600, mx: 'auto' }}
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void save(false);
        }}
        onKeyDown={enterMovesOn}
      >
        <TextField
          label="Nom"
          placeholder="Ex. Riz parfumé 25 kg"
          value={nameText}
          autoFocus
          fullWidth
          inputRef={nameInput}
          onChange={(event) => name.setText(event.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', autoComplete: 'off', enterKeyHint: 'next' },
            input: { sx: { '& input': { fontSize: 20 } } },
          }}
        />
        <AmountField
          controller={salePrice}
          label="Prix de vente"
          enterKeyHint="next"
          inputRef={salePriceInput}
        />
        <Typography sx={{ fontSize: 18, pt: 1 }}>
          {tv('Tu en as déjà en boutique ?', 'Stock déjà présent en boutique')}
        </Typography>
        <TextField
          label="Quantité en stock"
          value={quantityText}
          fullWidth
          onChange={(event) => quantity.setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', autoComplete: 'off' } }}
        />
        <AmountField
          controller={unitCost}
          label="Prix d'achat de l'unité"
          enterKeyHint="next"
          inputRef={unitCostInput}
        />
        <TextField
          label={tv('Code-barres (si tu en as un)', 'Code-barres (facultatif)')}
          value={barcodeText}
          fullWidth
          onChange={(event) => barcode.setText(event.target.value)}
          slotProps={{
            htmlInput: { autoComplete: 'off', maxLength: 64, enterKeyHint: 'done' },
            input: { endAdornment: <ScanBarcodeButton onCode={(code) => barcode.setText(code)} /> },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={flight.busy}
          sx={{ minHeight: 56, fontSize: 19, fontWeight: 700 }}
        >
          Enregistrer
        </Button>
        <Button
          variant="outlined"
          disabled={flight.busy}
          onClick={() => void save(true)}
          // One line on a 320 px phone: the long label gets the button's whole width.
          sx={{ minHeight: 52, fontSize: 17, fontWeight: 600, px: 1, letterSpacing: 0 }}
        >
          Enregistrer et ajouter un autre
        </Button>
      </Stack>
    </ScreenPage>
  );
}
