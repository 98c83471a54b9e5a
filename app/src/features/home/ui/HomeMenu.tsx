import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { platformProvider } from '../../../app/providers';
import { useGuardedSignOut } from '../../../auth/ui/useGuardedSignOut';
import { DisplayMode, useDisplayMode, useDisplayModeNotifier } from '../../../ui';
import { useDialogs } from '../../../ui/widgets';

export const genericFailure = 'Un problème est survenu, merci de réessayer.';

/** Settings, the switch to the other display mode, and signing out. */
export function HomeMenu({ color }: { color: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const navigate = useNavigate();
  const mode = useDisplayMode();
  const modes = useDisplayModeNotifier();
  const guardedSignOut = useGuardedSignOut();
  const { reportError } = useAtomValue(platformProvider);
  const dialogs = useDialogs();
  const close = () => setAnchor(null);

  const switchMode = () => {
    close();
    // The new face shows at once; a failed write only means it is not remembered.
    modes.set(mode === DisplayMode.pro ? DisplayMode.beginner : DisplayMode.pro).catch(reportError);
  };
  const signOut = () => {
    close();
    guardedSignOut().catch((error: unknown) => {
      reportError(error);
      dialogs.showMessage(genericFailure, true);
    });
  };

  return (
    <>
      <Tooltip title="Menu">
        <IconButton aria-label="Menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ color }}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          onClick={() => {
            close();
            void navigate('/settings');
          }}
        >
          Réglages
        </MenuItem>
        <MenuItem onClick={switchMode}>
          {mode === DisplayMode.pro ? 'Passer en mode Débutant' : 'Passer en mode Pro'}
        </MenuItem>
        <MenuItem onClick={signOut}>Se déconnecter</MenuItem>
      </Menu>
    </>
  );
}
