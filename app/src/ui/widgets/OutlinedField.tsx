/*
 * Assembles a text field from a form control, an optional label and an outlined input, as a
 * controlled field whose text lives with the owner. One generated id ties the label to the input,
 * and the slot props let a caller adjust each of the parts.
 */
import FormControl from '@mui/material/FormControl';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';

export interface OutlinedFieldProps {
  readonly label?: ReactNode;
  readonly placeholder?: string;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly type?: string;
  readonly autoComplete?: string;
  readonly autoFocus?: boolean;
  readonly fullWidth?: boolean;
  readonly sx?: SxProps<Theme>;
  readonly slotProps?: {
    /**
     * Spread before the field's own props, so a `value` or `type` given directly wins over the
     * same key here.
     */
    readonly input?: Partial<OutlinedInputProps>;
    /**
     * Replaced as a whole when `input` brings its own `inputProps`.
     */
    readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
    readonly inputLabel?: Partial<InputLabelProps>;
  };
}

/**
 * The outlined text field of the sign-in screens, drawn as the toolkit's own text field draws it,
 * without its choice-list variant: that one brings menus and popovers to the first visit.
 */
export function OutlinedField({ label, sx, slotProps, fullWidth, ...input }: OutlinedFieldProps) {
  const id = useId();
  // Also drives the outline's notch, so that the gap opens whenever the label is forced up; left
  // undefined, the input decides for itself.
  const shrink = slotProps?.inputLabel?.shrink;
  return (
    <FormControl variant="outlined" sx={sx} {...(fullWidth ? { fullWidth } : {})}>
      {label !== undefined && (
        <InputLabel htmlFor={id} id={`${id}-label`} {...slotProps?.inputLabel}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={label}
        {...(fullWidth ? { fullWidth } : {})}
        {...(shrink !== undefined ? { notched: shrink } : {})}
        inputProps={slotProps?.htmlInput}
        {...slotProps?.input}
        {...input}
      />
    </FormControl>
  );
}
