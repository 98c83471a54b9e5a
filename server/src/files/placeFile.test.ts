/*
 * Checks what `placeFile` leaves on disk when the writer fails, when the target is a link and when
 * the target must be kept. Each test works in a fresh temporary folder, so a full listing of it
 * also shows any leftover temporary file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { placeFile } from './placeFile';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-place-'));
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a writer for the given text. It leaves the descriptor open, since `placeFile` still has
 * to sync and close it.
 */
const writeText =
  (text: string) =>
  ({ fd }: { fd: number }) =>
    void fs.writeSync(fd, text);

describe('placing a file', () => {
  it('removes its temporary file when the writer fails', async () => {
    const target = path.join(folder, 'out');
    await expect(
      placeFile(target, () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('replaces a link at the target instead of writing through it', async () => {
    const victim = path.join(folder, 'victim');
    fs.writeFileSync(victim, 'precious');
    const target = path.join(folder, 'out');
    fs.symlinkSync(victim, target);
    await placeFile(target, writeText('new'));
    // `lstat` looks at the entry itself; `stat` would follow a surviving link and report a file
    // too.
    expect(fs.lstatSync(target).isFile()).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(fs.readFileSync(victim, 'utf8')).toBe('precious');
  });

  it('keeps an existing file when told not to replace it', async () => {
    const target = path.join(folder, 'key');
    fs.writeFileSync(target, 'first');
    await expect(placeFile(target, writeText('second'), { replace: false })).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(fs.readFileSync(target, 'utf8')).toBe('first');
    // The refused link leaves the temporary file behind until the error path removes it.
    expect(fs.readdirSync(folder)).toEqual(['key']);
  });
});
