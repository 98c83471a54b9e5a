import { DisplayMode } from '../ui/displayMode';

/** The build's version label, a setting of the build. */
export function betaVersionLabel(): string {
  const configured: unknown = import.meta.env?.VITE_VERSION_LABEL;
  return typeof configured === 'string' && configured !== '' ? configured : '2026-09-26.b2021';
}

/** What `deviceLine` reads of the screen: its logical size (the window in CSS pixels). */
export interface ScreenContext {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/** "Android · 393×851": the word is fixed; the size is the screen's logical one, rounded. */
export function deviceLine(context: ScreenContext): string {
  return `Android · ${Math.round(context.innerWidth)}×${Math.round(context.innerHeight)}`;
}

/** The technical context that ends every message sent to the beta team. */
export class BetaMeta {
  constructor(
    readonly version: string,
    readonly device: string,
    readonly from: string,
    readonly mode: string,
  ) {}

  get line(): string {
    return `Version ${this.version} · ${this.device} · Écran ${this.from} · Mode ${this.mode}`;
  }
}

/** Anything that tells the display mode at this moment (the display-mode notifier does). */
export interface DisplayModeSource {
  readonly state: DisplayMode;
}

export function betaMeta(context: ScreenContext, ref: DisplayModeSource, from: string): BetaMeta {
  const mode = ref.state === DisplayMode.pro ? 'Pro' : 'Débutant';
  return new BetaMeta(betaVersionLabel(), deviceLine(context), from, mode);
}
