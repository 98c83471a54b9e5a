/*
 * Asks for one line of a purchase in a dialog: an article, a quantity and a unit price. What is
 * typed is parsed again at each render into a quantity, a price and a total, and the total, or the
 * rule's error in its place, shows under the fields. Adding looks up the article's last cost, has
 * the typed price confirmed, and closes with the line only if it is kept. The caller receives the
 * line through a promise; no purchase is written here.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { platformProvider } from '../../../graph/graph';
import { amountOf, formatFcfa, parseFcfa } from '../../../core';
import type { StockLevel } from '../../../data/ledger';
import { AmountField, confirmAmounts, errorRed, useDialogs, useTextController } from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import type { PurchaseLineInput } from '../purchaseDraft';
import { purchaseServiceProvider } from '../purchaseProviders';
import { goodsTotal } from './purchaseTotals';

function PurchaseLineDialog({
  products,
  close,
}: {
  products: readonly StockLevel[];
  close: CloseDialog<PurchaseLineInput | undefined>;
}) {
  const dialogs = useDialogs();
  const purchases = useAtomValue(purchaseServiceProvider);
  const { reportError } = useAtomValue(platformProvider);
  const [productId, setProductId] = useState('');
  const priceInput = useRef<HTMLInputElement>(null);
  // True while an earlier tap still waits for the last cost or the confirmation. A ref changes at
  // once, where state would leave a second tap reading the old value until the next render.
  const asking = useRef(false);
  const [quantityText, setQuantityText] = useState('');
  const price = useTextController();
  // Followed as it is typed, so that the total never shows an older price.
  const priceText = useSyncExternalStore(price.subscribe, () => price.text);

  const quantity = parseFcfa(quantityText);
  const unitPrice = amountOf({ text: priceText });
  // A quantity of 0 counts as not filled in, like a missing article or a price that cannot be
  // read.
  const complete = productId !== '' && quantity !== undefined && quantity >= 1 && unitPrice !== undefined;
  // Undefined while something is missing, otherwise an amount or the rule's error: 3 at 500 gives
  // 1500.
  const total = complete ? goodsTotal([{ quantity, unitPrice }]) : undefined;

  const add = async () => {
    // A total that came back as an error stops here too, so a line that does not fit an amount
    // never leaves the dialog.
    if (!complete || typeof total !== 'number' || asking.current) return;
    asking.current = true;
    // What the article cost last time, which the typed cost is compared with. Without it the cost
    // is only checked against the largest amounts; the log keeps why.
    const last = await purchases.lastUnitCost(productId).catch((error: unknown) => {
      reportError(error);
      return undefined;
    });
    // Price, quantity and article are those of the render in which the button was tapped, so the
    // line handed back holds the very price that was confirmed.
    const kept = await confirmAmounts(dialogs, {
      amount: unitPrice,
      usual: last === undefined ? undefined : { kind: 'lastCost', amount: last },
      field: priceInput,
    });
    // Cleared before the answer is looked at: when the price is not kept, the dialog stays open
    // with its fields as typed and the button works again.
    asking.current = false;
    if (kept) close({ productId, quantity, unitPrice });
  };

  return (
    <Dialog open onClose={() => close(undefined)} fullWidth>
      <DialogTitle>Article acheté</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            fullWidth
            label="Article"
            value={productId}
            onChange={(event) => setProductId(event.target.value)}
          >
            {products.map(({ product }) => (
              <MenuItem key={product.id} value={product.id} sx={{ minHeight: 48 }}>
                {product.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Quantité"
            fullWidth
            value={quantityText}
            onChange={(event) => setQuantityText(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', autoComplete: 'off' } }}
          />
          <AmountField controller={price} label="Prix d'achat de l'unité" inputRef={priceInput} />
          {typeof total === 'number' && (
            <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Total : {formatFcfa(total)}</Typography>
          )}
          {total !== undefined && typeof total !== 'number' && (
            <Typography sx={{ fontSize: 16, color: errorRed }}>{total.message}</Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Annuler
        </Button>
        <Button variant="contained" onClick={() => void add()}>
          Ajouter
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The line dialog over these products; yields the line, or none when cancelled. */
export function askPurchaseLine(
  dialogs: DialogService,
  products: readonly StockLevel[],
): Promise<PurchaseLineInput | undefined> {
  return dialogs.open<PurchaseLineInput | undefined>(
    (close) => <PurchaseLineDialog products={products} close={close} />,
    undefined,
  );
}
