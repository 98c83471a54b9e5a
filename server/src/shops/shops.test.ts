/*
 * Runs the shop creation, invitation and account-disabling routes against a real test server,
 * asserting on statuses, bodies, token claims and stored rows. A fresh server is started before
 * each test and closed after it, so shops, invitations and clock movements do not carry over. Most
 * tests first create an owner with a shop, then invite, redeem or join through small helpers that
 * fill in the usual shop, person and device. Command-line scripts run as separate processes on the
 * data of the same server. Time moves when a test advances the server's clock, which is how expiry
 * and throttling are reached without waiting.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  claimsOf,
  joinByInvite,
  ownerWithShop,
  signInByPhone,
  startTestServer,
  type TestServer,
} from '../testing/harness';

/**
 * The promise resolves with stdout and stderr, and rejects when the process exits with a non-zero
 * code; the rejected error carries stderr, which the refusal tests read.
 */
const run = promisify(execFile);
/**
 * Two levels up from this directory is the server package, so the paths do not depend on where the
 * test runner was started.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The binary is looked up in the node_modules directory one level above the server package.
 */
const tsx = path.resolve(serverRoot, '../node_modules/.bin/tsx');

const ownerPhone = '+2250701020304';
const otherPhone = '+2250505050505';
/**
 * Reassigned before each test, so helpers must read it when called and not keep a copy.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Has no phone, so an invitation made from it can be joined by whichever phone gives the code.
 */
const fatou = { role: 'CASHIER', name: 'Fatou' };
/**
 * The default shop is the one most tests create for the owner; a test that wants a different shop
 * must pass it explicitly.
 */
const createInvite = (token: string, body: object = fatou, shopId = '01900000-0000-7000-8000-000000000001') =>
  server.call('POST', `/api/shops/${shopId}/invites`, body, token);
/**
 * Sends the code without a phone, which checks it but does not use it up. Calls that leave out the
 * device share 'd', so their wrong codes add up against one device.
 */
const redeem = (code: unknown, deviceId = 'd') =>
  server.call('POST', '/api/auth/invite/verify', { code, deviceId });

/**
 * Runs the script in a process of its own. The server's data settings are spread last so that they
 * win over the same names in the inherited environment; otherwise the command could work on other
 * data than the server under test.
 */
async function cli(script: string, args: string[]) {
  return run(tsx, [`src/cli/${script}.ts`, ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...server.dataEnv },
  });
}

/**
 * Expects a phone that has no PIN yet: once one is set, sign-in answers a pinToken in place of an
 * access token. The token returned is the one answered after setting the PIN, which carries the
 * proven PIN.
 */
async function tokenWithPin(phone: string, pin = '2580'): Promise<string> {
  const opened = await signInByPhone(server, phone);
  const set = await server.call('PUT', '/api/auth/pin', { pin }, opened.body.accessToken as string);
  return set.body.accessToken as string;
}

describe('shop creation', () => {
  it('makes the user its owner and answers a token for the shop', async () => {
    const token = await tokenWithPin(ownerPhone);
    const answer = await server.call(
      'POST',
      '/api/shops',
      { id: '0199a1b2-0000-7000-8000-000000000001', name: 'Chez Awa', ownerName: ' Awa ' },
      token,
    );
    expect(answer.status).toBe(201);
    expect(answer.body.shop).toEqual({ id: '0199a1b2-0000-7000-8000-000000000001', name: 'Chez Awa' });
    expect(claimsOf(answer.body.accessToken)).toMatchObject({
      shopId: '0199a1b2-0000-7000-8000-000000000001',
      role: 'OWNER',
      pin: true,
    });
    // Reads both places the name goes to. The padded ' Awa ' must be trimmed to 'Awa' in the
    // membership and also in the user row, which takes it because that user had no name yet.
    const member = await server.app.storage.one(
      'SELECT m.role, m.name, u.name AS "userName" FROM memberships m JOIN users u ON u.id = m.user_id',
    );
    expect(member).toEqual({ role: 'OWNER', name: 'Awa', userName: 'Awa' });
  });

  it('answers the same shop again for the same identifier from the same user', async () => {
    const token = await tokenWithPin(ownerPhone);
    const body = { id: '01900000-0000-7000-8000-000000000001', name: 'Chez Awa' };
    expect((await server.call('POST', '/api/shops', body, token)).status).toBe(201);
    // A different name under the same identifier shows that a repeat answers the stored shop and
    // does not rename it.
    const again = await server.call('POST', '/api/shops', { ...body, name: 'Autre nom' }, token);
    expect(again.status).toBe(200);
    expect(again.body.shop).toEqual(body);
    expect(claimsOf(again.body.accessToken)).toMatchObject({
      shopId: '01900000-0000-7000-8000-000000000001',
      role: 'OWNER',
    });
    // A status of 200 alone would not prove that the repeat inserted nothing, so the rows are
    // counted too.
    expect(await server.app.storage.one('SELECT COUNT(*) AS n FROM shops')).toEqual({ n: 1 });
  });

  it('refuses an identifier another user took with 409', async () => {
    await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    // The second user owns no shop, so the refusal can come from the identifier alone and not from
    // the limit of one shop per owner.
    const token = await tokenWithPin(otherPhone);
    const answer = await server.call(
      'POST',
      '/api/shops',
      { id: '01900000-0000-7000-8000-000000000001', name: 'X' },
      token,
    );
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ code: 'SHOP_ID_TAKEN' });
  });

  it('refuses a second shop with SHOP_LIMIT_REACHED', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    const answer = await server.call(
      'POST',
      '/api/shops',
      { id: '01900000-0000-7000-8000-000000000002', name: 'X' },
      owner.accessToken,
    );
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ code: 'SHOP_LIMIT_REACHED' });
  });

  // In order: no identifier, no name, a name of spaces, two strings that are not UUIDs, an
  // upper-case digit, a last group of 13 digits where 12 are expected, and a number in place of a
  // string.
  it.each([
    [{ name: 'X' }],
    [{ id: '01900000-0000-7000-8000-000000000001' }],
    [{ id: '01900000-0000-7000-8000-000000000001', name: '   ' }],
    [{ id: '../etc', name: 'X' }],
    [{ id: 'abc', name: 'X' }],
    [{ id: '01900000-0000-7000-8000-00000000000A', name: 'X' }],
    [{ id: '01900000-0000-7000-8000-0000000000011', name: 'X' }],
    [{ id: 7, name: 'X' }],
  ])('refuses the body %j with INVALID_REQUEST', async (body) => {
    const token = await tokenWithPin(ownerPhone);
    const answer = await server.call('POST', '/api/shops', body, token);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'INVALID_REQUEST' });
  });
});

describe('invitations', () => {
  // Creates the owner's shop and, for a role other than OWNER, brings a second phone in through an
  // invitation. It creates the shop itself, so a test must not create the same one beforehand.
  async function memberToken(role: string): Promise<string> {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    if (role === 'OWNER') return owner.accessToken;
    const invite = await createInvite(owner.accessToken, { role, name: 'Koffi', phone: otherPhone });
    const joined = await joinByInvite(server, invite.body.code, otherPhone, 'device-k');
    // These roles are tested with the token from joining, since the refusal expected for them does
    // not depend on a PIN.
    if (role !== 'MANAGER') return joined.body.accessToken as string;
    // A manager manages the team once this session has proven the PIN, as the phone has it do first.
    const pinSet = await server.call(
      'PUT',
      '/api/auth/pin',
      { pin: '3690' },
      joined.body.accessToken as string,
    );
    return pinSet.body.accessToken as string;
  }

  it.each([
    ['OWNER', 201],
    ['MANAGER', 201],
    ['CASHIER', 403],
    ['ACCOUNTANT', 403],
    ['READ_ONLY', 403],
  ])('lets a %s invite: %i', async (role, status) => {
    const token = await memberToken(role);
    const answer = await createInvite(token);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual({ code: 'FORBIDDEN' });
  });

  it('refuses inviting into another shop, and without a shop', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    // The owner's token names the first shop, so asking for the second is refused even though the
    // caller is an owner.
    const elsewhere = await createInvite(owner.accessToken, fatou, '01900000-0000-7000-8000-000000000002');
    expect(elsewhere.status).toBe(403);
    // Signed in but a member of no shop: the answer is NO_SHOP, which tells this case apart from a
    // role that is too low.
    const noShop = await signInByPhone(server, otherPhone);
    const answer = await createInvite(noShop.body.accessToken as string);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ code: 'NO_SHOP' });
  });

  it('makes a single-use code of eight unambiguous characters that opens a cashier session', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    const invite = await createInvite(owner.accessToken);
    expect(invite.status).toBe(201);
    // The alphabet leaves out I, L, O, 0 and 1, which are easily mistaken for one another when
    // read aloud or copied.
    expect(invite.body.code).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
    // Exactly seven days after the time at which the test clock starts.
    expect(invite.body.expiresAt).toBe('2026-10-03T08:00:00.000Z');

    // Typed in lower case with a space, as a person may.
    const typed = (invite.body.code as string).toLowerCase().replace('-', ' ');
    // Checking the code without a phone asks for one and leaves the invitation unused, so the join
    // on the next line can still redeem it.
    expect((await redeem(typed)).body).toEqual({ phoneRequired: true });
    const joined = await joinByInvite(server, typed, otherPhone);
    expect(joined.status).toBe(200);
    expect(joined.body.pinRequired).toBe(false);
    expect(joined.body.user).toEqual({
      id: expect.any(String),
      name: 'Fatou',
      phone: otherPhone,
      pinSet: false,
    });
    expect(claimsOf(joined.body.accessToken)).toMatchObject({
      shopId: '01900000-0000-7000-8000-000000000001',
      role: 'CASHIER',
    });

    // Sent as first issued, with capitals and dash, yet refused: the join made with the retyped
    // form used up the same invitation.
    const again = await redeem(invite.body.code);
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ code: 'INVITE_INVALID' });
  });

  it('expires a code after seven days, and refuses unknown codes', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    const invite = await createInvite(owner.accessToken);
    // The clock lands exactly on the expiry time, 604800 seconds on, so this also fixes the
    // boundary: a code is already refused at that instant.
    server.advance(7 * 24 * 3600);
    // An expired code, a well-formed but unknown one, a malformed one and one using excluded
    // characters get the same answer. Four tries stay below the five wrong codes after which a
    // device is throttled, so a longer list would start to meet that refusal instead.
    for (const code of [invite.body.code, 'ABCD-2345', 'not a code', 'OOOO-1111']) {
      const answer = await redeem(code);
      expect(answer.body).toEqual({ code: 'INVITE_INVALID' });
    }
  });

  // Each case sets the other limit to 0, which leaves it out of play, so one limit is tested at a
  // time. The last entry picks the device for a try: the same one throughout, or d0, d1, d2 and so
  // on, leaving the address as the common factor.
  it.each([
    ['one device', { perAddress: 0, perDevice: 3, windowSeconds: 900 }, () => 'd'],
    [
      'one address, device after device',
      { perAddress: 3, perDevice: 0, windowSeconds: 900 },
      (i: number) => `d${i}`,
    ],
  ])(
    'throttles wrong codes from %s, the right one too, until the window has passed',
    async (_name, limits, device) => {
      // The limits are fixed when a server starts, so this test runs a second one and closes it in
      // the finally block even when an expectation fails.
      const limited = await startTestServer({ server: { inviteLimits: limits } });
      try {
        const owner = await ownerWithShop(limited, ownerPhone, '01900000-0000-7000-8000-000000000001');
        const invite = await limited.call(
          'POST',
          '/api/shops/01900000-0000-7000-8000-000000000001/invites',
          fatou,
          owner.accessToken,
        );
        const guess = (code: unknown, i: number) =>
          limited.call('POST', '/api/auth/invite/verify', { code, deviceId: device(i) });
        // Three wrong codes use up the allowance of three but are still answered normally; it is
        // the fourth try that is throttled.
        for (let i = 0; i < 3; i++)
          expect((await guess('ABCD-2345', i)).body).toEqual({ code: 'INVITE_INVALID' });
        limited.advance(100);

        // The limit is applied before the code is judged, so a correct code is refused as well.
        // With 100 of the 900 seconds gone, 800 remain to wait.
        const refused = await guess(invite.body.code, 3);
        expect(refused.status).toBe(429);
        expect(refused.body).toEqual({ code: 'OTP_TOO_MANY_REQUESTS', retryAfterSeconds: 800 });

        // 100 + 800 = 900, so the window is over exactly at its end. The code then works, which
        // shows that the throttled try did not use it up.
        limited.advance(800);
        expect((await guess(invite.body.code, 4)).status).toBe(200);
      } finally {
        await limited.close();
      }
    },
  );

  it('counts wrong codes per device: another phone may still join', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    const invite = await createInvite(owner.accessToken);
    // Under the default limits five wrong codes are let through, and the sixth, on the next line,
    // is refused.
    for (let i = 0; i < 5; i++) await redeem('ABCD-2345', 'guesser');
    expect((await redeem('ABCD-2345', 'guesser')).status).toBe(429);
    expect((await redeem(invite.body.code, 'fatou-phone')).status).toBe(200);
  });

  it('gives the phone of an invitation a PIN challenge when its account has a PIN', async () => {
    await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    // The owner signs in a second time below; wherever one phone signs in or joins again, these
    // tests first move the clock by 61 seconds.
    server.advance(61);
    // The other phone's user already has an account with a PIN.
    await tokenWithPin(otherPhone, '3690');
    // The owner has a PIN by now, so sign-in yields a pinToken, which is exchanged together with
    // the PIN for an access token.
    const owner = await server.call('POST', '/api/auth/pin/verify', {
      pinToken: (await signInByPhone(server, ownerPhone)).body.pinToken,
      pin: '2580',
    });
    const invite = await createInvite(owner.body.accessToken as string, {
      role: 'MANAGER',
      name: 'Koffi',
      phone: otherPhone,
    });
    server.advance(61);
    const joined = await joinByInvite(server, invite.body.code, otherPhone);
    // The exact match matters: no access token may come with the challenge, or holding the phone
    // number would be enough to enter the shop.
    expect(joined.body).toEqual({ pinRequired: true, pinToken: expect.any(String) });
    const session = await server.call('POST', '/api/auth/pin/verify', {
      pinToken: joined.body.pinToken,
      pin: '3690',
    });
    // The invitation is honoured after the challenge: the session opened by the PIN belongs to the
    // inviting shop, with the invited role.
    expect(claimsOf(session.body.accessToken)).toMatchObject({
      shopId: '01900000-0000-7000-8000-000000000001',
      role: 'MANAGER',
      pin: true,
    });
  });

  it('makes a code from the command line that the API redeems', async () => {
    await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    const { stdout } = await cli('invite', [
      '--shop',
      '01900000-0000-7000-8000-000000000001',
      '--role',
      'CASHIER',
      '--name',
      'Fatou',
    ]);
    // The output must be the code and nothing else besides surrounding whitespace, or the pattern
    // below would not match.
    const code = stdout.trim();
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const joined = await joinByInvite(server, code, otherPhone);
    expect(joined.status).toBe(200);
    expect(claimsOf(joined.body.accessToken)).toMatchObject({
      shopId: '01900000-0000-7000-8000-000000000001',
      role: 'CASHIER',
    });
  });

  // An unknown shop, a role that cannot be invited, a phone without its country code, and a call
  // lacking role and name.
  it.each([
    [['--shop', 'nope', '--role', 'CASHIER', '--name', 'F'], /NOT_FOUND/],
    [['--shop', '01900000-0000-7000-8000-000000000001', '--role', 'OWNER', '--name', 'F'], /INVALID_REQUEST/],
    [
      [
        '--shop',
        '01900000-0000-7000-8000-000000000001',
        '--role',
        'CASHIER',
        '--name',
        'F',
        '--phone',
        '0701',
      ],
      /PHONE_INVALID/,
    ],
    [['--shop', '01900000-0000-7000-8000-000000000001'], /usage/],
  ])('the command refuses %j', async (args, message) => {
    await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    // A rejection means the command exited with a failure code, so this checks the exit status as
    // well as the message.
    await expect(cli('invite', args)).rejects.toMatchObject({ stderr: expect.stringMatching(message) });
  });
});

describe('disabled accounts', () => {
  it('closes the sessions and refuses sign-in with ACCOUNT_DISABLED', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    // The command writes from another process, so the running server has to take the change from
    // the stored data.
    await cli('disableAccount', ['--phone', ownerPhone]);

    // This refresh token was issued before the account was disabled, so its refusal shows that
    // existing sessions end too.
    const refreshed = await server.call('POST', '/api/auth/refresh', { refreshToken: owner.refreshToken });
    expect(refreshed.status).toBe(401);
    server.advance(61);
    const again = await signInByPhone(server, ownerPhone);
    expect(again.status).toBe(403);
    expect(again.body).toEqual({ code: 'ACCOUNT_DISABLED' });
  });

  it('refuses an invitation for a disabled phone and keeps the code', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-000000000001');
    // Signing in first creates the account, which gives the command something to disable.
    await signInByPhone(server, otherPhone);
    await cli('disableAccount', ['--phone', otherPhone]);
    const invite = await createInvite(owner.accessToken, {
      role: 'CASHIER',
      name: 'Koffi',
      phone: otherPhone,
    });
    server.advance(61);
    const joined = await joinByInvite(server, invite.body.code, otherPhone);
    expect(joined.body).toEqual({ code: 'ACCOUNT_DISABLED' });
    // The query has no condition because the test makes a single invitation. A null here means the
    // refused join did not spend it.
    const used = await server.app.storage.one('SELECT used_at AS "usedAt" FROM invites');
    expect(used).toEqual({ usedAt: null });
  });
});
