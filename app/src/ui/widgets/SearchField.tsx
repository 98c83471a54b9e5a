import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  /** "words" for names of people. */
  autoCapitalize?: 'words' | 'none';
}

/** The search field of the lists, a magnifier before the text; the list matches with `searchMatcher`. */
export function SearchField({ label, value, onChange, autoFocus = false, autoCapitalize }: SearchFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus}
      fullWidth
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          type: 'search',
          autoComplete: 'off',
          enterKeyHint: 'search',
          ...(autoCapitalize ? { autoCapitalize } : {}),
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
