import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { SecureKeyValueStore } from '../auth/secureKeyValueStore';
import { createGraph } from './createGraph';
import { ErrorLog } from './platform/errorLog';
import { registerServiceWorker } from './platform/serviceWorker';
import { authControllerProvider } from '../auth/authProviders';
import { preloadHome } from './router';
import { RootErrorBoundary } from './RootErrorBoundary';
import { TindraApp } from './TindraApp';
import { whenSignedIn } from './whenSignedIn';

/** Start-up: the persistent error log first, so that everything after it is recorded. */
export async function main(): Promise<void> {
  ErrorLog.store = new SecureKeyValueStore();
  ErrorLog.install();

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  const graph = createGraph();
  createRoot(container).render(
    <StrictMode>
      <RootErrorBoundary>
        <Provider store={graph.store}>
          <TindraApp />
        </Provider>
      </RootErrorBoundary>
    </StrictMode>,
  );
  whenSignedIn(graph.store.get(authControllerProvider), () => {
    registerServiceWorker();
    // The home comes next, after the PIN: its code is read while the PIN is typed. A failure
    // is reported by the home itself when it is shown.
    preloadHome().catch(() => undefined);
  });
}
