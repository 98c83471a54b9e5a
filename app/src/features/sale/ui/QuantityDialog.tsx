/*
 * Asks for the units of one cart line in a dialog and checks them against the stock before giving
 * them back. `askQuantity` opens the dialog; the field keeps digits alone, and submitting passes
 * the text through `readQuantity`. A quantity closes the dialog with that number, a refusal stays
 * under the field until the text changes, and an empty field does nothing.
 */
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { StockLevel } from '../../../data/ledger';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import { fitsStock, shortOfStockText } from '../../common/stockLevelTexts';

/** Six digits: more units than any counter sells at once, and a total that stays exact. */
const maxDigits = 6;

/** The units typed, or why they cannot be sold; none while the field is empty. */
export function readQuantity(
  text: string,
  level: StockLevel | undefined,
): { quantity: number } | { refusal: string } | undefined {
  // Must come before the conversion: `Number('')` is 0, which would take the line out of the cart.
  if (text === '') return undefined;
  const quantity = Number(text);
  // 0 skips the stock check, so a line can be taken out even when the stock is short. Without a
  // level there is nothing to check against.
  if (level !== undefined && quantity > 0 && !fitsStock(level, quantity)) {
    return { refusal: shortOfStockText(level) };
  }
  return { quantity };
}

function QuantityDialog({
  name,
  quantity,
  level,
  close,
}: {
  name: string;
  quantity: number;
  level: StockLevel | undefined;
  close: CloseDialog<number | undefined>;
}) {
  const [text, setText] = useState(String(quantity));
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const submit = (event: FormEvent) => {
    // The dialog's paper is a form, so the browser would otherwise submit it and reload the page.
    // Enter in the field and the OK button both arrive here.
    event.preventDefault();
    const read = readQuantity(text, level);
    if (read === undefined) return;
    if ('refusal' in read) setRefusal(read.refusal);
    else close(read.quantity);
  };
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      fullWidth
      slotProps={{ paper: { component: 'form', onSubmit: submit } }}
    >
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{`Quantité de ${name}`}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          autoFocus
          fullWidth
          error={refusal !== undefined}
          helperText={refusal ?? "0 retire l'article du panier."}
          onChange={(event) => {
            // Other characters go before the cut, so they do not use up the six places: "1 234
            // 567" becomes "1234567", then "123456".
            setText(event.target.value.replace(/[^0-9]/g, '').slice(0, maxDigits));
            setRefusal(undefined);
          }}
          // The first key replaces the quantity shown, as one expects when correcting it.
          onFocus={(event) => event.target.select()}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              pattern: '[0-9]*',
              enterKeyHint: 'done',
              autoComplete: 'off',
              'aria-label': `Quantité de ${name}`,
            },
            input: { sx: { '& input': { fontSize: 22, fontWeight: 600 } } },
            formHelperText: { sx: { fontSize: 15 } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Annuler
        </Button>
        <Button variant="contained" type="submit" disabled={text === ''}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The units of one cart line, typed; none when cancelled. 0 takes the line out, as "−" does at 1. */
export function askQuantity(
  dialogs: DialogService,
  name: string,
  quantity: number,
  level: StockLevel | undefined,
): Promise<number | undefined> {
  // 0 and undefined mean different things here. A caller has to compare with undefined, since a
  // plain falsy test would take the removal of a line for a cancel.
  return dialogs.open<number | undefined>(
    (close) => <QuantityDialog name={name} quantity={quantity} level={level} close={close} />,
    undefined,
  );
}
