import { useSyncExternalStore } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { TextController } from './textController';

export interface AmountFieldProps {
  /** Holds the typed digits; the owner reads the amount with `amountOf(controller)`. */
  controller: TextController;
  label: string;
  autofocus?: boolean;
}

const nonDigits = /[^0-9]/g;

/** Whole francs: anything but an ASCII digit never enters the text. */
export function AmountField({ controller, label, autofocus = false }: AmountFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  return (
    <TextField
      label={label}
      value={text}
      autoFocus={autofocus}
      fullWidth
      onChange={(event) => {
        controller.setText(event.target.value.replace(nonDigits, ''));
      }}
      slotProps={{
        // Always above the text: resting inside the field, a long label ran under the "F".
        inputLabel: { shrink: true },
        htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' },
        input: {
          endAdornment: <InputAdornment position="end">F</InputAdornment>,
          // On the text only, so that the outline's notch still fits the label.
          sx: { '& input': { fontSize: 22, fontWeight: 600 } },
        },
      }}
    />
  );
}
