/*
 * Exercises the recording of owner contributions and withdrawals against a database opened afresh
 * for each test. A successful record must leave one cash move and one pending outbox event that
 * share the returned id. Invalid requests must be refused with their code before a transaction
 * starts, and a failure while queuing the event must leave neither row behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { MobileWallet, MoneyChannel, OwnerCashKind } from '../../domain';
import type { AppDatabase } from '../../data/db';
import { LedgerWriter } from '../../data/ledger';
import { Outbox } from '../../sync/outbox';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import { rowCounts } from '../../testing/seed';
import { OwnerCashService, type OwnerCashRequest } from './ownerCashService';

/**
 * The extra 250 ms show that times are kept to the whole second: 10:30:00.250 on the clock is
 * expected as 10:30:00 in both the move and the event.
 */
const now = new Date('2026-06-15T10:30:00.250Z');
const stored = new Date('2026-06-15T10:30:00Z');

let db: AppDatabase;
let service: OwnerCashService;

// The service is rebuilt with each database, since one kept from an earlier test would still write
// to the previous database.
freshDatabaseEachTest((opened) => {
  db = opened;
  service = new OwnerCashService({ db, clock: () => now });
});

describe('OwnerCashService.record', () => {
  it.each([
    [
      'contribution',
      OwnerCashKind.contribution,
      'IN',
      'FINANCEMENT',
      'OWNER_CONTRIBUTION',
      'cash.owner_contribution',
    ],
    ['withdrawal', OwnerCashKind.withdrawal, 'OUT', 'PERSONNEL', 'OWNER_WITHDRAWAL', 'cash.owner_withdrawal'],
  ])(
    'records a %s as one move that is its own document',
    async (_, kind, direction, category, sourceType, type) => {
      const id = await service.record({ amount: 20_000, channel: MoneyChannel.cash, kind, note: '' });

      // The whole row is compared, so sourceId must equal the move's own id and reversesId must be
      // null on a move that reverses nothing.
      expect(await db.cashMoves.select()).toEqual([
        {
          id,
          amount: 20_000,
          direction,
          category,
          channel: 'CASH',
          wallet: null,
          sourceType,
          sourceId: id,
          reversesId: null,
          occurredAt: stored,
        },
      ]);
      const events = await db.outboxEvents.select();
      expect(events).toHaveLength(1);
      expect(events[0]).toMatchObject({ type, documentId: id, occurredAt: stored, state: 'PENDING' });
      // Compared as exact text, so key order counts too. The empty note and the missing wallet
      // must be left out, not sent as "" or null.
      expect(events[0]!.payload).toBe(`{"id":"${id}","amount":20000,"channel":"CASH"}`);
      // No document row of its own.
      const counts = await rowCounts(db);
      expect(counts).toMatchObject({ cash_moves: 1, outbox_events: 1, expenses: 0, sales: 0, purchases: 0 });
    },
  );

  it('sends the trimmed note and the wallet in the event only', async () => {
    const id = await service.record({
      amount: 3000,
      channel: MoneyChannel.mobileMoney,
      kind: OwnerCashKind.withdrawal,
      note: '  pour le marché  ',
      wallet: MobileWallet.mtnMomo,
    });
    expect((await db.cashMoves.find(id))!).toMatchObject({ channel: 'MOBILE_MONEY', wallet: 'MTN_MOMO' });
    // The two spaces at each end of the note are gone, while those between its words stay.
    expect((await db.outboxEvents.select())[0]!.payload).toBe(
      `{"id":"${id}","amount":3000,"channel":"MOBILE_MONEY","wallet":"MTN_MOMO","note":"pour le marché"}`,
    );
  });

  it('is reversed as one move, found by its own identifier', async () => {
    const id = await service.record({
      amount: 500,
      channel: MoneyChannel.bank,
      kind: OwnerCashKind.contribution,
    });
    // The move's own id works as the document id because its sourceId holds the same value; the
    // expected 1 matches the single move recorded.
    expect(await db.transaction((tx) => new LedgerWriter(tx).reverseDocument(id, now))).toBe(1);
  });
});

describe('OwnerCashService.record refusals', () => {
  // Valid as it stands, so each refusal below comes from the fields its case overrides.
  const base: OwnerCashRequest = { amount: 1000, channel: MoneyChannel.cash, kind: OwnerCashKind.withdrawal };
  // The second case breaks two rules at once and fixes their order: the missing wallet is
  // reported, not the amount of 0. A fraction such as 0.5 has a different code from zero or a
  // negative amount.
  it.each<[string, Partial<OwnerCashRequest>, string]>([
    [
      'a withdrawal from the bank with a wallet',
      { channel: MoneyChannel.bank, wallet: MobileWallet.wave },
      'WALLET_WITHOUT_MOBILE_MONEY',
    ],
    [
      'mobile money without a wallet, before an amount of 0',
      { channel: MoneyChannel.mobileMoney, amount: 0 },
      'WALLET_REQUIRED',
    ],
    ['an amount of 0', { amount: 0 }, 'INVALID_AMOUNT'],
    ['a negative amount', { amount: -1 }, 'INVALID_AMOUNT'],
    ['a fraction of a franc', { amount: 0.5 }, 'INVALID_PAYLOAD'],
  ])('refuses %s before the database is touched', async (_, change, code) => {
    // The spy still calls through to the real method; it must be in place before the request to
    // notice a transaction being opened.
    const transaction = vi.spyOn(db, 'transaction');
    const error = await refusal(service.record({ ...base, ...change }));
    expect(error.code).toBe(code);
    expect(transaction).not.toHaveBeenCalled();
    expect(await db.cashMoves.select()).toEqual([]);
  });

  it('rolls back the move when the event cannot be queued', async () => {
    // Only the next enqueue fails. Both tables must then be empty, which holds only if the move
    // and its event are written in one transaction.
    vi.spyOn(Outbox.prototype, 'enqueue').mockRejectedValueOnce(new Error('database is locked'));
    await expect(service.record(base)).rejects.toThrow('database is locked');
    expect(await db.cashMoves.select()).toEqual([]);
    expect(await db.outboxEvents.select()).toEqual([]);
  });
});
