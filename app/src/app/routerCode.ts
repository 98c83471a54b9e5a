import { fetchedOnce } from '../core/fetchedOnce';

/**
 * The router, the guard and every screen behind them. A first visit draws the number screen without
 * them and fetches them once it is painted; any other start fetches them at once.
 */
export const routerCode = fetchedOnce(() => import('./router'));

/** The start address and the number screen's own: the number screen is drawn there without the router. */
export const numberScreenLocations: ReadonlySet<string> = new Set(['/', '/login']);
