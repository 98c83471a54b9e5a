/*
 * Checks how the remembered wallet is read from and written to a store whose operations can be
 * held back or made to fail. Holding the store fixes the order of a read, a choice and a write, so
 * the tests can look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { MobileWallet } from '../../domain';
import { ScriptedStore } from '../testing/scriptedStore';
import { LastWalletNotifier, lastWalletKey } from './lastWallet';

describe('LastWalletNotifier', () => {
  // Only an exact wire code is restored: 'WAVE' gives the wallet, while 'wave', the label 'Wave',
  // an empty text and an unknown code all give undefined without an error.
  it.each([
    [undefined, undefined],
    ['WAVE', MobileWallet.wave],
    ['ORANGE_MONEY', MobileWallet.orangeMoney],
    ['wave', undefined],
    ['Wave', undefined],
    ['', undefined],
    ['BANK', undefined],
  ])('restores stored %j as %j', async (stored, expected) => {
    const store = new ScriptedStore(stored === undefined ? {} : { [lastWalletKey]: stored });
    const notifier = new LastWalletNotifier(store);
    expect(notifier.state).toBeUndefined();
    await notifier.restored;
    expect(notifier.state).toBe(expected);
  });

  it('sets the wallet at once and stores its wire code', async () => {
    const store = new ScriptedStore();
    const notifier = new LastWalletNotifier(store);
    // The first read must be over before the hold, so that only the write is kept waiting.
    await notifier.restored;
    store.hold();
    const writing = notifier.set(MobileWallet.mtnMomo);
    expect(notifier.state).toBe(MobileWallet.mtnMomo);
    store.release();
    await writing;
    expect(store.values.get(lastWalletKey)).toBe('MTN_MOMO');
  });

  it('keeps a wallet chosen before the stored one was read', async () => {
    const store = new ScriptedStore({ [lastWalletKey]: 'WAVE' });
    // Held before the notifier exists, so the choice is made before 'WAVE' can arrive; the late
    // read must not replace it.
    store.hold();
    const notifier = new LastWalletNotifier(store);
    const writing = notifier.set(MobileWallet.moovMoney);
    store.release();
    await Promise.all([notifier.restored, writing]);
    expect(notifier.state).toBe(MobileWallet.moovMoney);
    expect(store.values.get(lastWalletKey)).toBe('MOOV_MONEY');
  });

  it('keeps the chosen wallet in memory when the write fails, and reports a failed read', async () => {
    const store = new ScriptedStore({ [lastWalletKey]: 'WAVE' });
    store.failReads = true;
    const errors: unknown[] = [];
    const notifier = new LastWalletNotifier(store, (e) => errors.push(e));
    // A failed read goes to the callback and `restored` still resolves, whereas a failed write
    // rejects the promise of `set`.
    await notifier.restored;
    expect(notifier.state).toBeUndefined();
    expect(errors).toHaveLength(1);
    store.failWrites = true;
    await expect(notifier.set(MobileWallet.orangeMoney)).rejects.toThrow('write failed');
    expect(notifier.state).toBe(MobileWallet.orangeMoney);
  });
});
