import { useMemo } from 'react';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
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
