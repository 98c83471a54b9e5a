import { useAtomValue } from 'jotai';
import {
  createBrowserRouter,
  isRouteErrorResponse,
  Outlet,
  replace,
  ScrollRestoration,
  useNavigate,
  useRouteError,
  type LoaderFunction,
  type RouteObject,
} from 'react-router';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AuthState } from '../auth/authState';
import { PhoneScreen, phoneNotices } from '../auth/ui/PhoneScreen';
import { fetchedOnce } from '../core/fetchedOnce';
import { PinMode, PinScreen } from '../auth/ui/PinScreen';
import { ScreenShown } from './ScreenShown';
import { keptValue, scopeOf } from '../graph/graph';
import { guardRedirect } from './guard';
import { LoadingPage } from './LoadingPage';
import type { AppRouter } from '../platform/platform';
import { authControllerProvider } from '../auth/authProviders';
import { backStackProvider, dialogServiceProvider } from './providers';
import { platformProvider } from '../graph/graph';
import { RefreshCounter } from './refreshCounter';
import { routeTable, type ScreenName } from '../routes/routeTable';

export { defaultFeedbackOrigin, feedbackOrigin } from '../beta/feedbackOrigin';
// With the router's code, which the first screen does without; the books' screens come after it.
export { RouterProvider } from 'react-router';
export { DatabaseBusyNotice, preloadBusyWatch } from './DatabaseBusyNotice';

/** The guard as the router's hook: it runs before every navigation and on every revalidation. */
export function guardLoader(currentState: () => AuthState): LoaderFunction {
  return ({ request }) => {
    const target = guardRedirect(currentState(), new URL(request.url).pathname);
    // A replace, so that a refused location never stays in the history.
    if (target !== undefined) throw replace(target);
    return null;
  };
}

/** A location without a route, or a screen that failed: a way back home, and the failure logged. */
function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  const { reportError: report } = useAtomValue(platformProvider);
  useEffect(() => {
    if (!notFound) report(error);
  }, [error, notFound, report]);
  return (
    <Box component="main" sx={{ p: 3, display: 'grid', gap: 3 }}>
      <Typography variant="h6" component="h1">
        {notFound ? 'Page introuvable' : 'Un problème est survenu, merci de réessayer.'}
      </Typography>
      <Button variant="contained" onClick={() => void navigate('/')}>
        Accueil
      </Button>
    </Box>
  );
}

/**
 * A screen whose code is fetched when it is first shown, so that a first visit carries only the
 * sign-in screens; the service worker holds every piece for the starts without network. Fetched on
 * rendering rather than on matching: a location the guard turns away costs nothing.
 */
export function laterScreen<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  name: K,
): { readonly Screen: ComponentType; preload(): Promise<ComponentType> } {
  const code = fetchedOnce(async () => (await load())[name]);
  const preload = (): Promise<ComponentType> => code.load();
  const Pending = lazy(async () => ({ default: await preload() }));
  function Screen() {
    // Chosen once per showing: a screen already fetched is drawn at once, with no loading frame.
    const [Chosen] = useState<ComponentType>(() => code.loaded ?? Pending);
    return (
      <Suspense fallback={<LoadingPage />}>
        <Chosen />
      </Suspense>
    );
  }
  return { Screen, preload };
}

/** A screen fetched when first shown, as a route's element. */
export function later<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  name: K,
): ReactNode {
  const { Screen } = laterScreen(load, name);
  return <Screen />;
}

const home = laterScreen(() => import('../features/home/ui/HomeScreen'), 'HomeScreen');

/** Fetches the home's code ahead: it comes right after the PIN. */
export const preloadHome = (): Promise<unknown> => home.preload();

// The sign-in steps after the number: a first visit draws the number screen without them, and a
// signed-in phone opens on its PIN, which stays in the first piece.
const otp = laterScreen(() => import('./OtpRoute'), 'OtpRoute');
const shop = laterScreen(() => import('../auth/ui/ShopScreen'), 'ShopScreen');
const pinResetCode = laterScreen(() => import('../auth/ui/PinResetCodeScreen'), 'PinResetCodeScreen');

/** Fetches the sign-in steps that come after the number screen, and what it opens or tells. */
export const preloadSignIn = (): Promise<unknown> =>
  Promise.all([
    otp.preload(),
    shop.preload(),
    pinResetCode.preload(),
    import('../auth/ui/InviteDialog'),
    phoneNotices.load(),
    import('../auth/ui/signOutFlow'),
  ]);

const infoPages = () => import('../beta/ui/InfoPages');

/** What each screen of the route table shows; the compiler asks for every one. */
const screens: Readonly<Record<ScreenName, ReactNode>> = {
  LoadingPage: <LoadingPage />,
  PhoneScreen: <PhoneScreen />,
  OtpScreen: <otp.Screen />,
  'PinScreen.verify': <PinScreen mode={PinMode.verify} />,
  'PinScreen.choose': <PinScreen mode={PinMode.choose} />,
  PinResetCodeScreen: <pinResetCode.Screen />,
  'PinScreen.reset': <PinScreen mode={PinMode.reset} />,
  'PinScreen.unlock': (
    <ScreenShown name="unlock">
      <PinScreen mode={PinMode.unlock} />
    </ScreenShown>
  ),
  ShopScreen: <shop.Screen />,
  HomeScreen: (
    <ScreenShown name="home">
      <home.Screen />
    </ScreenShown>
  ),
  SaleScreen: later(() => import('../features/sale/ui/SaleScreen'), 'SaleScreen'),
  CollectScreen: later(() => import('../features/collect/ui/CollectScreen'), 'CollectScreen'),
  CustomersScreen: later(() => import('../features/customers/ui/CustomersScreen'), 'CustomersScreen'),
  CustomerScreen: later(() => import('../features/customers/ui/CustomerScreen'), 'CustomerScreen'),
  ArticleScreen: later(() => import('../features/stock/ui/ArticleScreen'), 'ArticleScreen'),
  PurchaseScreen: later(() => import('../features/purchase/ui/PurchaseScreen'), 'PurchaseScreen'),
  ProductFormScreen: later(() => import('../features/catalog/ui/ProductFormScreen'), 'ProductFormScreen'),
  ReviewScreen: later(() => import('../sync/ui/ReviewScreen'), 'ReviewScreen'),
  ExpenseScreen: later(() => import('../features/expense/ui/ExpenseScreen'), 'ExpenseScreen'),
  OwnerCashScreen: later(() => import('../features/owner_cash/ui/OwnerCashScreen'), 'OwnerCashScreen'),
  SalesTodayScreen: later(() => import('../features/sale_history/ui/SalesTodayScreen'), 'SalesTodayScreen'),
  SaleDocumentScreen: later(
    () => import('../features/sale_history/ui/SaleDocumentScreen'),
    'SaleDocumentScreen',
  ),
  StockScreen: later(() => import('../features/stock/ui/StockScreen'), 'StockScreen'),
  SettingsScreen: later(() => import('../beta/ui/SettingsScreen'), 'SettingsScreen'),
  SyncScreen: later(() => import('../beta/ui/SyncScreen'), 'SyncScreen'),
  ExportScreen: later(() => import('../features/export/ui/ExportScreen'), 'ExportScreen'),
  ReportsScreen: later(() => import('../features/reports/ui/ReportsScreen'), 'ReportsScreen'),
  TeamScreen: later(() => import('../features/team/ui/TeamScreen'), 'TeamScreen'),
  InviteScreen: later(() => import('../features/team/ui/InviteScreen'), 'InviteScreen'),
  MemberScreen: later(() => import('../features/team/ui/MemberScreen'), 'MemberScreen'),
  ShopNameScreen: later(() => import('../features/team/ui/ShopNameScreen'), 'ShopNameScreen'),
  FeedbackScreen: later(() => import('../beta/ui/FeedbackScreen'), 'FeedbackRoute'),
  PriceScreen: later(() => import('../beta/ui/PriceScreen'), 'PriceScreen'),
  ProgramScreen: later(infoPages, 'ProgramScreen'),
  GuideScreen: later(infoPages, 'GuideScreen'),
  PrivacyScreen: later(infoPages, 'PrivacyScreen'),
  SuppliersScreen: later(() => import('../features/suppliers/ui/SuppliersScreen'), 'SuppliersScreen'),
  SupplierScreen: later(() => import('../features/suppliers/ui/SuppliersScreen'), 'SupplierScreen'),
  CashDeskScreen: later(() => import('../features/cash_desk/ui/CashDeskScreen'), 'CashDeskScreen'),
  CloseDayScreen: later(() => import('../features/cash_desk/ui/CountScreen'), 'CloseDayScreen'),
  FloatScreen: later(() => import('../features/cash_desk/ui/CountScreen'), 'FloatScreen'),
  ClosingsScreen: later(() => import('../features/cash_desk/ui/ClosingsScreen'), 'ClosingsScreen'),
  ClosingScreen: later(() => import('../features/cash_desk/ui/ClosingScreen'), 'ClosingScreen'),
};

/** The locations of the route table, flat, under one pathless route that carries the guard. */
export function appRoutes(guard: LoaderFunction): RouteObject[] {
  return [
    {
      id: 'guard',
      loader: guard,
      shouldRevalidate: () => true,
      hydrateFallbackElement: <LoadingPage />,
      errorElement: <RouteErrorPage />,
      // A new screen opens at its top, and going back finds a screen where it was left.
      element: (
        <>
          <Outlet />
          <ScrollRestoration />
        </>
      ),
      children: routeTable.map(({ path, screen }) => ({ path, element: screens[screen] })),
    },
  ];
}

export interface AppRouting {
  readonly router: AppRouter;
  /** Bumped on each change of the authentication state; the router then runs its guard again. */
  readonly refreshCounter: RefreshCounter;
}

export const routerProvider = keptValue(
  (get): AppRouting & { readonly stop: () => void } => {
    const { platform } = scopeOf(get);
    const controller = get(authControllerProvider);
    const refreshCounter = new RefreshCounter();
    // Before the router, whose own listener must come after the back stack's.
    const back = get(backStackProvider);
    const routes = appRoutes(guardLoader(() => controller.state));
    const router = platform.createRouter?.(routes) ?? createBrowserRouter(routes);
    const stopCounting = controller.subscribe(() => refreshCounter.increment());
    const stopGuarding = refreshCounter.subscribe(() => {
      router.revalidate().catch(platform.reportError);
    });
    const dialogs = get(dialogServiceProvider);
    let shown = router.state.location.pathname;
    const stopFollowing = router.subscribe((state) => {
      // Once a navigation is done: the back stack must still know, on a pop, the entry left.
      if (state.navigation.state === 'idle') back?.noteLocation();
      // A sheet belongs to the screen it was opened on: a sign-out or a lock closes it with the screen.
      if (state.location.pathname !== shown) {
        shown = state.location.pathname;
        dialogs.dismissAll();
      }
    });
    return {
      router,
      refreshCounter,
      stop: () => {
        stopCounting();
        stopGuarding();
        stopFollowing();
      },
    };
  },
  (routing) => {
    routing.stop();
    routing.refreshCounter.dispose();
    routing.router.dispose();
  },
);
