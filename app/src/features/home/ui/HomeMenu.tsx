import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { platformProvider } from '../../../graph/graph';
import { useGuardedSignOut } from '../../../auth/ui/useGuardedSignOut';
import { DisplayMode, useDisplayMode, useDisplayModeNotifier } from '../../../ui';
import { useDialogs } from '../../../ui/widgets';
import { authStateProvider } from '../../../auth/authProviders';
import { mayRecord } from '@tindra/rules';
import { mayReadBooks } from '../../common/mayReadBooks';
import { identityLine, useShopIdentity, type ShopIdentity } from '../../common/ui/shopIdentity';

import { genericFailure } from '../../../auth/ui/signOutFlow';

/**
 * Passed on so that importers of this module get the same failure text as the sign-out flow.
 */
export { genericFailure };

type MenuChoice = 'settings' | 'reports' | 'cash' | 'close' | 'mode' | 'out';

function MenuContent({
  anchor,
  mode,
  identity,
  reports,
  counts,
  close,
}: {
  anchor: HTMLElement;
  mode: DisplayMode;
  identity: ShopIdentity;
  reports: boolean;
  /** Whether the user may count the drawer and close the day. */
  counts: boolean;
  close: (choice: MenuChoice | undefined) => void;
}) {
  const line = identityLine(identity);
  return (
    <Menu
      anchorEl={anchor}
      open
      onClose={() => close(undefined)}
      // A landmark of its own: it is drawn outside the page's main content.
      slotProps={{
        paper: {
          component: 'nav',
          'aria-label': 'Menu',
          sx: { maxWidth: 'calc(100vw - 32px)', '& .MuiMenuItem-root': { whiteSpace: 'normal' } },
        },
      }}
    >
      {(line !== '' || identity.userName !== '') && (
        <Box
          component="li"
          role="none"
          data-testid="menu-identity"
          sx={{ px: 2, py: 1, lineHeight: 1.35, whiteSpace: 'normal' }}
        >
          {identity.userName !== '' && (
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{identity.userName}</Typography>
          )}
          {line !== '' && (
            <Typography sx={{ fontSize: 15, color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {line}
            </Typography>
          )}
        </Box>
      )}
      {(line !== '' || identity.userName !== '') && <Divider />}
      {counts && (
        <MenuItem onClick={() => close('cash')}>{mode === DisplayMode.pro ? 'Caisse' : 'Ma caisse'}</MenuItem>
      )}
      {counts && <MenuItem onClick={() => close('close')}>Clôturer la journée</MenuItem>}
      {reports && <MenuItem onClick={() => close('reports')}>Rapports</MenuItem>}
      <MenuItem onClick={() => close('settings')}>Réglages</MenuItem>
      <MenuItem onClick={() => close('mode')}>
        {mode === DisplayMode.pro ? 'Passer en mode Débutant' : 'Passer en mode Pro'}
      </MenuItem>
      <Divider />
      <MenuItem onClick={() => close('out')}>Se déconnecter</MenuItem>
    </Menu>
  );
}

/** Who is signed in, then settings, the switch to the other display mode, and signing out. */
export function HomeMenu({ color }: { color: string }) {
  const button = useRef<HTMLButtonElement>(null);
  const navigate = useNavigate();
  const mode = useDisplayMode();
  const modes = useDisplayModeNotifier();
  const identity = useShopIdentity();
  const guardedSignOut = useGuardedSignOut();
  const { reportError } = useAtomValue(platformProvider);
  const dialogs = useDialogs();
  const auth = useAtomValue(authStateProvider);
  const reports = auth.kind === 'Ready' && mayReadBooks(auth.session.role);
  const counts = auth.kind === 'Ready' && mayRecord(auth.session.role, 'cash.counted');

  const open = async () => {
    const anchor = button.current;
    if (!anchor) return;
    // Through the dialogs, so that the back key closes the menu and a choice waits for it to be gone.
    const choice = await dialogs.open<MenuChoice | undefined>(
      (close) => (
        <MenuContent
          anchor={anchor}
          mode={mode}
          identity={identity}
          reports={reports}
          counts={counts}
          close={close}
        />
      ),
      undefined,
    );
    if (choice === 'settings') await navigate('/settings');
    if (choice === 'reports') await navigate('/reports');
    if (choice === 'cash') await navigate('/cash');
    if (choice === 'close') await navigate('/cash/close');
    if (choice === 'mode') {
      // The new face shows at once; a failed write only means it is not remembered.
      modes.set(mode === DisplayMode.pro ? DisplayMode.beginner : DisplayMode.pro).catch(reportError);
    }
    if (choice === 'out') {
      await guardedSignOut().catch((error: unknown) => {
        reportError(error);
        dialogs.showMessage(genericFailure, true);
      });
    }
  };

  return (
    <Tooltip title="Menu">
      <IconButton ref={button} aria-label="Menu" onClick={() => void open()} sx={{ color }}>
        <MoreVertIcon />
      </IconButton>
    </Tooltip>
  );
}
