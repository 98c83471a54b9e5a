import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { SecureKeyValueStore } from '../auth/secureKeyValueStore';
import { ErrorLog } from './errorLog';
import { RootErrorBoundary } from './RootErrorBoundary';

/** Start-up: the persistent error log first, so that everything after it is recorded. */
export async function main(): Promise<void> {
  ErrorLog.store = new SecureKeyValueStore();
  ErrorLog.install();

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <RootErrorBoundary>
        <Starting />
      </RootErrorBoundary>
    </StrictMode>,
  );
}

// Stands where the application root will go.
function Starting() {
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 2 }}
    >
      <Typography variant="h5" component="h1">
        Tindra
      </Typography>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
