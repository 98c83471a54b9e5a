import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { DatabaseBusyError } from '../data/db';
import { useWording } from '../ui/wording';
import { authStateProvider, databaseProvider } from './providers';

/**
 * Another tab holds the shop's file: say so instead of showing empty books. Only once signed in, when the
 * screens need the database anyway; the sign-in screens do not open it.
 */
export function DatabaseBusyNotice({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const ready = useAtomValue(authStateProvider).kind === 'Ready';
  return ready ? <BusyWhenOpeningFails reload={reload} /> : null;
}

function BusyWhenOpeningFails({ reload }: { reload: () => void }) {
  const db = useAtomValue(databaseProvider);
  const [busy, setBusy] = useState<DatabaseBusyError>();
  const [opening, setOpening] = useState(true);
  const { tv } = useWording();
  useEffect(() => {
    let shown = true;
    db.opened().then(
      () => {
        if (shown) setOpening(false);
      },
      (error: unknown) => {
        if (!shown) return;
        setOpening(false);
        // Other opening failures reach the log through the screens' live queries.
        if (error instanceof DatabaseBusyError) setBusy(error);
      },
    );
    return () => {
      shown = false;
    };
  }, [db]);
  // Until the file answers, nothing rather than empty books: a second tab waits here for the other's lock.
  if (opening) {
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
  if (!busy) return null;
  return (
    <Dialog open aria-labelledby="database-busy-title">
      <DialogTitle id="database-busy-title">{busy.message}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tv(
            "Ferme l'autre onglet de Tindra, puis touche « Réessayer ».",
            "Fermez l'autre onglet de Tindra, puis touchez « Réessayer ».",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={reload}>
          Réessayer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
