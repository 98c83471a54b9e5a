import { createTheme, type Theme } from '@mui/material/styles';
import { DisplayMode } from './displayMode';
import { TindraColors, type TindraColorSet } from './tindraColors';

/**
 * Type-level only: it lets `createTheme` accept the extra `tindra` key, which it copies onto the
 * theme, and lets readers use `theme.tindra` without a cast.
 */
declare module '@mui/material/styles' {
  interface Theme {
    tindra: TindraColorSet;
  }
  interface ThemeOptions {
    /**
     * Optional, unlike in `Theme`, so that a plain `createTheme()` still compiles. Such a theme
     * has no `tindra` at run time despite its type, the case where `TindraColors.of` falls back to
     * beginner.
     */
    tindra?: TindraColorSet;
  }
}

const white = '#FFFFFF';
/** Smallest comfortable touch target on a phone. */
export const touchTarget = 44;
/** Chips and the answers of dialogs, tapped in a hurry at the counter: a fingertip's height. */
export const choiceTarget = 48;

// Built once per mode: a theme takes a while to build on a slow phone, and never changes.
const built = new Map<boolean, Theme>();

/** The theme of the whole application: `true` (or the pro mode) for the pro colours. */
export function tindraTheme(pro: boolean | DisplayMode): Theme {
  // Both mode names are truthy strings, so a plain truth test would turn 'beginner' into pro. Here
  // `true` and 'pro' share the key `true`, and `false` and 'beginner' share `false`.
  const isPro = pro === true || pro === DisplayMode.pro;
  let theme = built.get(isPro);
  if (theme === undefined) {
    theme = buildTheme(isPro ? TindraColors.pro : TindraColors.beginner);
    built.set(isPro, theme);
  }
  return theme;
}

function buildTheme(c: TindraColorSet): Theme {
  return createTheme({
    tindra: c,
    palette: {
      mode: 'light',
      primary: { main: c.accent, contrastText: white },
      background: { default: c.background, paper: white },
      text: { primary: c.ink, secondary: c.muted },
      divider: c.line,
    },
    typography: {
      allVariants: { color: c.ink },
      body1: { fontSize: 18, color: c.ink },
      body2: { fontSize: 16, color: c.ink },
      h6: { fontSize: 22, fontWeight: 700, color: c.ink },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c.background, color: c.ink, overflowX: 'hidden' },
        },
      },
      MuiAppBar: {
        defaultProps: { color: 'primary', elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: c.accent, color: white },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { justifyContent: 'flex-start', color: white, '& .MuiTypography-root': { color: white } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: white, borderRadius: 18, border: `1px solid ${c.border}` },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { minHeight: touchTarget },
          contained: { borderRadius: 18 },
          outlined: {
            width: '100%',
            minHeight: 56,
            backgroundColor: white,
            color: c.ink,
            fontSize: 18,
            fontWeight: 600,
            border: `1.5px solid ${c.border}`,
            borderRadius: 14,
            '&.Mui-disabled': { border: `1.5px solid ${c.line}` },
          },
        },
      },
      // Dialogs keep a narrow margin: on a 320 px phone every point counts for the fields.
      MuiDialog: {
        styleOverrides: {
          paper: { margin: 16 },
          paperFullWidth: { width: 'calc(100% - 32px)' },
        },
      },
      MuiDialogActions: {
        styleOverrides: { root: { '& .MuiButton-root': { minHeight: choiceTarget } } },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
      },
      MuiChip: {
        styleOverrides: {
          root: { minHeight: choiceTarget, fontSize: 18 },
          outlined: { borderColor: c.border },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { fontSize: 18 },
          // Lined up with the wider padding of the fields until it shrinks to the outline.
          outlined: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 18px) scale(1)' } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { backgroundColor: white },
          input: { padding: '18px 16px' },
          notchedOutline: { borderColor: c.border },
        },
      },
    },
  });
}
