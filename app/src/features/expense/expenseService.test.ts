/*
 * Checks what recording an expense leaves in the database and what it refuses. Most cases start
 * from one valid rent request, change a field or two, and then read the expense, cash move and
 * event tables directly. The first group covers accepted requests, down to the exact event
 * payload. The second covers refusals made before a transaction opens, and the rollback when a
 * write inside it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExpenseNature, MobileWallet, MoneyChannel } from '../../domain';
import type { AppDatabase } from '../../data/db';
import { Outbox } from '../../sync/outbox';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import { rowCounts } from '../../testing/seed';
import { ExpenseService, type ExpenseRequest } from './expenseService';

// The store keeps whole seconds.
const now = new Date('2026-06-15T10:30:00.750Z');
/**
 * The clock's instant without its 750 milliseconds, which is what rows read back from the database
 * hold.
 */
const stored = new Date('2026-06-15T10:30:00Z');

let db: AppDatabase;
let service: ExpenseService;

// Both variables are reassigned here, so tests have to read them inside their own bodies. No
// identifier source is passed, which is why most tests compare with the identifier that record
// returns.
freshDatabaseEachTest((opened) => {
  db = opened;
  service = new ExpenseService({ db, clock: () => now });
});

/**
 * The valid request that other cases spread and alter. The spaces around the label are deliberate:
 * the stored label must come back as "Loyer de juin".
 */
const rent: ExpenseRequest = {
  amount: 5000,
  channel: MoneyChannel.cash,
  label: '  Loyer de juin ',
  nature: ExpenseNature.rent,
};

describe('ExpenseService.record', () => {
  it('writes the expense, one outgoing cash move and one event', async () => {
    const id = await service.record(rent);

    // Exact equality on the whole row, so an added or missing column fails the test as well as a
    // wrong value.
    expect(await db.expenses.select()).toEqual([
      {
        id,
        nature: 'RENT',
        label: 'Loyer de juin',
        amount: 5000,
        channel: 'CASH',
        status: 'ACTIVE',
        rejectionCode: null,
        occurredAt: stored,
      },
    ]);
    // The rest element catches any second move; an empty rest proves that exactly one was written.
    const [move, ...moreMoves] = await db.cashMoves.select();
    expect(moreMoves).toEqual([]);
    expect(move).toEqual({
      id: expect.any(String) as string,
      amount: 5000,
      direction: 'OUT',
      category: 'EXPLOITATION',
      channel: 'CASH',
      wallet: null,
      sourceType: 'EXPENSE',
      sourceId: id,
      reversesId: null,
      occurredAt: stored,
    });
    // The move has an identifier of its own.
    expect(move!.id).not.toBe(id);
    const events = await db.outboxEvents.select();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      type: 'expense.created',
      documentId: id,
      occurredAt: stored,
      state: 'PENDING',
    });
    // Compared as a string, not as parsed JSON, so the order of the keys is fixed too. The absent
    // wallet must leave no key at all, not a null.
    expect(events[0]!.payload).toBe(
      `{"id":"${id}","nature":"RENT","amount":5000,"channel":"CASH","label":"Loyer de juin"}`,
    );
  });

  // Works, fittings and equipment count as investment; the other seven natures, "OTHER" included,
  // are running costs.
  it.each([
    ['RENT', 'EXPLOITATION'],
    ['UTILITIES', 'EXPLOITATION'],
    ['TRANSPORT', 'EXPLOITATION'],
    ['COMMUNICATION', 'EXPLOITATION'],
    ['MAINTENANCE', 'EXPLOITATION'],
    ['TAXES_AND_FEES', 'EXPLOITATION'],
    ['WORKS', 'INVESTISSEMENT'],
    ['FITTINGS', 'INVESTISSEMENT'],
    ['EQUIPMENT', 'INVESTISSEMENT'],
    ['OTHER', 'EXPLOITATION'],
  ])('books an expense of nature %s under %s', async (wire, category) => {
    const nature = ExpenseNature.fromWire(wire)!;
    const id = await service.record({ ...rent, nature });
    expect(await db.cashMoves.select({ where: { sourceId: id } })).toEqual([
      expect.objectContaining({ category, sourceType: 'EXPENSE' }),
    ]);
    expect((await db.expenses.find(id))!.nature).toBe(wire);
  });

  // The payload also shows that an empty label is left out, while the wallet sits right after the
  // channel.
  it('keeps the wallet on the move and in the event, not in the expense row', async () => {
    const id = await service.record({
      amount: 1500,
      channel: MoneyChannel.mobileMoney,
      label: '',
      nature: ExpenseNature.communication,
      wallet: MobileWallet.wave,
    });
    expect((await db.expenses.find(id))!.channel).toBe('MOBILE_MONEY');
    expect(await db.cashMoves.select()).toEqual([
      expect.objectContaining({ channel: 'MOBILE_MONEY', wallet: 'WAVE', amount: 1500 }),
    ]);
    const [event] = await db.outboxEvents.select();
    expect(event!.payload).toBe(
      `{"id":"${id}","nature":"COMMUNICATION","amount":1500,"channel":"MOBILE_MONEY","wallet":"WAVE"}`,
    );
  });

  // Blank, empty, null and missing labels all become undefined in record. The row then holds null,
  // whereas the payload has no label key, which the list of keys below confirms.
  it.each([['   '], [''], [null], [undefined]])('stores no label and sends none for %j', async (label) => {
    const id = await service.record({ ...rent, channel: MoneyChannel.bank, label });
    expect((await db.expenses.find(id))!.label).toBeNull();
    const payload = JSON.parse((await db.outboxEvents.select())[0]!.payload) as object;
    expect(Object.keys(payload)).toEqual(['id', 'nature', 'amount', 'channel']);
  });

  // The counter makes identifiers predictable. The expense must get number 1, since record draws
  // its identifier before the transaction starts and the move's comes later.
  it('takes the injected identifiers and one instant for the row, the move and the event', async () => {
    let n = 0;
    const ids = () => `00000000-0000-7000-8000-${String(++n).padStart(12, '0')}`;
    const fixed = new ExpenseService({ db, newId: ids, clock: () => now });
    expect(await fixed.record(rent)).toBe('00000000-0000-7000-8000-000000000001');
    const times = await db.query(
      'SELECT occurred_at AS t FROM expenses UNION ALL SELECT occurred_at FROM cash_moves UNION ALL SELECT occurred_at FROM outbox_events',
    );
    // Read by raw SQL, so the times are plain seconds since the epoch; getTime() gives
    // milliseconds, hence the division by 1000. Three equal values mean one per table.
    expect(times.map((r) => r['t'])).toEqual(Array(3).fill(stored.getTime() / 1000));
  });
});

describe('ExpenseService.record refusals', () => {
  const walletRequired = "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave.";
  const walletForbidden = 'Un opérateur se choisit seulement pour un paiement mobile money.';
  const notPositive = 'Le montant doit être plus grand que zéro.';
  // Each case gives a title, the change to the rent request, the expected code and the message.
  // The wallet on cash with an amount of 0 breaks two rules at once and fixes their order: record
  // checks the wallet before the amount, so the wallet's error is the one reported.
  it.each<[string, Partial<ExpenseRequest>, string, string]>([
    ['an amount of 0', { amount: 0 }, 'INVALID_AMOUNT', notPositive],
    ['an amount of -100', { amount: -100 }, 'INVALID_AMOUNT', notPositive],
    [
      'a wallet on cash, before an amount of 0',
      { amount: 0, wallet: MobileWallet.orangeMoney },
      'WALLET_WITHOUT_MOBILE_MONEY',
      walletForbidden,
    ],
    [
      'mobile money without a wallet',
      { channel: MoneyChannel.mobileMoney },
      'WALLET_REQUIRED',
      walletRequired,
    ],
    ['a fraction of a franc', { amount: 12.5 }, 'INVALID_PAYLOAD', 'Montant incorrect.'],
    ['an amount that is not a number', { amount: Number.NaN }, 'INVALID_PAYLOAD', 'Montant incorrect.'],
  ])('refuses %s before the database is touched', async (_, change, code, message) => {
    // The spy still calls the real method; it is there to prove that the refusal came before any
    // transaction was opened.
    const transaction = vi.spyOn(db, 'transaction');
    const error = await refusal(service.record({ ...rent, ...change }));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(transaction).not.toHaveBeenCalled();
    expect(Object.values(await rowCounts(db)).every((n) => n === 0)).toBe(true);
  });

  it('rolls back the row and the move when the event cannot be queued, and reports that error', async () => {
    // Only the first call is made to fail. The second record below goes through the real queue and
    // shows that the rollback left the database usable.
    vi.spyOn(Outbox.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(service.record(rent)).rejects.toThrow('disk I/O error');
    expect(await db.expenses.select()).toEqual([]);
    expect(await db.cashMoves.select()).toEqual([]);
    expect(await db.outboxEvents.select()).toEqual([]);
    await service.record(rent);
    expect(await db.expenses.select()).toHaveLength(1);
  });
});
