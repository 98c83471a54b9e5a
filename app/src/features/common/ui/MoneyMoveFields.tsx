import type { RefObject } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { MoneyChannel } from '../../../domain';
import { AmountField, ChoiceButtons, channelLabel, WalletChoice } from '../../../ui/widgets';
import type { TextController } from '../../../ui/widgets/textController';

export interface MoneyMoveFieldsProps {
  readonly amountField: TextController;
  /** The amount's input, for the question that sends the user back to it. */
  readonly amountInput: RefObject<HTMLInputElement | null>;
  readonly channel: MoneyChannel;
  readonly onChannel: (channel: MoneyChannel) => void;
  /** The free text under the amount, kept to `textLimit` characters with its count shown. */
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly textLabel: string;
  /**
   * Counted in UTF-16 units by the input's maxLength, the slice and the counter alike, so the
   * three agree.
   */
  readonly textLimit: number;
  /**
   * While true the save button is disabled, so a second tap cannot start the same save again; the
   * fields stay editable.
   */
  readonly busy: boolean;
  readonly saveLabel: string;
  readonly onSave: () => void;
}

/** What every money move asks below its own choice: amount, where the money goes, a note, the save. */
export function MoneyMoveFields({
  amountField,
  amountInput,
  channel,
  onChannel,
  text,
  onText,
  textLabel,
  textLimit,
  busy,
  saveLabel,
  onSave,
}: MoneyMoveFieldsProps) {
  return (
    <>
      <AmountField controller={amountField} label="Montant" inputRef={amountInput} />
      <ChoiceButtons
        options={MoneyChannel.values}
        selected={channel}
        labelOf={channelLabel}
        onSelected={onChannel}
      />
      {channel === MoneyChannel.mobileMoney && <WalletChoice />}
      <TextField
        label={textLabel}
        fullWidth
        value={text}
        onChange={(event) => onText(event.target.value.slice(0, textLimit))}
        helperText={`${text.length}/${textLimit}`}
        slotProps={{
          htmlInput: { maxLength: textLimit },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        onClick={onSave}
        sx={{ minHeight: 52, fontSize: 18 }}
      >
        {saveLabel}
      </Button>
    </>
  );
}
