import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { CloseDialog, DialogService, PinCheck } from './dialogService';
import { errorRed } from './DialogHost';
import { PinPad } from './PinPad';

export const pinTries = 3;

/** The line under the title after a wrong PIN. */
export function pinFailureLine(failures: number): string {
  const remaining = pinTries - failures;
  return `PIN incorrect (${remaining} essai${remaining > 1 ? 's' : ''})`;
}

interface PinConfirmDialogProps {
  title: string;
  check: PinCheck;
  close: CloseDialog<boolean>;
  fail: (error: unknown) => void;
}

// Three tries per dialog; it locks nothing and leaves the unlock screen's count alone.
function PinConfirmDialog({ title, check, close, fail }: PinConfirmDialogProps) {
  const [failures, setFailures] = useState(0);
  const failuresRef = useRef(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onCompleted = async (pin: string) => {
    let right: boolean;
    try {
      right = await check(pin);
    } catch (error) {
      fail(error);
      return;
    }
    if (!shown.current) return;
    if (right) {
      close(true);
      return;
    }
    failuresRef.current += 1;
    if (failuresRef.current >= pinTries) close(false);
    else setFailures(failuresRef.current);
  };

  return (
    <Dialog open onClose={() => close(false)} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {failures > 0 && (
          <Typography role="alert" sx={{ color: errorRed, fontSize: 16, mb: 2 }}>
            {pinFailureLine(failures)}
          </Typography>
        )}
        <PinPad enabled onCompleted={onCompleted} />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Retour
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the local PIN before a sensitive action: true only for the right PIN, false after three wrong
 * ones or when the dialog is left. A failing check (the PIN could not be read) closes it and rejects.
 */
export function confirmWithPin(dialogs: DialogService, title: string, check?: PinCheck): Promise<boolean> {
  const pinCheck = check ?? dialogs.pinCheck;
  if (!pinCheck) return Promise.reject(new Error('no PIN check given'));
  let failure: { error: unknown } | undefined;
  return dialogs
    .open<boolean>(
      (close) => (
        <PinConfirmDialog
          title={title}
          check={pinCheck}
          close={close}
          fail={(error) => {
            failure = { error };
            close(false);
          }}
        />
      ),
      false,
    )
    .then((confirmed) => {
      if (failure) throw failure.error;
      return confirmed;
    });
}
