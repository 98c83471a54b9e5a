/*
 * Asks for one line's unit price in a modal dialog and yields it as a promise. The typed text is
 * parsed only on OK, so cancelling and an unreadable text both give undefined, and the caller
 * cannot tell them apart.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { parseFcfa } from '../../../core';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';

/**
 * Escape or a tap outside closes it as "Annuler" does, with no price.
 */
function PriceDialog({
  name,
  price,
  close,
}: {
  name: string;
  price: number;
  close: CloseDialog<number | undefined>;
}) {
  // Kept as raw text, so the field may be empty or half typed meanwhile. It starts as plain
  // digits, such as "1500", without grouping or currency.
  const [text, setText] = useState(String(price));
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth>
      <DialogTitle>{`Prix de ${name}`}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          autoFocus
          fullWidth
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'aria-label': `Prix de ${name}` },
            input: {
              endAdornment: <InputAdornment position="end">F</InputAdornment>,
              sx: { '& input': { fontSize: 22, fontWeight: 600 } },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Annuler
        </Button>
        <Button variant="contained" onClick={() => close(parseFcfa(text))}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The price agreed for one line; none when cancelled, or when the text is not an amount. */
export function askPrice(dialogs: DialogService, name: string, price: number): Promise<number | undefined> {
  // A typed "0" comes back as 0, a real price, so callers must compare with undefined.
  return dialogs.open<number | undefined>(
    (close) => <PriceDialog name={name} price={price} close={close} />,
    undefined,
  );
}
