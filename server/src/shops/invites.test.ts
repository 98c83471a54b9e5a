import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimsOf, joinByInvite, ownerWithShop, startTestServer, type TestServer } from '../testing/harness';

const inviterPhone = '+2250701020304';
const invitedPhone = '+2250505050505';
const shopId = '01900000-0000-7000-8000-000000000001';
const otherShopId = '01900000-0000-7000-8000-000000000002';

let server: TestServer;
let inviter: string;

beforeEach(async () => {
  server = await startTestServer();
  inviter = (await ownerWithShop(server, inviterPhone, shopId)).accessToken;
});
afterEach(async () => {
  await server.close();
});

const invite = (token: string, body: object, shop = shopId) =>
  server.call('POST', `/api/shops/${shop}/invites`, body, token);
const check = (code: unknown, deviceId = 'attacker') =>
  server.call('POST', '/api/auth/invite/verify', { code, deviceId });
const prove = (code: unknown, phone: string, smsCode: unknown, deviceId = 'attacker') =>
  server.call('POST', '/api/auth/invite/verify', { code, deviceId, phone, smsCode });

/** What an invitation could have opened for the invited phone's account. */
async function footprint(phone: string) {
  const user = await server.app.storage.one<{ id: string }>('SELECT id FROM users WHERE phone = ?', [phone]);
  const count = async (sql: string, ...params: string[]) =>
    user ? (await server.app.storage.one<{ n: number }>(sql, [user.id, ...params]))!.n : 0;
  return {
    memberships: await count(
      'SELECT COUNT(*) AS n FROM memberships WHERE user_id = ? AND shop_id = ?',
      shopId,
    ),
    challenges: await count('SELECT COUNT(*) AS n FROM pin_challenges WHERE user_id = ?'),
    sessions: await count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?'),
  };
}

/** The invited phone's account before the invitation, as each case has it. */
const states: Record<string, () => Promise<void>> = {
  'a phone never seen': async () => undefined,
  'an account with a PIN and its own shop': async () => {
    await ownerWithShop(server, invitedPhone, otherShopId, '3690');
  },
  'an account without a PIN yet, member of another shop': async () => {
    const other = await ownerWithShop(server, '+2250909090909', otherShopId);
    const first = await invite(
      other.accessToken,
      { role: 'CASHIER', name: 'Koffi', phone: invitedPhone },
      otherShopId,
    );
    expect((await joinByInvite(server, first.body.code, invitedPhone, 'victim')).status).toBe(200);
  },
};

describe('redeeming an invitation', () => {
  it.each([
    ['a phone never seen', true, false],
    ['an account with a PIN and its own shop', true, true],
    ['an account without a PIN yet, member of another shop', true, false],
    ['a phone never seen', false, false],
    ['an account with a PIN and its own shop', false, true],
  ])(
    'for %s (invitation naming the phone: %s) asks its SMS code before any challenge, session or membership',
    async (state, namesPhone, hasPin) => {
      await states[state]!();
      const before = await footprint(invitedPhone);
      const made = await invite(inviter, {
        role: 'MANAGER',
        name: 'Koffi',
        ...(namesPhone ? { phone: invitedPhone } : {}),
      });
      expect(made.status).toBe(201);

      // The code alone only says that it is good.
      const checked = await check(made.body.code);
      expect(checked.status).toBe(200);
      expect(checked.body).toEqual({ phoneRequired: true });
      expect(await footprint(invitedPhone)).toEqual(before);

      // A wrong SMS code spends a try of that phone's code and opens nothing.
      server.advance(61);
      await server.call('POST', '/api/auth/otp/request', { phone: invitedPhone });
      const smsCode = server.sms.lastCodeFor(invitedPhone)!;
      const wrong = await prove(made.body.code, invitedPhone, smsCode === '000000' ? '111111' : '000000');
      expect(wrong.body).toEqual({ code: 'OTP_INVALID', attemptsLeft: 4 });
      expect(await footprint(invitedPhone)).toEqual(before);
      const unused = await server.app.storage.one(
        'SELECT used_at AS "usedAt" FROM invites WHERE shop_id = ?',
        [shopId],
      );
      expect(unused).toEqual({ usedAt: null });

      // With the right one, the phone becomes a member; its PIN still guards its account.
      const joined = await prove(made.body.code, invitedPhone, smsCode, 'invited');
      expect(joined.status).toBe(200);
      expect((await footprint(invitedPhone)).memberships).toBe(1);
      let accessToken = joined.body.accessToken;
      if (hasPin) {
        expect(joined.body).toEqual({ pinRequired: true, pinToken: expect.any(String) });
        const session = await server.call('POST', '/api/auth/pin/verify', {
          pinToken: joined.body.pinToken,
          pin: '3690',
        });
        accessToken = session.body.accessToken;
      } else {
        expect(joined.body.pinRequired).toBe(false);
        expect(joined.body.user).toMatchObject({ phone: invitedPhone, pinSet: false });
      }
      expect(claimsOf(accessToken)).toMatchObject({ shopId, role: 'MANAGER' });
    },
  );

  it('refuses the SMS code of another phone than the one invited, and keeps the code and the phone unknown', async () => {
    const made = await invite(inviter, { role: 'CASHIER', name: 'Koffi', phone: invitedPhone });
    const joined = await joinByInvite(server, made.body.code, '+2250606060606');
    expect(joined.status).toBe(400);
    expect(joined.body).toEqual({ code: 'INVITE_INVALID' });
    expect(
      await server.app.storage.one('SELECT 1 AS found FROM users WHERE phone = ?', ['+2250606060606']),
    ).toBe(undefined);
    expect((await joinByInvite(server, made.body.code, invitedPhone)).status).toBe(200);
  });

  it.each([[{ phone: invitedPhone }], [{ smsCode: '123456' }]])(
    'refuses half of the proof %j with INVALID_REQUEST',
    async (half) => {
      const made = await invite(inviter, { role: 'CASHIER', name: 'Koffi' });
      const answer = await server.call('POST', '/api/auth/invite/verify', {
        code: made.body.code,
        deviceId: 'd',
        ...half,
      });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 'INVALID_REQUEST' });
    },
  );
});

describe('an invitation for a member of the shop', () => {
  async function cashier(): Promise<void> {
    const first = await invite(inviter, { role: 'CASHIER', name: 'Koffi', phone: invitedPhone });
    expect((await joinByInvite(server, first.body.code, invitedPhone)).status).toBe(200);
    server.advance(61);
  }
  const roleOf = async (phone: string) =>
    server.app.storage.one(
      'SELECT m.role FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.shop_id = ? AND u.phone = ?',
      [shopId, phone],
    );

  it.each([
    ['the cashier', invitedPhone, { role: 'CASHIER' }],
    ['the owner', inviterPhone, { role: 'OWNER' }],
  ])('naming %s is refused at creation with ALREADY_MEMBER', async (_who, phone, role) => {
    await cashier();
    const answer = await invite(inviter, { role: 'MANAGER', name: 'X', phone });
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ code: 'ALREADY_MEMBER' });
    expect(await roleOf(phone)).toEqual(role);
  });

  it.each([
    ['without a phone', false],
    ['made before the phone joined', true],
  ])('%s is refused at redemption, leaves the role and keeps the code', async (_name, namesPhone) => {
    const made = await invite(inviter, {
      role: 'MANAGER',
      name: 'Koffi',
      ...(namesPhone ? { phone: invitedPhone } : {}),
    });
    await cashier();
    const answer = await joinByInvite(server, made.body.code, invitedPhone);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ code: 'ALREADY_MEMBER' });
    expect(await roleOf(invitedPhone)).toEqual({ role: 'CASHIER' });
    const unused = await server.app.storage.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM invites WHERE used_at IS NULL',
    );
    expect(unused).toEqual({ n: 1 });
    // The SMS code was not spent on the refusal: the member signs in with it as usual.
    const signIn = await server.call('POST', '/api/auth/otp/verify', {
      phone: invitedPhone,
      code: server.sms.lastCodeFor(invitedPhone),
      deviceId: 'd',
    });
    expect(claimsOf(signIn.body.accessToken)).toMatchObject({ shopId, role: 'CASHIER' });
  });

  it('is refused to the owner redeeming their own shop’s code', async () => {
    const made = await invite(inviter, { role: 'CASHIER', name: 'Moi' });
    server.advance(61);
    const answer = await joinByInvite(server, made.body.code, inviterPhone);
    expect(answer.body).toEqual({ code: 'ALREADY_MEMBER' });
    expect(await roleOf(inviterPhone)).toEqual({ role: 'OWNER' });
  });
});
