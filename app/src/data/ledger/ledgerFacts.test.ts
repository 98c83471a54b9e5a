import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { effectsOf } from '@tindra/rules';
import { checkCases, earlierEvents, expected, judge, phoneChecks } from '@tindra/rules/checkCases';
import { newUuidV7 } from '../../core';
import { openTestDatabase } from '../../testing/db';
import { BooksWriter } from '../books';
import type { AppDatabase } from '../db';
import { ledgerFacts } from './ledgerFacts';

let db: AppDatabase;

beforeAll(async () => {
  db = openTestDatabase();
  const books = new BooksWriter(db, newUuidV7);
  for (const event of earlierEvents) {
    await books.write(effectsOf(event.type, '2026-09-20T08:00:00.000Z', event.payload as never));
  }
});

afterAll(async () => {
  await db.close();
});

describe("the shared checks against this phone's books", () => {
  it.each(checkCases)('$name', async (c) => {
    // The checks only read here: one set of books serves every case.
    const judgement = await db.transaction((tx) => judge(c.event, ledgerFacts(tx), phoneChecks));
    expect(judgement).toEqual(expected(c, 'phone'));
  });
});
