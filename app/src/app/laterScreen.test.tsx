/*
 * Checks the pair laterScreen returns, a component and a preload function, against a load function
 * whose promises the test settles itself. Every call of load adds an entry to `calls`, so its
 * length counts the fetches, and the entry's resolve or reject decides how that fetch ends.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { laterScreen } from './router';

function Sale() {
  return <h1>Vente</h1>;
}

/** A module fetch the test settles by hand. */
function manualLoad() {
  const calls: { resolve: (m: { Sale: typeof Sale }) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<{ Sale: typeof Sale }>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('laterScreen', () => {
  it('fetches the code when first shown, with the loading page meanwhile', async () => {
    const { load, calls } = manualLoad();
    const { Screen } = laterScreen(load, 'Sale');
    expect(calls).toHaveLength(0);
    render(<Screen />);
    expect(screen.getByRole('progressbar')).toBeDefined();
    await act(async () => calls[0]!.resolve({ Sale }));
    expect(await screen.findByRole('heading', { name: 'Vente' })).toBeDefined();
    expect(calls).toHaveLength(1);
  });

  it('draws a screen fetched ahead at once, and fetches it only once', async () => {
    const { load, calls } = manualLoad();
    const { Screen, preload } = laterScreen(load, 'Sale');
    const first = preload();
    // Called while the first fetch is still pending, so it must join that one rather than start a
    // second.
    void preload();
    calls[0]!.resolve({ Sale });
    await first;
    render(<Screen />);
    // getByRole does not wait as findByRole does: the heading has to be there in the first render.
    expect(screen.getByRole('heading', { name: 'Vente' })).toBeDefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('tries a failed fetch again the next time', async () => {
    const { load, calls } = manualLoad();
    const { preload } = laterScreen(load, 'Sale');
    const failed = preload();
    calls[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = preload();
    // Had the rejected promise been kept, this count would still be 1.
    expect(calls).toHaveLength(2);
    calls[1]!.resolve({ Sale });
    await expect(again).resolves.toBe(Sale);
  });
});
