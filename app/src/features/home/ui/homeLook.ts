import { styled } from '@mui/material/styles';

// Each tile has a pastel of its own with a dark ink of the same hue.
export const tileColors = {
  purchase: { background: '#E3ECF8', foreground: '#1E3D66' },
  collect: { background: '#E1EDE6', foreground: '#1F5A40' },
  expense: { background: '#F6E1D8', foreground: '#8A3B12' },
  stock: { background: '#ECE4F4', foreground: '#4A2D6B' },
} as const;

export type TileKind = keyof typeof tileColors;

const plainButton = {
  position: 'relative',
  boxSizing: 'border-box',
  border: 0,
  margin: 0,
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * The tile page, its cards and buttons styled once for the whole page and matched by class: the
 * home is drawn again on each return from a sale, and per-element styles are the most of its cost.
 */
export const BeginnerPage = styled('main')(({ theme }) => {
  const c = theme.tindra;
  const pressed = { '&:active': { filter: 'brightness(0.94)' } };
  const focus = { '&:focus-visible': { outline: `2px solid ${c.accent}`, outlineOffset: 2 } };
  return {
    minHeight: '100dvh',
    overflowY: 'auto',
    '& .home-column': {
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(2),
      padding: theme.spacing(2, 2, 4),
      maxWidth: 600,
      margin: '0 auto',
    },
    '& .home-title-row': {
      display: 'flex',
      alignItems: 'center',
      flexWrap: 'wrap',
      columnGap: theme.spacing(1),
    },
    '& .home-title': {
      flex: '1 1 auto',
      margin: 0,
      fontSize: 26,
      fontWeight: 800,
      lineHeight: 1.5,
      color: c.ink,
    },
    // The two figures.
    '& .summary-card': {
      backgroundColor: '#FFFFFF',
      borderRadius: 18,
      border: `1px solid ${c.border}`,
      containerType: 'inline-size',
      containerName: 'summary',
      overflow: 'hidden',
    },
    '& .summary-halves': {
      display: 'flex',
      alignItems: 'stretch',
      // On a narrow screen, or with large text, the two figures go one above the other.
      '@container summary (max-width: 319px)': {
        flexDirection: 'column',
        '& > .summary-divider': { width: 'auto', height: 1, margin: theme.spacing(0, 2) },
      },
    },
    '& .summary-half': {
      ...plainButton,
      flex: 1,
      display: 'block',
      padding: theme.spacing(2),
      minWidth: 0,
      containerType: 'inline-size',
      background: 'none',
      color: c.ink,
    },
    '& button.summary-half': { ...pressed, ...focus },
    '& .summary-divider': { width: 1, backgroundColor: c.line, margin: theme.spacing(1.5, 0) },
    '& .figure-label, & .figure-note': { display: 'block', fontSize: 15, lineHeight: 1.5, color: c.muted },
    '& .figure-amount': { display: 'block', fontWeight: 800, lineHeight: 1.5, whiteSpace: 'nowrap' },
    '& .summary-places': {
      ...plainButton,
      display: 'block',
      width: '100%',
      marginTop: theme.spacing(0.5),
      padding: 0,
      minHeight: 48,
      borderRadius: 4,
      background: 'none',
      color: c.ink,
      ...pressed,
      ...focus,
    },
    // A large amount goes under its place rather than past the card's edge.
    '& .summary-place': {
      display: 'flex',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      columnGap: theme.spacing(1),
      fontSize: 15,
      lineHeight: 1.5,
    },
    '& .summary-place-amount': { marginLeft: 'auto', whiteSpace: 'nowrap', fontWeight: 600 },
    '& .summary-place-amount[data-negative="true"]': { color: theme.palette.error.main },
    // "Vendre".
    '& .sell-button': {
      ...plainButton,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: theme.spacing(0.5),
      width: '100%',
      minHeight: 120,
      padding: theme.spacing(2, 0),
      borderRadius: 20,
      textAlign: 'center',
      color: '#FFFFFF',
      '& .MuiSvgIcon-root': { fontSize: 44 },
      ...pressed,
      ...focus,
    },
    '& .sell-title': { fontSize: 28, fontWeight: 800, lineHeight: 1.5 },
    '& .sell-subtitle': { fontSize: 16, lineHeight: 1.5, opacity: 0.9 },
    // The tiles, two per row; a grid row is as tall as its tallest tile.
    // With large text on a narrow phone a long word breaks rather than push its tile past the page.
    '& .home-tiles': {
      display: 'grid',
      gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
      gap: theme.spacing(1.5),
    },
    '& .home-tile': {
      ...plainButton,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-start',
      justifyContent: 'space-between',
      gap: theme.spacing(1),
      minHeight: 136,
      height: '100%',
      width: '100%',
      padding: theme.spacing(2),
      borderRadius: 18,
      '& .MuiSvgIcon-root': { fontSize: 40 },
      ...pressed,
      ...focus,
    },
    ...Object.fromEntries(
      Object.entries(tileColors).map(([kind, { background, foreground }]) => [
        `& .home-tile[data-tile="${kind}"]`,
        { backgroundColor: background, color: foreground },
      ]),
    ),
    // Hyphenated where the phone knows French; cut anywhere otherwise.
    '& .tile-title, & .tile-subtitle': {
      display: 'block',
      lineHeight: 1.5,
      hyphens: 'auto',
      overflowWrap: 'anywhere',
    },
    '& .tile-title': { fontWeight: 700, fontSize: 20 },
    '& .tile-subtitle': { fontSize: 15 },
    // Large text on a small phone: the words get the room of the padding.
    '@media (max-width: 280px)': { '& .home-tile': { padding: theme.spacing(1.5) } },
  };
});
