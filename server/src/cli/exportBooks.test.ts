/*
 * Checks `exportShopBooks` from both sides: requests it must refuse without leaving a file, and
 * what it leaves on disk when it writes or fails to. The refusals run on a bare test storage; the
 * file tests start a server with one shop and give each test its own temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage } from '../testing/engine';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { ExportError, exportShopBooks } from './exportBooks';

describe('the export command', () => {
  // The shop does not exist in any of these cases, so the first three also show that the zone and
  // the dates are checked before the shop is looked up.
  it.each([
    [{ timeZone: 'Mars/Olympus' }, 'unknown time zone: Mars/Olympus'],
    [{ from: '2026-02-30' }, 'DATE_INVALID: dates are YYYY-MM-DD, --from not after --to'],
    [{ from: '2026-10-01' }, 'DATES_REVERSED: dates are YYYY-MM-DD, --from not after --to'],
    [{ shopId: 'nowhere' }, 'no shop nowhere'],
  ])('refuses %j and leaves no file', async (change, message) => {
    const db = await openTestStorage();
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
    // The folder was created for this case alone, so an empty listing rules out both the archive
    // and a partial file.
    expect(fs.readdirSync(path.dirname(out))).toEqual([]);
    await db.close();
  });
});

describe('the export file', () => {
  const shopId = '01900000-0000-7000-8000-0000000000e1';
  let server: TestServer;
  let folder: string;

  beforeEach(async () => {
    server = await startTestServer();
    await ownerWithShop(server, '+2250701020304', shopId);
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-export-'));
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  function exportTo(out: string) {
    return exportShopBooks(server.app.storage, {
      shopId,
      from: '2026-09-01',
      to: '2026-09-30',
      out,
      timeZone: 'UTC',
    });
  }

  it('never writes through a link planted where its partial file would go', async () => {
    const victim = path.join(folder, 'victim.txt');
    fs.writeFileSync(victim, 'precious');
    const out = path.join(folder, 'books.zip');
    // Writing through this link would overwrite `victim.txt`.
    fs.symlinkSync(victim, `${out}.part`);

    await exportTo(out);

    expect(fs.readFileSync(victim, 'utf8')).toBe('precious');
    expect(fs.lstatSync(`${out}.part`).isSymbolicLink()).toBe(true);
    // A ZIP archive with entries starts with the letters PK.
    expect(fs.readFileSync(out).subarray(0, 2).toString()).toBe('PK');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    expect(fs.statSync(out).mode & 0o777).toBe(0o600);
    // The planted link is still there, and no other temporary file remains.
    expect(fs.readdirSync(folder).sort()).toEqual(['books.zip', 'books.zip.part', 'victim.txt']);
  });

  it('leaves nothing behind when the target is a folder', async () => {
    const out = path.join(folder, 'books');
    fs.mkdirSync(out);
    await expect(exportTo(out)).rejects.toThrow();
    expect(fs.readdirSync(folder)).toEqual(['books']);
    expect(fs.readdirSync(out)).toEqual([]);
  });
});
