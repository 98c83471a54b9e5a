import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../db';
import { ExportError, exportShopBooks } from './exportBooks';

describe('the export command', () => {
  it.each([
    [{ timeZone: 'Mars/Olympus' }, 'unknown time zone: Mars/Olympus'],
    [{ from: '2026-02-30' }, 'DATE_INVALID: dates are YYYY-MM-DD, --from not after --to'],
    [{ from: '2026-10-01' }, 'DATES_REVERSED: dates are YYYY-MM-DD, --from not after --to'],
    [{ shopId: 'nowhere' }, 'no shop nowhere'],
  ])('refuses %j and leaves no file', async (change, message) => {
    const db = openMemoryDatabase();
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-export-')), 'books.zip');
    const request = {
      shopId: 'nowhere',
      from: '2026-09-01',
      to: '2026-09-30',
      out,
      timeZone: 'UTC',
      ...change,
    };
    await expect(exportShopBooks(db, request)).rejects.toThrow(new ExportError(message));
    expect(fs.readdirSync(path.dirname(out))).toEqual([]);
    db.close();
  });
});
