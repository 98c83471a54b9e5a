/*
 * Exercises the comparison that spares a sale row a redraw, by setting a base stock level against
 * a rebuilt copy and then against copies with one value altered. All of them come from one
 * builder, so each difference is the one its case names.
 */
import { describe, expect, it } from 'vitest';
import type { StockLevel } from '../../../data/ledger';
import { sameLevel } from './saleList';

const level = (product: Partial<StockLevel['product']> = {}, quantity = 5): StockLevel => ({
  product: {
    id: 'p1',
    name: 'Riz',
    category: null,
    unit: null,
    salePrice: 1500,
    lowStockThreshold: 3,
    allowNegativeStock: false,
    archived: false,
    editedAt: new Date('2026-09-01T10:00:00Z'),
    editEventId: null,
    unitCost: null,
    barcode: null,
    ...product,
  },
  quantity,
});

describe('whether a row of the sale screen must redraw', () => {
  it('takes a new reading of the same article as the same, its dates made anew included', () => {
    // Two calls give two objects with separate dates, so the identity shortcut cannot answer and
    // the fields are really compared.
    expect(sameLevel(level(), level())).toBe(true);
  });

  it.each<[string, StockLevel]>([
    ['its stock', level({}, 4)],
    ['its name', level({ name: 'Riz parfumé' })],
    ['its price', level({ salePrice: 1600 })],
    ['its low-stock threshold', level({ lowStockThreshold: null })],
    ['its leave to go below zero', level({ allowNegativeStock: true })],
    ['its barcode', level({ barcode: '123' })],
    ['its time of edit', level({ editedAt: new Date('2026-09-02T10:00:00Z') })],
  ])('redraws when %s changes', (_, changed) => {
    expect(sameLevel(level(), changed)).toBe(false);
  });
});
