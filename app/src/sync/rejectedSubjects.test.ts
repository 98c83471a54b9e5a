/*
 * Checks subjectOf, which works only from an event and a set of facts, so no database is opened.
 * Each case pairs a refused event with the subject expected from it, and one shared assertion
 * compares them.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxEvent } from '../data/db';
import { subjectOf, type RejectedSubject, type SubjectFacts } from './rejectedSubjects';

const at = new Date(2026, 5, 15, 10, 30);
/**
 * A text payload is stored as given, which lets one case pass broken JSON; other values are
 * encoded first.
 */
const event = (type: string, payload: unknown): OutboxEvent => ({
  seq: 1,
  eventId: 'ev-1',
  type,
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  occurredAt: at,
  documentId: null,
  state: 'REJECTED',
  attempts: 1,
  errorCode: 'STOCK_INSUFFICIENT',
  errorMessage: null,
  processedAt: at,
  acknowledged: false,
});

/**
 * What is left out matters as much: s-gone has no total, so it gets no page, and p-old has no
 * name, so it shows as Article.
 */
const facts: SubjectFacts = {
  productNames: new Map([
    ['p-savon', 'Savon Lux'],
    ['p-riz', 'Riz parfumé'],
    ['p-pain', 'Pain'],
  ]),
  saleTotals: new Map([['s-1', 4500]]),
};

/**
 * A discount of zero or none leaves the key out, and subjectOf then counts it as 0.
 */
const line = (productId: string, quantity: number, unitPrice: number, discount?: number) => ({
  productId,
  quantity,
  unitPrice,
  ...(discount ? { discount } : {}),
});

describe('what a refused operation was', () => {
  // The first sale's lines add up to 4600, so the expected 4500 shows that the known total wins
  // over the payload. For the sale no longer held, 2 × 1000 − 100 + 300 − 200 gives 2000; for the
  // purchase, 10 × 2000 + 1500 gives 21500. occurredAt is left out of the type because it is the
  // same in every case.
  it.each<[string, OutboxEvent, Omit<RejectedSubject, 'occurredAt'>]>([
    [
      'a sale on this phone: its total, its first two lines, its page',
      event('sale.created', {
        id: 's-1',
        paymentMethod: 'CASH',
        lines: [line('p-savon', 2, 1000), line('p-riz', 1, 2500), line('p-pain', 1, 100)],
      }),
      { amount: 4500, lines: ['2 × Savon Lux', '1 × Riz parfumé'], moreLines: 1, saleId: 's-1' },
    ],
    [
      "a sale's cancellation opens the sale",
      event('sale.cancelled', { id: 's-1' }),
      { amount: 4500, lines: [], moreLines: 0, saleId: 's-1' },
    ],
    [
      'a sale this phone no longer has: summed from its payload, no page',
      event('sale.created', {
        id: 's-gone',
        paymentMethod: 'CASH',
        lines: [line('p-savon', 2, 1000, 100), line('p-old', 1, 300)],
        discount: 200,
      }),
      { amount: 2000, lines: ['2 × Savon Lux', '1 × Article'], moreLines: 0, saleId: null },
    ],
    [
      'a purchase with its fees',
      event('purchase.created', {
        id: 'pu-1',
        paymentMethod: 'CASH',
        lines: [line('p-riz', 10, 2000)],
        landedCost: 1500,
      }),
      { amount: 21_500, lines: ['10 × Riz parfumé'], moreLines: 0, saleId: null },
    ],
    [
      'an expense by its label',
      event('expense.created', {
        id: 'ex-1',
        nature: 'TRANSPORT',
        amount: 3000,
        channel: 'CASH',
        label: 'Taxi',
      }),
      { amount: 3000, lines: ['Taxi'], moreLines: 0, saleId: null },
    ],
    [
      'an article by its name',
      event('product.upserted', {
        id: 'p-new',
        name: 'Lait',
        salePrice: 500,
        allowNegativeStock: false,
        archived: false,
      }),
      { amount: null, lines: ['Lait'], moreLines: 0, saleId: null },
    ],
    [
      'an opening stock',
      event('stock.adjusted', {
        id: 'st-1',
        productId: 'p-pain',
        quantityDelta: 12,
        reason: 'OPENING_STOCK',
        unitCost: 80,
      }),
      { amount: null, lines: ['12 × Pain'], moreLines: 0, saleId: null },
    ],
    [
      'a payload that does not read',
      event('sale.created', '{not json'),
      { amount: null, lines: [], moreLines: 0, saleId: null },
    ],
  ])('%s', (_case, refused, expected) => {
    // The event's time is added here once, and must come through unchanged even when the payload
    // cannot be read.
    expect(subjectOf(refused, facts)).toEqual({ occurredAt: at, ...expected });
  });
});
