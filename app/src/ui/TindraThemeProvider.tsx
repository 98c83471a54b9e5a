import { useMemo } from 'react';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { useTheme } from '@mui/material/styles';
// The theme has no CSS variables: the material wrapper would hand it to this provider anyway, and
// brings the CSS-variables provider along.
import { ThemeProvider } from '@mui/system';
import { tindraTheme } from './theme';
import { TindraColors, type TindraColorSet } from './tindraColors';
import { useDisplayMode } from './wording';

/** The theme of the current display mode; rebuilt when the mode switches. */
export function TindraThemeProvider({ children }: { children: ReactNode }) {
  const mode = useDisplayMode();
  const theme = useMemo(() => tindraTheme(mode), [mode]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** The colour set of the current theme. */
export function useTindraColors(): TindraColorSet {
  return TindraColors.of(useTheme());
}
