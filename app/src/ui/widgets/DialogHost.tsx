import { Fragment, createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { DialogService } from './dialogService';
import { messageLiftVariable } from './useMessageLift';

export const messageDuration = 4000;
export const errorRed = '#C62828';

const DialogContext = createContext<DialogService | undefined>(undefined);

/** Mounted once at the root, inside the theme: gives `useDialogs()` to the screens and draws what they open. */
export function DialogHost({ service, children }: { service: DialogService; children?: ReactNode }) {
  const state = useSyncExternalStore(service.subscribe, () => service.state);
  const message = state.message;
  return (
    <DialogContext.Provider value={service}>
      {children}
      {state.dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.element}</Fragment>
      ))}
      {message && (
        <Snackbar
          key={message.id}
          open
          autoHideDuration={messageDuration}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above a bar of actions that a screen keeps at the bottom, when it has one.
          sx={{
            bottom: `calc(8px + var(${messageLiftVariable}, 0px))`,
            '@media (min-width: 600px)': { bottom: `calc(24px + var(${messageLiftVariable}, 0px))` },
          }}
          onClose={(_event, reason) => {
            // A tap elsewhere on the screen leaves the message to its time.
            if (reason !== 'clickaway') service.messageClosed(message.id);
          }}
        >
          <SnackbarContent
            message={message.text}
            data-error={message.error}
            sx={{
              fontSize: 17,
              width: '100%',
              ...(message.error && { bgcolor: errorRed, color: '#FFFFFF' }),
            }}
          />
        </Snackbar>
      )}
    </DialogContext.Provider>
  );
}

/** The dialogs of the application, to pass to `confirm`, `confirmWithPin`, `pickParty` and `showMessage`. */
export function useDialogs(): DialogService {
  const service = useContext(DialogContext);
  if (!service) throw new Error('DialogHost is not mounted');
  return service;
}
