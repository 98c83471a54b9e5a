import { useLayoutEffect, useReducer, useRef, useSyncExternalStore, type Ref } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useForkRef } from '@mui/material/utils';
import { pastedAmount, positionAfterDigits, shownAmount, typedAmount, type AmountEdit } from './amountText';
import type { TextController } from './textController';

export interface AmountFieldProps {
  /** Holds the typed digits; the owner reads the amount with `amountOf(controller)`. */
  controller: TextController;
  label: string;
  /** Where a title above already names the field: the label is then read out, not shown. */
  hideLabel?: boolean;
  autofocus?: boolean;
  /** The keyboard's enter key: "next" in a form with more to fill below. */
  enterKeyHint?: 'done' | 'next';
  /** The input itself, for an owner that puts the keyboard back on it. */
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * Whole francs: anything but an ASCII digit never enters the text, and the digits are shown
 * grouped by three as they are typed. A value the field opens with is selected, so that the
 * first key replaces it instead of being added to it.
 */
export function AmountField({
  controller,
  label,
  hideLabel = false,
  autofocus = false,
  enterKeyHint = 'done',
  inputRef,
}: AmountFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const input = useRef<HTMLInputElement | null>(null);
  // Where the caret goes after the edit being drawn, in digits; none when the owner set the text.
  const caret = useRef<number | undefined>(undefined);
  const edited = useRef(false);
  const selectedOnFocus = useRef(false);
  // An edit that leaves the digits as they were (a letter typed) still redraws, to put the caret back.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = shownAmount(text);

  useLayoutEffect(() => {
    const element = input.current;
    const digits = caret.current;
    caret.current = undefined;
    if (!element || digits === undefined || element.ownerDocument.activeElement !== element) return;
    const at = positionAfterDigits(element.value, digits);
    element.setSelectionRange(at, at);
  });

  const apply = (edit: AmountEdit) => {
    edited.current = true;
    caret.current = edit.caret;
    controller.setText(edit.digits);
    redraw();
  };

  const setInput = useForkRef(input, inputRef);

  return (
    <TextField
      label={hideLabel ? undefined : label}
      value={shown}
      autoFocus={autofocus}
      fullWidth
      inputRef={setInput}
      onChange={(event) => {
        const { value, selectionStart } = event.target;
        const inputType = (event.nativeEvent as Partial<InputEvent>).inputType;
        apply(typedAmount(text, value, selectionStart ?? value.length, inputType));
      }}
      onPaste={(event) => {
        event.preventDefault();
        const element = event.target as HTMLInputElement;
        const start = element.selectionStart ?? shown.length;
        const edit = pastedAmount(
          text,
          start,
          element.selectionEnd ?? start,
          event.clipboardData.getData('text'),
        );
        if (edit) apply(edit);
      }}
      onFocus={(event) => {
        if (edited.current || text === '') return;
        event.target.select();
        selectedOnFocus.current = true;
      }}
      onMouseUp={(event) => {
        // The tap that gave the focus would otherwise put a caret in place of the selection.
        if (selectedOnFocus.current) event.preventDefault();
        selectedOnFocus.current = false;
      }}
      onBlur={() => {
        selectedOnFocus.current = false;
      }}
      slotProps={{
        // Always above the text: resting inside the field, a long label ran under the "F".
        inputLabel: { shrink: true },
        htmlInput: {
          inputMode: 'numeric',
          enterKeyHint,
          autoComplete: 'off',
          ...(hideLabel ? { 'aria-label': label } : {}),
        },
        input: {
          endAdornment: <InputAdornment position="end">F</InputAdornment>,
          // On the text only, so that the outline's notch still fits the label.
          sx: { '& input': { fontSize: 22, fontWeight: 600 } },
        },
      }}
    />
  );
}
