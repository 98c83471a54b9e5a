import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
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
  const { tv } = useWording();
  useEffect(() => {
    let shown = true;
    // Other opening failures reach the log through the screens' live queries.
    db.opened().catch((error: unknown) => {
      if (shown && error instanceof DatabaseBusyError) setBusy(error);
    });
    return () => {
      shown = false;
    };
  }, [db]);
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
