import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import type { TeamAnswer } from '@tindra/contract';
import { authStateProvider } from '../../../auth/authProviders';
import { sessionOf } from '../../../auth/authState';
import { teamApiProvider } from '../teamProviders';

export interface TeamView {
  readonly team: TeamAnswer | undefined;
  readonly error: unknown;
  readonly reload: () => void;
}

/** The shop's team as the server has it now, read when the screen opens and again on `reload`. */
export function useTeam(): TeamView {
  const api = useAtomValue(teamApiProvider);
  const shopId = sessionOf(useAtomValue(authStateProvider))?.shopId;
  const [team, setTeam] = useState<TeamAnswer>();
  const [error, setError] = useState<unknown>();
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (shopId === undefined) return;
    let live = true;
    api.team(shopId).then(
      (answer) => {
        if (!live) return;
        setTeam(answer);
        setError(undefined);
      },
      (failure: unknown) => live && setError(failure),
    );
    return () => {
      live = false;
    };
  }, [api, shopId, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { team, error, reload };
}

/** The signed-in session's shop and role, for the team's screens. */
export function useShopSession() {
  const session = sessionOf(useAtomValue(authStateProvider));
  return { shopId: session?.shopId, role: session?.role, userId: session?.userId };
}
