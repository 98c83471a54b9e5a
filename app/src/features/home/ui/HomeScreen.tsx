import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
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
  // Back from an operation, the home shows its figures from the top, not where it was left: after the
  // router's restoring of the page's scroll, which runs before this.
  useEffect(() => {
    // Not returned: some browsers' scrollTo yields a promise, which React would take for a clean-up.
    window.scrollTo(0, 0);
  }, []);
  return (
    // A new phone shows no figures before the shop's books are on it.
    <RestoreGate>
      {mode === DisplayMode.pro && canManage ? <ProHome /> : <BeginnerHome canManage={canManage} />}
    </RestoreGate>
  );
}
