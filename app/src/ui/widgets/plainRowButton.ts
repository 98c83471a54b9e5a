import type { Theme } from '@mui/material/styles';

/**
 * A list row's whole-width button as a plain element: no ripple, no component of its own, so that a
 * long list mounts and unmounts cheaply. A press darkens it and the keyboard's focus has an outline.
 */
export function plainRowButton(theme: Theme) {
  return {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    border: 0,
    margin: 0,
    background: 'none',
    font: 'inherit',
    color: theme.tindra.ink,
    textAlign: 'left',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active:not(:disabled)': { backgroundColor: theme.tindra.line },
    '&:focus-visible': { outline: `2px solid ${theme.tindra.accent}`, outlineOffset: -2 },
  } as const;
}
