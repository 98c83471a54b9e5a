import { useAtomValue } from 'jotai';
import { authStateProvider } from '../../../auth/authProviders';
import { RestoreGate } from '../../../sync/ui/RestoreGate';
import { DisplayMode, useDisplayMode } from '../../../ui';
import { canManageShop } from '../../common/homeTexts';
import { BeginnerHome } from './BeginnerHome';
import { ProHome } from './ProHome';

/** The dashboard for a manager in pro mode; the tile page for everyone else, in the mode's words. */
export function HomeScreen() {
  const canManage = canManageShop(useAtomValue(authStateProvider));
  const mode = useDisplayMode();
  return (
    // A new phone shows no figures before the shop's books are on it.
    <RestoreGate>
      {mode === DisplayMode.pro && canManage ? <ProHome /> : <BeginnerHome canManage={canManage} />}
    </RestoreGate>
  );
}
