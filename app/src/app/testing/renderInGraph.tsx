import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { AppShell, TindraApp } from '../TindraApp';
import type { Graph } from '../../graph/graph';

/** Renders `ui` inside the graph and the application's shell (theme, dialogs), as the root does. */
export function renderInGraph(graph: Graph, ui: ReactNode) {
  return render(
    <Provider store={graph.store}>
      <AppShell>{ui}</AppShell>
    </Provider>,
  );
}

/** Renders the whole application over the graph. */
export function renderApp(graph: Graph) {
  return render(
    <Provider store={graph.store}>
      <TindraApp />
    </Provider>,
  );
}
