import Box from '@mui/material/Box';

const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The page's name for screen readers, first in its main content; the visible title is the application's. */
export function HomeHeading() {
  return (
    <Box component="h1" sx={visuallyHidden}>
      Accueil
    </Box>
  );
}
