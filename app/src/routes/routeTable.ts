// Every location of the application, the screen it shows and who may open it: the router builds
// its routes from this table and the guard its closed locations, so that the two cannot disagree.
import type { EventType } from '@tindra/contract';
import { recordedBy } from '@tindra/rules';

/**
 * Who may open a location: `signIn`, the sign-in screens, closed once the application is open;
 * `member`, anyone signed in; an event type, the roles that may record it; `bookKeeper`, the roles
 * that keep the books; `team`, the roles that manage the team.
 */
export type Access = 'signIn' | 'member' | EventType | 'bookKeeper' | 'team';

export interface RouteRow {
  readonly path: string;
  /** The screen's name, with its argument where one screen serves several locations. */
  readonly screen: string;
  readonly access: Access;
}

/** Every location, flat, in the router's order. */
export const routeTable = [
  { path: '/loading', screen: 'LoadingPage', access: 'signIn' },
  { path: '/login', screen: 'PhoneScreen', access: 'signIn' },
  { path: '/otp', screen: 'OtpScreen', access: 'signIn' },
  { path: '/pin', screen: 'PinScreen.verify', access: 'signIn' },
  { path: '/pin/new', screen: 'PinScreen.choose', access: 'signIn' },
  { path: '/pin/reset', screen: 'PinResetCodeScreen', access: 'signIn' },
  { path: '/pin/reset/new', screen: 'PinScreen.reset', access: 'signIn' },
  { path: '/unlock', screen: 'PinScreen.unlock', access: 'signIn' },
  { path: '/shop', screen: 'ShopScreen', access: 'signIn' },
  { path: '/', screen: 'HomeScreen', access: 'member' },
  { path: '/sale', screen: 'SaleScreen', access: 'member' },
  { path: '/collect', screen: 'CollectScreen', access: 'member' },
  { path: '/customers', screen: 'CustomersScreen', access: 'member' },
  { path: '/customers/:id', screen: 'CustomerScreen', access: 'member' },
  { path: '/purchase', screen: 'PurchaseScreen', access: 'purchase.created' },
  { path: '/products/new', screen: 'ProductFormScreen', access: 'product.upserted' },
  { path: '/products/:id', screen: 'ArticleScreen', access: 'member' },
  { path: '/review', screen: 'ReviewScreen', access: 'member' },
  { path: '/expense', screen: 'ExpenseScreen', access: 'expense.created' },
  { path: '/owner-cash', screen: 'OwnerCashScreen', access: 'cash.owner_contribution' },
  { path: '/sales/today', screen: 'SalesTodayScreen', access: 'member' },
  { path: '/sales/:id', screen: 'SaleDocumentScreen', access: 'member' },
  { path: '/stock', screen: 'StockScreen', access: 'member' },
  { path: '/settings', screen: 'SettingsScreen', access: 'member' },
  { path: '/settings/sync', screen: 'SyncScreen', access: 'member' },
  { path: '/export', screen: 'ExportScreen', access: 'bookKeeper' },
  { path: '/reports', screen: 'ReportsScreen', access: 'bookKeeper' },
  { path: '/team', screen: 'TeamScreen', access: 'team' },
  { path: '/team/invite', screen: 'InviteScreen', access: 'team' },
  { path: '/team/member/:userId', screen: 'MemberScreen', access: 'team' },
  { path: '/shop-name', screen: 'ShopNameScreen', access: 'team' },
  { path: '/beta/feedback', screen: 'FeedbackScreen', access: 'member' },
  { path: '/beta/price', screen: 'PriceScreen', access: 'member' },
  { path: '/beta/program', screen: 'ProgramScreen', access: 'member' },
  { path: '/about/guide', screen: 'GuideScreen', access: 'member' },
  { path: '/about/privacy', screen: 'PrivacyScreen', access: 'member' },
  { path: '/suppliers', screen: 'SuppliersScreen', access: 'supplier.paid' },
  { path: '/suppliers/:id', screen: 'SupplierScreen', access: 'supplier.paid' },
  // The shop's money, counted by those who may count it.
  { path: '/cash', screen: 'CashDeskScreen', access: 'cash.counted' },
  { path: '/cash/close', screen: 'CloseDayScreen', access: 'cash.counted' },
  { path: '/cash/float', screen: 'FloatScreen', access: 'cash.counted' },
  { path: '/cash/closings', screen: 'ClosingsScreen', access: 'cash.counted' },
  { path: '/cash/closings/:id', screen: 'ClosingScreen', access: 'cash.counted' },
] as const satisfies readonly RouteRow[];

export type ScreenName = (typeof routeTable)[number]['screen'];

function pathsWith(access: Access): ReadonlySet<string> {
  return new Set(routeTable.filter((row) => row.access === access).map((row) => row.path));
}

/** The screens of signing in: closed once the application is open. */
export const signInLocations = pathsWith('signIn');

/** The screens of one operation, with the event it records: for the roles that may record it. */
export const recordingLocations: ReadonlyMap<string, EventType> = new Map(
  routeTable.flatMap((row) =>
    Object.hasOwn(recordedBy, row.access) ? [[row.path, row.access as EventType]] : [],
  ),
);

/** The copy of the books: for the roles that keep them. */
export const bookLocations = pathsWith('bookKeeper');

/** The team's screens: for the roles that manage it. */
export const teamLocations = pathsWith('team');
