import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens read real SQLite in memory; on a loaded machine their first figures can take more than a second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});

// jsdom lays nothing out and has no scrolling: a screen that scrolls the page to its top does nothing here.
window.scrollTo = () => {};
