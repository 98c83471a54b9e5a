import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { calendarDayOf, dueDateIn } from '../../domain';
import { ChoiceButtons } from './ChoiceButtons';

/** When a credit falls due: so many days from today, or a day typed in. */
export type DueChoice =
  { readonly kind: 'in'; readonly days: 7 | 14 | 30 } | { readonly kind: 'on'; readonly day: string };

export const defaultDueChoice: DueChoice = { kind: 'in', days: 7 };

const options = ['7', '14', '30', 'on'] as const;
type Option = (typeof options)[number];

const labels: Record<Option, string> = {
  '7': 'Dans 7 jours',
  '14': 'Dans 14 jours',
  '30': 'Dans 30 jours',
  on: 'Une date',
};

/** The calendar day to record; the text typed as it is for a day chosen by hand (empty if none). */
export function dueDayOf(choice: DueChoice, now: Date): string {
  return choice.kind === 'in' ? dueDateIn(choice.days, now) : choice.day;
}

/** "Payable le 04/02" beside the choice, so that the day meant is plain. */
function dayText(day: string): string {
  const [year, month, date] = day.split('-');
  return year && month && date ? `${date}/${month}/${year}` : '';
}

/** The due date of a credit in one tap; a date field for a day of one's own. */
export function DueDateChoice({
  label,
  choice,
  onChange,
  now,
}: {
  label: string;
  choice: DueChoice;
  onChange: (choice: DueChoice) => void;
  now: Date;
}) {
  const selected: Option = choice.kind === 'on' ? 'on' : (String(choice.days) as Option);
  const day = dueDayOf(choice, now);
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>
        {label}
        {choice.kind === 'in' && ` : le ${dayText(day)}`}
      </Typography>
      <ChoiceButtons
        options={options}
        selected={selected}
        labelOf={(option) => labels[option]}
        onSelected={(option) =>
          onChange(
            option === 'on'
              ? { kind: 'on', day: choice.kind === 'on' ? choice.day : day }
              : { kind: 'in', days: Number(option) as 7 | 14 | 30 },
          )
        }
      />
      {choice.kind === 'on' && (
        <TextField
          type="date"
          label="Date"
          value={choice.day}
          onChange={(event) => onChange({ kind: 'on', day: event.target.value })}
          slotProps={{ htmlInput: { min: calendarDayOf(now) }, inputLabel: { shrink: true } }}
        />
      )}
    </Box>
  );
}
