/*
 * Offers three dialogs on one article: changing its details, entering a shelf count and taking
 * goods out without a sale. Each opener hands the article's level to a dialog, which keeps what is
 * typed as local state and sends it to the catalog service through useOperationSave. The level is
 * the one held at opening, so the fields and the recorded stock shown do not follow later changes.
 * In each save the service call is awaited before the dialog closes and the message is shown, so a
 * rejected call leaves the dialog open with its text.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { deName } from '../../../core';
import type { StockLevel } from '../../../data/ledger';
import { tvNow } from '../../../ui';
import { AmountField, ChoiceButtons, SaveActions, useDialogs, useTextController } from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { readArticleFields } from '../../common/articleFields';
import { catalogServiceProvider } from '../../common/catalogProviders';
import { quantityText } from '../../common/stockLevelTexts';
import { useOperationSave } from '../../common/ui/useOperationSave';
import { countDifferenceText, stockOutReasons, type StockOutReasonCode } from '../articleTexts';

/** Whole units, as typed: digits only; none for an empty or unreadable text. */
function unitsOf(text: string): number | undefined {
  // Accepts one to seven digits once outer spaces are gone: " 012 " gives 12, while "", "-3",
  // "1,5" and an eight-digit text give undefined. Zero is a valid result, so callers must test for
  // undefined and not for falsiness.
  return /^\d{1,7}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/**
 * Shared by the whole-number fields; the length limit agrees with the seven digits that unitsOf
 * accepts, so change the two together.
 */
const numeric = { inputMode: 'numeric', autoComplete: 'off', maxLength: 7 } as const;

function EditDialog({ level, close }: { level: StockLevel; close: CloseDialog<void> }) {
  const { product } = level;
  const dialogs = useDialogs();
  const save = useOperationSave();
  const catalog = useAtomValue(catalogServiceProvider);
  // The fields are filled once from the product and are then the user's own; a later change to the
  // product does not overwrite what is being typed.
  const [name, setName] = useState(product.name);
  const price = useTextController(String(product.salePrice));
  // An unknown cost is null and shows as an empty field. Passing null to String would put the word
  // "null" in it.
  const cost = useTextController(product.unitCost === null ? '' : String(product.unitCost));
  // Only a missing threshold becomes empty text; a threshold of 0 shows as "0", so the two stay
  // distinct when the dialog opens.
  const [threshold, setThreshold] = useState(product.lowStockThreshold?.toString() ?? '');
  const [negative, setNegative] = useState(product.allowNegativeStock);
  const [barcode, setBarcode] = useState(product.barcode ?? '');

  const submit = async () => {
    // The fields go over as typed text, apart from the checkbox, and readArticleFields does the
    // reading and checking. The form therefore holds no rules of its own beyond what its inputs
    // let through.
    const fields = readArticleFields({
      name,
      salePrice: price.text,
      unitCost: cost.text,
      threshold,
      allowNegativeStock: negative,
      barcode,
    });
    // Nothing has been sent at this point: the message is shown, the dialog stays open and the
    // entries are kept for correction.
    if (!fields.ok) {
      dialogs.showMessage(tvNow(...fields.message), true);
      return;
    }
    // Takes the ok flag off the result, so that the service receives the article's fields alone.
    const { ok: _ok, ...edit } = fields;
    await save.run(async () => {
      await catalog.editProduct(product.id, edit);
      // Reached once the edit has gone through; moved above the await, it would discard the form
      // even when the service refuses the change.
      close();
      dialogs.showMessage(`Fiche ${deName(edit.name.trim())} enregistrée.`);
    });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{tvNow("Changer l'article", "Modifier l'article")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Nom"
            value={name}
            onChange={(event) => setName(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off', maxLength: 80, enterKeyHint: 'next' } }}
          />
          <AmountField controller={price} label="Prix de vente" enterKeyHint="next" />
          <AmountField controller={cost} label="Prix d'achat de l'unité" enterKeyHint="next" />
          <TextField
            label={tvNow('Prévenir quand il en reste', 'Seuil de stock bas')}
            value={threshold}
            onChange={(event) => setThreshold(event.target.value.replace(/[^0-9]/g, ''))}
            fullWidth
            slotProps={{ htmlInput: { ...numeric, enterKeyHint: 'next' } }}
          />
          <TextField
            label="Code-barres"
            value={barcode}
            onChange={(event) => setBarcode(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off', maxLength: 64, enterKeyHint: 'done' } }}
          />
          <FormControlLabel
            control={<Checkbox checked={negative} onChange={(event) => setNegative(event.target.checked)} />}
            label="Autoriser le stock négatif"
          />
        </Stack>
      </DialogContent>
      <SaveActions
        label="Enregistrer"
        disabled={save.busy}
        onCancel={() => close()}
        onSave={() => void submit()}
      />
    </Dialog>
  );
}

/** The shelf's count: the difference from the recorded stock is shown before it is saved. */
function CountDialog({ level, close }: { level: StockLevel; close: CloseDialog<void> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const catalog = useAtomValue(catalogServiceProvider);
  // The field lets digits, minus, point and comma through. "1,5" thus stays visible and reads as
  // no count, instead of losing its comma and passing for 15.
  const [text, setText] = useState('');
  // Worked out again at each keystroke. While it is undefined the difference line is blank but
  // keeps its height, so the dialog does not jump when a number appears.
  const counted = unitsOf(text);

  const submit = async () => {
    // The service answers with the difference it found, and that answer picks the message: 0 says
    // nothing was recorded, any other value says the stock was corrected to the count. The
    // difference shown while typing is a preview from the level held at opening and is not what
    // gets sent.
    await save.run(async () => {
      // An unreadable text goes to the service as not a count: it refuses it in its own words.
      const delta = await catalog.countStock(level.product.id, counted ?? Number.NaN);
      close();
      dialogs.showMessage(
        delta === 0
          ? 'Stock juste : rien enregistré.'
          : `Stock ${deName(level.product.name)} corrigé à ${counted}.`,
      );
    });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{tvNow('Compter le stock', 'Inventaire')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography sx={{ fontSize: 16 }}>
            {`${level.product.name} : ${quantityText(level)} ${tvNow('dans le cahier', 'en stock théorique')}.`}
          </Typography>
          <TextField
            label={tvNow('Combien tu en comptes ?', 'Quantité comptée')}
            value={text}
            autoFocus
            onChange={(event) => setText(event.target.value.replace(/[^0-9-.,]/g, ''))}
            fullWidth
            slotProps={{ htmlInput: numeric }}
          />
          <Typography
            data-part="difference"
            aria-live="polite"
            sx={{ fontSize: 18, fontWeight: 700, minHeight: 27 }}
          >
            {counted === undefined ? '' : countDifferenceText(level.quantity, counted)}
          </Typography>
        </Stack>
      </DialogContent>
      <SaveActions
        label="Enregistrer"
        disabled={save.busy || text === ''}
        onCancel={() => close()}
        onSave={() => void submit()}
      />
    </Dialog>
  );
}

/** Goods that leave without a sale, with why. */
function StockOutDialog({ level, close }: { level: StockLevel; close: CloseDialog<void> }) {
  const dialogs = useDialogs();
  const save = useOperationSave();
  const catalog = useAtomValue(catalogServiceProvider);
  // As with the count, signs and separators may be typed, and such a text yields no quantity
  // rather than a different number.
  const [text, setText] = useState('');
  // A reason is chosen from the start, so a save cannot go out without one.
  const [reason, setReason] = useState<StockOutReasonCode>('LOSS');

  const submit = async () => {
    // Save is disabled for an empty text alone, so a text such as "2,5" can get here; it is sent
    // as NaN and not as some default quantity.
    const quantity = unitsOf(text) ?? Number.NaN;
    await save.run(async () => {
      // Sends the reason's code; its label serves the buttons only.
      await catalog.stockOut(level.product.id, quantity, reason);
      close();
      dialogs.showMessage(`Sortie de ${quantity} ${level.product.name} enregistrée.`);
    });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>Sortie de stock</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <ChoiceButtons
            options={stockOutReasons.map((r) => r.code)}
            selected={reason}
            labelOf={(code) => stockOutReasons.find((r) => r.code === code)!.label}
            onSelected={setReason}
          />
          <TextField
            label="Quantité sortie"
            value={text}
            onChange={(event) => setText(event.target.value.replace(/[^0-9-.,]/g, ''))}
            fullWidth
            slotProps={{ htmlInput: numeric }}
          />
        </Stack>
      </DialogContent>
      <SaveActions
        label="Enregistrer"
        disabled={save.busy || text === ''}
        onCancel={() => close()}
        onSave={() => void submit()}
      />
    </Dialog>
  );
}

/**
 * The promise carries no value, so a caller cannot tell a saved edit from a cancelled one by its
 * result.
 */
export function openArticleEdit(dialogs: DialogService, level: StockLevel): Promise<void> {
  return dialogs.open<void>((close) => <EditDialog level={level} close={close} />, undefined);
}

/**
 * Pass a level read just before opening: the preview of the difference is worked out against its
 * quantity.
 */
export function openStockCount(dialogs: DialogService, level: StockLevel): Promise<void> {
  return dialogs.open<void>((close) => <CountDialog level={level} close={close} />, undefined);
}

export function openStockOut(dialogs: DialogService, level: StockLevel): Promise<void> {
  return dialogs.open<void>((close) => <StockOutDialog level={level} close={close} />, undefined);
}
