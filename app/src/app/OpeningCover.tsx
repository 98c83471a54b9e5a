import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Until the file answers, nothing rather than empty books: a second tab waits here for the other's lock. */
export function OpeningCover() {
  return (
    <Box
      component="section"
      aria-label="Ouverture des comptes"
      data-testid="database-opening"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: 'background.default',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
