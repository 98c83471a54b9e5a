/*
 * Checks that warming the home leaves its tile styles in the document while the page's text stays
 * empty and the database stays unopened.
 */
import { describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { testGraph } from '../../../app/testing/testPlatform';
import { openTestDatabase } from '../../../testing/db';
import { tileColors } from './homeLook';
import { warmUpHome } from './homeWarmUp';

const styleText = () =>
  [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');

describe('the home drawn off the page while the PIN is typed', () => {
  it('makes the styles of the home’s tiles, without drawing in the page or reading the shop', async () => {
    const openDatabase = vi.fn(() => openTestDatabase());
    const graph = testGraph({ openDatabase });
    // Absent first, so that finding this colour later shows that the warm-up put it there.
    expect(styleText()).not.toContain(tileColors.stock.background);
    const stop = warmUpHome(graph.store);
    // The warm-up renders in a transition, so the styles may come after warmUpHome has returned.
    await waitFor(() => expect(styleText()).toContain(tileColors.stock.background));
    expect(document.body.textContent).toBe('');
    expect(openDatabase).not.toHaveBeenCalled();
    stop();
  });
});
