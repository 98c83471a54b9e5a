import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { choiceTarget } from '../theme';

export interface ChoiceButtonsProps<T> {
  options: readonly T[];
  selected: T | undefined;
  labelOf: (value: T) => string;
  onSelected: (value: T) => void;
}

/** A row of chips; remembers nothing, and a tap on the selected chip selects it again. */
export function ChoiceButtons<T>({ options, selected, labelOf, onSelected }: ChoiceButtonsProps<T>) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {options.map((value, index) => {
        const isSelected = selected !== undefined && Object.is(value, selected);
        return (
          <Chip
            key={index}
            label={labelOf(value)}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            onClick={() => onSelected(value)}
            sx={{
              fontSize: 18,
              minHeight: choiceTarget,
              height: 'auto',
              maxWidth: '100%',
              // A label too long for a narrow dialog wraps instead of losing its end.
              '& .MuiChip-label': { py: 1, whiteSpace: 'normal', overflowWrap: 'anywhere' },
            }}
          />
        );
      })}
    </Box>
  );
}
