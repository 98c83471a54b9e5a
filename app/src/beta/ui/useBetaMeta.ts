import { useCallback } from 'react';
import { useDisplayModeNotifier } from '../../ui';
import { betaMeta, type BetaMeta } from '../betaMeta';

/** `betaMeta` for a screen: the window's logical size and the display mode at the moment of the call. */
export function useBetaMeta(): (from: string) => BetaMeta {
  const modes = useDisplayModeNotifier();
  return useCallback((from: string) => betaMeta(window, modes, from), [modes]);
}
