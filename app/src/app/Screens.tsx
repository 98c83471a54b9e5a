import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useState } from 'react';
import { authStateProvider } from '../auth/authProviders';
import type { AuthState } from '../auth/authState';
import { PhoneScreen } from '../auth/ui/PhoneScreen';
import { platformProvider } from '../graph/graph';
import type { AppRouting } from './router';
import { numberScreenLocations, routerCode } from './routerCode';

const numberScreen = '/login';

/** The page's own first frame (its styles are in the page), drawn until the screen is known. */
function FirstFrame() {
  return (
    <div className="tindra-first-frame" role="status" aria-label="Chargement">
      <b>Tindra</b>
      <i />
    </div>
  );
}

/** A signed-out phone opened on the start address: the guard would show the number screen. */
const numberScreenWithoutRouter = (state: AuthState, launchPath: string) =>
  state.kind === 'SignedOut' && numberScreenLocations.has(launchPath);

type RouterCode = typeof import('./router');

interface Routing extends AppRouting {
  readonly code: RouterCode;
}

const routingOf = (store: ReturnType<typeof useStore>, code: RouterCode): Routing => ({
  ...store.get(code.routerProvider),
  code,
});

/** Whether the router, once here, still shows the number screen that was drawn without it. */
const routerOnNumberScreen = (routing: Routing) => routing.router.state.location.pathname === numberScreen;

/**
 * The screens. A signed-out first visit draws the number screen at once, without the router, which is
 * fetched once that screen is painted; the router takes over at the next location, so the screen is
 * never drawn twice and keeps its field and its focus. Any other start waits for the router.
 */
export function Screens() {
  const store = useStore();
  const state = useAtomValue(authStateProvider);
  const platform = useAtomValue(platformProvider);
  const [routing, setRouting] = useState<Routing | undefined>(() => {
    const code = routerCode.loaded;
    return code && routingOf(store, code);
  });
  const [handedOver, setHandedOver] = useState(() => routing !== undefined && !routerOnNumberScreen(routing));
  const launchPath = new URL(platform.launchUrl).pathname;
  const withoutRouter = routing === undefined && numberScreenWithoutRouter(state, launchPath);
  // Once drawn, the number screen stays while the router is fetched for the next step.
  const [numberDrawn, setNumberDrawn] = useState(false);
  if (withoutRouter && !numberDrawn) setNumberDrawn(true);

  // The address the guard would give the number screen, before the router reads it.
  useLayoutEffect(() => {
    if (withoutRouter && platform.history && window.location.pathname !== numberScreen) {
      window.history.replaceState(window.history.state, '', numberScreen);
    }
  }, [withoutRouter, platform]);

  const needed = routing === undefined && !withoutRouter && state.kind !== 'AuthLoading';
  useEffect(() => {
    if (!needed) return;
    let shown = true;
    routerCode.load().then((code) => {
      if (shown) setRouting(routingOf(store, code));
    }, platform.reportError);
    return () => {
      shown = false;
    };
  }, [needed, store, platform]);

  useEffect(() => {
    if (!routing || handedOver) return;
    const check = () => {
      if (!routerOnNumberScreen(routing)) setHandedOver(true);
    };
    check();
    return routing.router.subscribe(check);
  }, [routing, handedOver]);

  if (handedOver && routing) {
    const { RouterProvider, DatabaseBusyNotice } = routing.code;
    return (
      <>
        <RouterProvider router={routing.router} />
        <DatabaseBusyNotice />
      </>
    );
  }
  const numberShown = routing ? routerOnNumberScreen(routing) : numberDrawn || withoutRouter;
  if (numberShown) return <PhoneScreen />;
  return <FirstFrame />;
}
