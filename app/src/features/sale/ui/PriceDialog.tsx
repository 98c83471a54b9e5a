/*
 * Asks for the price of one cart line in a dialog and hands the answer back as a promise.
 * `askPrice` opens the dialog through the dialog service, and the dialog settles that promise
 * through `close`. On OK the text is read as an amount, then checked against the sale price, with
 * a question if needed. Cancelling and text that is not an amount both give undefined, so a caller
 * cannot tell them apart.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { amountOf } from '../../../core';
import { AmountField, confirmAmounts, useDialogs, useTextController } from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';

function PriceDialog({
  name,
  price,
  salePrice,
  close,
}: {
  name: string;
  price: number;
  salePrice: number | undefined;
  close: CloseDialog<number | undefined>;
}) {
  const dialogs = useDialogs();
  const controller = useTextController(String(price));
  const field = useRef<HTMLInputElement>(null);
  // A ref changes at once, without waiting for a render, so a second press of OK while the first
  // is still being answered returns early.
  const asking = useRef(false);

  const ok = async () => {
    if (asking.current) return;
    const amount = amountOf(controller);
    asking.current = true;
    // Text that is not an amount skips the question and closes with undefined. A refused amount
    // leaves this dialog open so that it can be corrected.
    const kept =
      amount === undefined ||
      (await confirmAmounts(dialogs, {
        amount,
        usual: salePrice === undefined ? undefined : { kind: 'salePrice', amount: salePrice },
        field,
      }));
    asking.current = false;
    if (kept) close(amount);
  };

  return (
    <Dialog open onClose={() => close(undefined)} fullWidth>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{`Prix de ${name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <AmountField
            controller={controller}
            label={`Prix de ${name}`}
            hideLabel
            autofocus
            inputRef={field}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Annuler
        </Button>
        <Button variant="contained" onClick={() => void ok()}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The price agreed for one line; none when cancelled, or when the text is not an amount. A price
 * far from the article's sale price is asked about before it is given.
 */
export function askPrice(
  dialogs: DialogService,
  name: string,
  price: number,
  salePrice?: number,
): Promise<number | undefined> {
  return dialogs.open<number | undefined>(
    (close) => <PriceDialog name={name} price={price} salePrice={salePrice} close={close} />,
    undefined,
  );
}
