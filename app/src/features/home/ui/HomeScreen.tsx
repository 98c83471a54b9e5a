import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { authStateProvider } from '../../../app/providers';
import { RestoreGate } from '../../../sync/ui/RestoreGate';
import { DisplayMode, useDisplayMode } from '../../../ui';
import { canManageShop } from '../homeTexts';
import { BeginnerHome } from './BeginnerHome';
import { ProHome } from './ProHome';

const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The dashboard for a manager in pro mode; the tile page for everyone else, in the mode's words. */
export function HomeScreen() {
  const canManage = canManageShop(useAtomValue(authStateProvider));
  const mode = useDisplayMode();
  return (
    // A new phone shows no figures before the shop's books are on it.
    <RestoreGate>
      {/* The page's name for screen readers; the visible title is the application's. */}
      <Box component="h1" sx={visuallyHidden}>
        Accueil
      </Box>
      {mode === DisplayMode.pro && canManage ? <ProHome /> : <BeginnerHome canManage={canManage} />}
    </RestoreGate>
  );
}
