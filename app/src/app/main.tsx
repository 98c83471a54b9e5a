import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { SecureKeyValueStore } from '../platform/secureKeyValueStore';
import { createGraph } from './createGraph';
import { ErrorLog } from '../platform/errorLog';
import { registerServiceWorker } from '../platform/serviceWorker';
import { authControllerProvider } from '../auth/authProviders';
import { routerCode } from './routerCode';
import { RootErrorBoundary } from './RootErrorBoundary';
import { TindraApp } from './TindraApp';
import { whenSignedIn, whenSignedOut } from './whenSignedIn';
import { afterPaint, whenIdle } from './afterPaint';
import { screenShown } from './ScreenShown';
import { openWhileLocked } from './openWhileLocked';
import { markStart } from '../core/startMarks';

/** Start-up: the persistent error log first, so that everything after it is recorded. */
export async function main(): Promise<void> {
  markStart('script-started');
  ErrorLog.store = new SecureKeyValueStore();
  ErrorLog.install();

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  const graph = createGraph();
  // A phone that kept the application has the router in its offline copy: read it with the session.
  if (navigator.serviceWorker?.controller) routerCode.load().catch(() => undefined);
  createRoot(container).render(
    <StrictMode>
      <RootErrorBoundary>
        <Provider store={graph.store}>
          <TindraApp />
        </Provider>
      </RootErrorBoundary>
    </StrictMode>,
  );
  const controller = graph.store.get(authControllerProvider);
  controller.subscribe((state) => {
    if (state.kind === 'Locked') markStart('locked');
    if (state.kind === 'Ready') markStart('unlocked');
  });
  // After the first screen's frame, which the work below would hold back on a slow phone.
  const firstScreenPainted = () =>
    controller.state.kind === 'Locked' ? screenShown('unlock').then(afterPaint) : afterPaint();
  openWhileLocked(controller, graph.store, { afterPaint: firstScreenPainted });
  whenSignedIn(controller, () => {
    void firstScreenPainted().then(() => {
      registerServiceWorker();
      // The home comes next, after the PIN: its code is read while the PIN is typed. A failure
      // is reported by the home itself when it is shown.
      routerCode
        .load()
        .then((code) => Promise.all([code.preloadHome(), code.preloadBusyWatch()]))
        .catch(() => undefined);
    });
  });
  // The first visit draws the number screen alone; the router and the next steps are fetched while
  // the number is typed. A failed fetch is tried again, and told, when the step is shown.
  whenSignedOut(controller, () => {
    void firstScreenPainted()
      .then(() => whenIdle())
      .then(() => routerCode.load())
      .then((code) => {
        // Made now, so that it takes over from the number screen without a frame of its own.
        graph.store.get(code.routerProvider);
        return code.preloadSignIn();
      })
      .catch(() => undefined);
  });
}
