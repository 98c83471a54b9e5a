/*
 * Checks that key files in a data folder survive a start killed at any of its counted file-system
 * calls, an empty leftover file and a key that is too short. The crash test runs each start in a
 * child process, so that a SIGKILL ends the start and not the test, then loads the keys in this
 * process. Shared cleanup closes the server, if a test started one, and removes the temporary
 * folders.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { signInByPhone, startTestServer, type TestServer } from '../testing/harness';
import { loadPinKey, loadSigningKey, pinKeyFileName, signingKeyFileName } from './signingKey';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const folders: string[] = [];
let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-keys-'));
  folders.push(folder);
  // The inner folder is not created here, so a first start has to make it too; removing the parent
  // clears both.
  return path.join(folder, 'data');
}

/** A first start in its own process, killed after its Nth file-system call (0: never). */
function firstStart(dataDir: string, killAfter: number): Promise<{ killed: boolean; calls: number }> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/testing/keyFilesStart.ts', dataDir],
      { cwd: serverRoot, env: { ...process.env, KILL_AFTER: String(killAfter) } },
      (error, stdout) => {
        if (error && error.signal === 'SIGKILL') resolve({ killed: true, calls: 0 });
        else if (error) reject(error);
        else resolve({ killed: false, calls: Number(stdout.trim()) });
      },
    );
  });
}

describe('the key files', () => {
  it('are whole or absent after a first start killed at any step, and the next start works', async () => {
    const { calls } = await firstStart(dataFolder(), 0);
    expect(calls).toBeGreaterThan(4);
    // With calls at 5 this gives 1 to 5, one run per kill point. The check above keeps a child
    // that reports no calls from passing with no runs at all.
    const steps = Array.from({ length: calls }, (_, i) => i + 1);
    await Promise.all(
      steps.map(async (step) => {
        const dataDir = dataFolder();
        expect(await firstStart(dataDir, step)).toMatchObject({ killed: true });
        for (const name of [signingKeyFileName, pinKeyFileName]) {
          const file = path.join(dataDir, name);
          // 32 random bytes make 43 base64url characters without padding, then the newline. A
          // missing file passes, a partly written one does not.
          if (fs.existsSync(file)) expect(fs.readFileSync(file, 'utf8')).toMatch(/^[\w-]{43}\n$/);
        }
        const signing = await loadSigningKey(dataDir);
        const pin = await loadPinKey(dataDir);
        expect([signing.length, pin.length]).toEqual([32, 32]);
        // Loading again must give the same bytes, which shows the key was stored and not made
        // anew.
        expect(await loadSigningKey(dataDir)).toEqual(signing);
        expect(await loadPinKey(dataDir)).toEqual(pin);
      }),
    );
  });

  it('replaces an empty key file left by an older version, saying so, and the server starts', async () => {
    const dataDir = dataFolder();
    fs.mkdirSync(dataDir, { mode: 0o700 });
    fs.writeFileSync(path.join(dataDir, signingKeyFileName), '', { mode: 0o600 });
    server = await startTestServer({ dataDir });
    expect(server.logs.some((line) => line.includes(`${signingKeyFileName} in ${dataDir} was empty`))).toBe(
      true,
    );
    expect(fs.statSync(path.join(dataDir, signingKeyFileName)).size).toBe(44);
    expect((await signInByPhone(server, '+2250701020304')).status).toBe(200);
  });

  it('still refuses a short key, which is no leftover but a wrong one', async () => {
    const dataDir = dataFolder();
    fs.mkdirSync(dataDir, { mode: 0o700 });
    // Seven base64url characters hold only 5 bytes: not empty, which would be replaced, yet under
    // the 32 required.
    fs.writeFileSync(path.join(dataDir, pinKeyFileName), 'c2hvcnQ\n', { mode: 0o600 });
    await expect(loadPinKey(dataDir)).rejects.toThrow('the PIN hash key must be at least 32 bytes long');
  });
});
