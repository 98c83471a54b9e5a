/*
 * Runs the real `shops` command in a child process against the database of a test server, and
 * checks what reaches each output stream. Each test gets a fresh server, filled through its HTTP
 * API before the command runs.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres } from '../testing/engine';
import {
  joinByInvite,
  ownerWithShop,
  signInByPhone,
  startTestServer,
  type TestServer,
} from '../testing/harness';

const run = promisify(execFile);
/**
 * Two folders up from `src/cli`, so the script path given to `tsx` resolves from the server's
 * root.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = path.resolve(serverRoot, '../node_modules/.bin/tsx');

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * `dataEnv` is spread last, so it overrides inherited variables and points the command at the test
 * server's data. A nonzero exit code rejects the promise with the code and both outputs.
 */
function shops(args: string[] = []) {
  return run(tsx, ['src/cli/shops.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...server.dataEnv },
  });
}

/**
 * The shop is created with the token returned by setting the PIN, not with the one from signing
 * in.
 */
async function shopNamed(phone: string, id: string, name: string): Promise<void> {
  const opened = await signInByPhone(server, phone);
  const pinSet = await server.call(
    'PUT',
    '/api/auth/pin',
    { pin: '2580' },
    opened.body.accessToken as string,
  );
  const shop = await server.call('POST', '/api/shops', { id, name }, pinSet.body.accessToken as string);
  expect(shop.status).toBe(201);
}

describe('the shops command', () => {
  it('prints one line per shop, oldest first: id, name, owner phone, members', async () => {
    const owner = await ownerWithShop(server, '+2250701020304', '01900000-0000-7000-8000-00000000000b');
    const invite = await server.call(
      'POST',
      '/api/shops/01900000-0000-7000-8000-00000000000b/invites',
      { role: 'CASHIER', name: 'Fatou' },
      owner.accessToken,
    );
    const joined = await joinByInvite(server, invite.body.code, '+2250606060606', 'device-2');
    expect(joined.status).toBe(200);
    // Separates the two creation times. The second shop's id ends in 0a and sorts before 0b, so
    // ordering by id alone would fail this test.
    server.advance(60);
    // A name typed on a phone may hold a tab or a line break: it must stay within its line.
    await shopNamed('+2250505050505', '01900000-0000-7000-8000-00000000000a', 'Chez\tKoffi\net fils');

    const { stdout } = await shops();
    // The first shop counts 2 members, its owner and the cashier who joined.
    expect(stdout).toBe(
      '01900000-0000-7000-8000-00000000000b\tBoutique Awa\t+2250701020304\t2\n' +
        '01900000-0000-7000-8000-00000000000a\tChez Koffi et fils\t+2250505050505\t1\n',
    );
  });

  it('prints nothing on standard output when there is no shop, and says so on the error stream', async () => {
    const { stdout, stderr } = await shops();
    expect(stdout).toBe('');
    // The message names the database, which depends on the engine the tests run on.
    expect(stderr).toContain(onPostgres ? 'postgres://127.0.0.1' : server.dataDir);
  });

  it('refuses arguments with its usage', async () => {
    await expect(shops(['--shop', 'x'])).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: 'usage: shops\n',
    });
  });
});
