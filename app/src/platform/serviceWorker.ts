import { registerSW } from 'virtual:pwa-register';
import { ErrorLog } from './errorLog';

/**
 * Installs the offline copy of the application. A new version waits, without asking, until every
 * window of the old one is closed, so that it takes over at the next start and never in the middle
 * of an operation.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: false,
    onRegisterError: (error: unknown) => void ErrorLog.record(error),
  });
}
