import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** While the stored session is restored: a centred progress indicator, nothing else. */
export function LoadingPage() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
