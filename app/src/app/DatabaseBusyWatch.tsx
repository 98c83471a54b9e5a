import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { DatabaseBusyError } from '../data/db';
import { databaseProvider } from '../data/databaseProviders';
import { useWording } from '../ui/wording';
import { OpeningCover } from './OpeningCover';

/** Opens the shop's file and, when another tab holds it, says so. */
export function BusyWhenOpeningFails({ reload }: { reload: () => void }) {
  const db = useAtomValue(databaseProvider);
  const [busy, setBusy] = useState<DatabaseBusyError>();
  // Opened while the PIN was typed: no wait to show.
  const [opening, setOpening] = useState(() => !db.isReady);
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
    return <OpeningCover />;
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
