import { useAtomValue } from 'jotai';
import {
  isRouteErrorResponse,
  Outlet,
  replace,
  useNavigate,
  useRouteError,
  useSearchParams,
  type LoaderFunction,
  type RouteObject,
} from 'react-router';
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AuthState } from '../auth/authState';
import { OtpScreen } from '../auth/ui/OtpScreen';
import { PhoneScreen } from '../auth/ui/PhoneScreen';
import { PinMode, PinScreen } from '../auth/ui/PinScreen';
import { ShopScreen } from '../auth/ui/ShopScreen';
import { keptValue, scopeOf } from './graph/graph';
import { guardRedirect } from './guard';
import { LoadingPage } from './LoadingPage';
import { CollectScreen } from '../features/collect/ui/CollectScreen';
import { ExpenseScreen } from '../features/expense/ui/ExpenseScreen';
import { ExportScreen } from '../features/export/ui/ExportScreen';
import { HomeScreen } from '../features/home/ui/HomeScreen';
import { OwnerCashScreen } from '../features/owner_cash/ui/OwnerCashScreen';
import { PurchaseScreen } from '../features/purchase/ui/PurchaseScreen';
import { ReviewScreen } from '../sync/ui/ReviewScreen';
import { FeedbackScreen } from '../beta/ui/FeedbackScreen';
import { GuideScreen, PrivacyScreen, ProgramScreen } from '../beta/ui/InfoPages';
import { PriceScreen } from '../beta/ui/PriceScreen';
import { SettingsScreen } from '../beta/ui/SettingsScreen';
import { ComingSoonScreen } from './placeholders';
import type { AppRouter } from './platform/platform';
import { authControllerProvider, authStateProvider, platformProvider } from './providers';
import { RefreshCounter } from './refreshCounter';

export const defaultFeedbackOrigin = 'Réglages';

/** The place the feedback form was opened from: the "from" parameter, "Réglages" when absent. */
export function feedbackOrigin(search: URLSearchParams): string {
  return search.get('from') ?? defaultFeedbackOrigin;
}

/** The guard as the router's hook: it runs before every navigation and on every revalidation. */
export function guardLoader(currentState: () => AuthState): LoaderFunction {
  return ({ request }) => {
    const target = guardRedirect(currentState(), new URL(request.url).pathname);
    // A replace, so that a refused location never stays in the history.
    if (target !== undefined) throw replace(target);
    return null;
  };
}

function OtpRoute() {
  const state = useAtomValue(authStateProvider);
  return <OtpScreen phone={state.kind === 'OtpSent' ? state.phone : ''} />;
}

function FeedbackRoute() {
  const [search] = useSearchParams();
  return <FeedbackScreen from={feedbackOrigin(search)} />;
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
    <Box sx={{ p: 3, display: 'grid', gap: 3 }}>
      <Typography variant="h6" component="h1">
        {notFound ? 'Page introuvable' : 'Un problème est survenu, merci de réessayer.'}
      </Typography>
      <Button variant="contained" onClick={() => void navigate('/')}>
        Accueil
      </Button>
    </Box>
  );
}

/** The locations, flat, under one pathless route that carries the guard. */
export function appRoutes(guard: LoaderFunction): RouteObject[] {
  const soon = (path: string, title: string): RouteObject => ({
    path,
    element: <ComingSoonScreen title={title} />,
  });
  return [
    {
      id: 'guard',
      loader: guard,
      shouldRevalidate: () => true,
      hydrateFallbackElement: <LoadingPage />,
      errorElement: <RouteErrorPage />,
      element: <Outlet />,
      children: [
        { path: '/loading', element: <LoadingPage /> },
        { path: '/login', element: <PhoneScreen /> },
        { path: '/otp', element: <OtpRoute /> },
        { path: '/pin', element: <PinScreen mode={PinMode.verify} /> },
        { path: '/pin/new', element: <PinScreen mode={PinMode.choose} /> },
        { path: '/unlock', element: <PinScreen mode={PinMode.unlock} /> },
        { path: '/shop', element: <ShopScreen /> },
        { path: '/', element: <HomeScreen /> },
        soon('/sale', 'Vente'),
        { path: '/collect', element: <CollectScreen /> },
        { path: '/purchase', element: <PurchaseScreen /> },
        soon('/products/new', 'Nouvel article'),
        { path: '/review', element: <ReviewScreen /> },
        { path: '/expense', element: <ExpenseScreen /> },
        { path: '/owner-cash', element: <OwnerCashScreen /> },
        soon('/sales/today', 'Ventes du jour'),
        soon('/stock', 'Stock'),
        { path: '/settings', element: <SettingsScreen /> },
        { path: '/export', element: <ExportScreen /> },
        { path: '/beta/feedback', element: <FeedbackRoute /> },
        { path: '/beta/price', element: <PriceScreen /> },
        { path: '/beta/program', element: <ProgramScreen /> },
        { path: '/about/guide', element: <GuideScreen /> },
        { path: '/about/privacy', element: <PrivacyScreen /> },
      ],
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
    const router = platform.createRouter(appRoutes(guardLoader(() => controller.state)));
    const stopCounting = controller.subscribe(() => refreshCounter.increment());
    const stopGuarding = refreshCounter.subscribe(() => {
      router.revalidate().catch(platform.reportError);
    });
    return {
      router,
      refreshCounter,
      stop: () => {
        stopCounting();
        stopGuarding();
      },
    };
  },
  (routing) => {
    routing.stop();
    routing.refreshCounter.dispose();
    routing.router.dispose();
  },
);
