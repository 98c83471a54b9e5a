/*
 * Tests what each role may do with a shop's team: invite, list, revoke, change roles, remove
 * members and rename the shop. Before each test a new server gets one owner with a shop, and
 * further members are brought in through real invitations, so their tokens come from the same
 * routes a phone uses. The request helpers name this shop in their paths, which lets a token of
 * another shop serve as an outsider. After a change, tests often reuse a token issued earlier, to
 * show that the server goes by the current membership and not by what the token says.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimsOf, joinByInvite, ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import type { EventEnvelope } from '@tindra/contract';
import { events, newId } from '../sync/testing';

const ownerPhone = '+2250701020304';
const shopId = '01900000-0000-7000-8000-000000000001';
const otherShopId = '01900000-0000-7000-8000-000000000002';
const memberPin = '3690';

let server: TestServer;
/**
 * Replaced together with the server before each test. Helpers use it as a default parameter, which
 * is evaluated at every call, so they pick up the current owner.
 */
let owner: { accessToken: string; refreshToken: string; userId: string };
/**
 * Gives each invited member of a test a phone of its own. The number is appended as the last
 * digit, so a test can have ten members (0 to 9) before the phone becomes one digit too long.
 */
let phones = 0;

beforeEach(async () => {
  server = await startTestServer();
  // Must follow the server's start, since the owner is created through that server's routes.
  owner = await ownerWithShop(server, ownerPhone, shopId);
  phones = 0;
});
afterEach(async () => {
  await server.close();
});

/**
 * What a test needs to act as a member or on one. For a manager who set a PIN, accessToken is the
 * one issued afterwards, while refreshToken is still the one from joining.
 */
interface Member {
  userId: string;
  phone: string;
  accessToken: string;
  refreshToken: string;
}

/** A phone invited by the owner with `role`; a managing role sets its PIN, as the phone asks it to. */
async function member(role: string, name = 'Awa', setPin = true): Promise<Member> {
  // The first member of a test gets the phone ending in 0, the next the one ending in 1.
  const phone = `+225050505050${phones++}`;
  const made = await server.call(
    'POST',
    `/api/shops/${shopId}/invites`,
    { role, name, phone },
    owner.accessToken,
  );
  // The steps are checked inside the helper so that a failed setup is reported here and not as a
  // puzzling refusal later in a test.
  expect(made.status).toBe(201);
  // A device name derived from the phone keeps members on separate devices.
  const joined = await joinByInvite(server, made.body.code, phone, `device-${phone}`);
  expect(joined.status).toBe(200);
  let accessToken = joined.body.accessToken as string;
  // Without a proven PIN a manager's token is refused for team work. Passing false for setPin
  // leaves the manager in that state on purpose.
  if (role === 'MANAGER' && setPin) {
    const pinSet = await server.call('PUT', '/api/auth/pin', { pin: memberPin }, accessToken);
    accessToken = pinSet.body.accessToken as string;
  }
  const user = joined.body.user as { id: string };
  return { userId: user.id, phone, accessToken, refreshToken: joined.body.refreshToken as string };
}

/**
 * Brings in a new member on each call for a role other than OWNER, so two calls with the same role
 * give two different people.
 */
const tokenOf = async (role: string) =>
  role === 'OWNER' ? owner.accessToken : (await member(role)).accessToken;

/**
 * The default body is built anew at each call with a fresh id, so repeated pushes are not
 * duplicates of one another.
 */
const push = (token: string, body: readonly EventEnvelope[] = [events.product(newId())]) =>
  server.call('POST', '/api/sync/events', { events: body }, token);
/**
 * Reads from the very beginning. Extra parameters must start with '&', since the query already
 * holds one.
 */
const feed = (token: string, query = '') =>
  server.call('GET', `/api/sync/feed?after=0${query}`, undefined, token);
const team = (token: string) => server.call('GET', `/api/shops/${shopId}/team`, undefined, token);

describe('who may invite whom', () => {
  // OWNER as the invited role is an invalid request whoever asks, hence 400 even for a manager.
  // The 403 rows are valid requests beyond the inviter's role: a manager may not invite another
  // manager, and the last three roles invite nobody.
  it.each([
    ['OWNER', 'MANAGER', 201],
    ['OWNER', 'CASHIER', 201],
    ['OWNER', 'READ_ONLY', 201],
    ['OWNER', 'OWNER', 400],
    ['MANAGER', 'MANAGER', 403],
    ['MANAGER', 'CASHIER', 201],
    ['MANAGER', 'ACCOUNTANT', 201],
    ['MANAGER', 'OWNER', 400],
    ['CASHIER', 'CASHIER', 403],
    ['ACCOUNTANT', 'READ_ONLY', 403],
    ['READ_ONLY', 'CASHIER', 403],
  ])('%s inviting a %s is answered %i', async (inviter, role, status) => {
    const answer = await server.call(
      'POST',
      `/api/shops/${shopId}/invites`,
      { role, name: 'Koffi' },
      await tokenOf(inviter),
    );
    expect(answer.status).toBe(status);
    if (status === 201) {
      // The request gave no phone, and the answer says so with an explicit null.
      expect(answer.body).toMatchObject({ role, name: 'Koffi', phone: null, id: expect.any(String) });
      const code = answer.body.code as string;
      expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
      // The link opens the application where the inviter reached it, with the code filled in.
      expect(answer.body.link).toBe(`${server.baseUrl}/?code=${code}`);
      // Both sides are parsed to milliseconds, so the comparison does not depend on how the
      // timestamp is written.
      expect(Date.parse(answer.body.expiresAt as string)).toBe(Date.parse('2026-10-03T08:00:00Z'));
    } else {
      // The code field of the answer holds the invitation when it succeeds and the reason when it
      // is refused.
      expect(answer.body.code).toBe(status === 400 ? 'INVALID_REQUEST' : 'FORBIDDEN');
    }
  });

  it('refuses a shop other than the token’s, and a managing role whose PIN this session has not proven', async () => {
    // An owner too, so the role would be sufficient; what is refused is the mismatch between the
    // token's shop and the one in the path.
    const other = await ownerWithShop(server, '+2250909090909', otherShopId);
    const across = await server.call(
      'POST',
      `/api/shops/${shopId}/invites`,
      { role: 'CASHIER', name: 'K' },
      other.accessToken,
    );
    expect(across.body.code).toBe('FORBIDDEN');

    // A manager who has not chosen a PIN yet holds a token without it: the phone asks for it first.
    const manager = await member('MANAGER', 'Yao', false);
    expect(claimsOf(manager.accessToken)).toMatchObject({ role: 'MANAGER', pin: false });
    const unproven = await server.call(
      'POST',
      `/api/shops/${shopId}/invites`,
      { role: 'CASHIER', name: 'K' },
      manager.accessToken,
    );
    expect(unproven.body.code).toBe('FORBIDDEN');
    // The PIN is required for reading the team as well, not just for changing it.
    expect((await team(manager.accessToken)).body.code).toBe('FORBIDDEN');
  });
});

describe('the team and its invitations', () => {
  it('lists members with their last push and feed read, and the pending invitations only', async () => {
    const cashier = await member('CASHIER', 'Awa');
    // Left unredeemed, so it should be listed; the next one is redeemed and should disappear from
    // the list.
    const pending = await server.call(
      'POST',
      `/api/shops/${shopId}/invites`,
      { role: 'READ_ONLY', name: 'Yao' },
      owner.accessToken,
    );
    const used = await server.call(
      'POST',
      `/api/shops/${shopId}/invites`,
      { role: 'ACCOUNTANT', name: 'Ama' },
      owner.accessToken,
    );
    expect((await joinByInvite(server, used.body.code, '+2250606060606', 'acc')).status).toBe(200);

    // The clock moves 600 seconds before the push and 60 more before the feed read, giving times
    // ten and eleven minutes after the start. Different times show that the two are recorded
    // separately and that reading the feed leaves the push time alone.
    server.advance(600);
    expect((await push(cashier.accessToken)).status).toBe(200);
    server.advance(60);
    // The phone reports how many events it still holds; the server cannot know this itself, and
    // the team list shows it as pendingEvents.
    expect((await feed(cashier.accessToken, '&pending=3')).status).toBe(200);

    const answer = await team(owner.accessToken);
    expect(answer.status).toBe(200);
    expect(answer.body.shop).toEqual({ id: shopId, name: 'Boutique Awa' });
    const members = answer.body.members as Array<Record<string, unknown>>;
    // The expected order is the one in which the members joined.
    expect(members.map((m) => [m.role, m.name])).toEqual([
      ['OWNER', ''],
      ['CASHIER', 'Awa'],
      ['ACCOUNTANT', 'Ama'],
    ]);
    expect(members[1]).toMatchObject({
      userId: cashier.userId,
      phone: cashier.phone,
      lastPushAt: '2026-09-26T08:10:00.000Z',
      lastFeedAt: '2026-09-26T08:11:00.000Z',
      pendingEvents: 3,
    });
    // A member who has neither pushed nor read gets null, which keeps "not reported" apart from a
    // count of 0.
    expect(members[2]).toMatchObject({ lastPushAt: null, lastFeedAt: null, pendingEvents: null });
    const invites = answer.body.invites as Array<Record<string, unknown>>;
    // Comparing the whole array also proves that the redeemed invitation is gone from it.
    expect(invites).toEqual([
      expect.objectContaining({ role: 'READ_ONLY', name: 'Yao', phone: null, id: expect.any(String) }),
    ]);
    // The code is never shown again.
    expect(JSON.stringify(answer.body)).not.toContain(pending.body.code as string);
  });

  // The same two roles that may invite may also see the team.
  it.each([
    ['OWNER', 200],
    ['MANAGER', 200],
    ['CASHIER', 403],
    ['ACCOUNTANT', 403],
    ['READ_ONLY', 403],
  ])('the team is shown to a %s: %i', async (role, status) => {
    expect((await team(await tokenOf(role))).status).toBe(status);
  });

  it('a revoked invitation opens nothing, and a manager revokes only what they may invite', async () => {
    const manager = await member('MANAGER');
    // Made by the owner because a manager cannot invite a manager; by the same rule the manager
    // cannot revoke it below.
    const forManager = await server.call(
      'POST',
      `/api/shops/${shopId}/invites`,
      { role: 'MANAGER', name: 'M' },
      owner.accessToken,
    );
    const forCashier = await server.call(
      'POST',
      `/api/shops/${shopId}/invites`,
      { role: 'CASHIER', name: 'C' },
      manager.accessToken,
    );
    const revoke = (id: unknown, token: string) =>
      server.call('DELETE', `/api/shops/${shopId}/invites/${String(id)}`, undefined, token);

    expect((await revoke(forManager.body.id, manager.accessToken)).body.code).toBe('FORBIDDEN');
    expect((await revoke(forCashier.body.id, manager.accessToken)).status).toBe(204);
    // Revoking twice is answered like an unknown invitation, even for the owner, so a client
    // repeating a lost request must expect this answer.
    expect((await revoke(forCashier.body.id, owner.accessToken)).body.code).toBe('NOT_FOUND');
    expect((await revoke('0123456789abcdef', owner.accessToken)).body.code).toBe('NOT_FOUND');

    // A revoked code gets the same answer as an unknown one, so the person joining does not learn
    // that it once existed.
    const joined = await joinByInvite(server, forCashier.body.code, '+2250606060606', 'late');
    expect(joined.body.code).toBe('INVITE_INVALID');
    const listed = (await team(owner.accessToken)).body.invites as Array<{ id: string }>;
    // The manager's refused attempt must have left the other invitation in place, and the revoked
    // one must be gone.
    expect(listed.map((i) => i.id)).toEqual([forManager.body.id]);
  });
});

describe('changing a role and removing a member', () => {
  // Acts as the owner unless a token is given.
  const change = (userId: string, role: string, token = owner.accessToken) =>
    server.call('PATCH', `/api/shops/${shopId}/members/${userId}`, { role }, token);
  const remove = (userId: string, token = owner.accessToken) =>
    server.call('DELETE', `/api/shops/${shopId}/members/${userId}`, undefined, token);

  // The second entry serves the test's title alone. The final one is the expected error code,
  // undefined where the change succeeds and there is none to compare.
  it.each([
    ['the owner', 'a cashier to manager', 'CASHIER', 'MANAGER', 200, undefined],
    ['the owner', 'a manager to read-only', 'MANAGER', 'READ_ONLY', 200, undefined],
    ['the owner', 'a cashier to owner', 'CASHIER', 'OWNER', 400, 'INVALID_REQUEST'],
    ['the owner', 'a cashier to a made-up role', 'CASHIER', 'BOSS', 400, 'INVALID_REQUEST'],
    ['a manager', 'a cashier to accountant', 'CASHIER', 'ACCOUNTANT', 403, 'FORBIDDEN'],
  ])('%s changing %s', async (actor, _case, from, to, status, code) => {
    const target = await member(from);
    // The acting manager is a separate member, so the target's own role is not involved in the
    // decision.
    const token = actor === 'the owner' ? owner.accessToken : (await member('MANAGER')).accessToken;
    const answer = await change(target.userId, to, token);
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
    // Read back through the owner's list: a success must show the new role, and a refusal must
    // have left the old one.
    const members = (await team(owner.accessToken)).body.members as Array<{ userId: string; role: string }>;
    expect(members.find((m) => m.userId === target.userId)?.role).toBe(status === 200 ? to : from);
  });

  it('never touches the owner, nor someone outside the shop', async () => {
    const manager = await member('MANAGER');
    // Even the owner cannot give up the role this way, so the shop cannot end up without one.
    expect((await change(owner.userId, 'CASHIER')).body.code).toBe('FORBIDDEN');
    expect((await remove(owner.userId)).body.code).toBe('FORBIDDEN');
    expect((await remove(owner.userId, manager.accessToken)).body.code).toBe('FORBIDDEN');
    // A real user, but a member of another shop, so from this shop's side the user does not exist.
    const stranger = await ownerWithShop(server, '+2250909090909', otherShopId);
    expect((await change(stranger.userId, 'CASHIER')).body.code).toBe('NOT_FOUND');
    expect((await remove(stranger.userId)).body.code).toBe('NOT_FOUND');
  });

  it('a manager cannot remove anyone', async () => {
    const manager = await member('MANAGER');
    const cashier = await member('CASHIER');
    expect((await remove(cashier.userId, manager.accessToken)).body.code).toBe('FORBIDDEN');
  });

  it('a role changed is the role of the next request, without a new token', async () => {
    const manager = await member('MANAGER');
    expect((await team(manager.accessToken)).status).toBe(200);
    expect((await change(manager.userId, 'CASHIER')).status).toBe(200);
    // The token is the one that worked two lines earlier and was issued for a manager; the refusal
    // shows that the role is looked up anew for each request.
    expect((await team(manager.accessToken)).body.code).toBe('FORBIDDEN');
  });

  it('removal ends the member’s live session in this shop at once and refuses its later pushes and refreshes with MEMBER_REMOVED', async () => {
    const cashier = await member('CASHIER');
    const other = await ownerWithShop(server, '+2250909090909', otherShopId);
    expect((await push(cashier.accessToken)).status).toBe(200);
    // COUNT returns a row even when nothing matches, so the non-null assertion holds. The number
    // is kept for comparison after the refused pushes.
    const sentBefore = (await server.app.storage.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sync_events WHERE user_id = ?',
      [cashier.userId],
    ))!.n;

    expect((await remove(cashier.userId)).status).toBe(204);

    // The same, unexpired access token: refused with the reason, and nothing of the push is kept.
    const later = await push(cashier.accessToken, [events.product(newId()), events.customer(newId())]);
    expect(later.status).toBe(403);
    expect(later.body).toEqual({ code: 'MEMBER_REMOVED' });
    expect((await feed(cashier.accessToken)).body.code).toBe('MEMBER_REMOVED');
    // Answered 403 with a reason and not a plain 401, so the phone can tell a removal from a
    // session that merely ended.
    const refreshed = await server.call('POST', '/api/auth/refresh', { refreshToken: cashier.refreshToken });
    expect([refreshed.status, refreshed.body.code]).toEqual([403, 'MEMBER_REMOVED']);
    // The other shop's owner is untouched.
    expect((await team(other.accessToken)).status).toBe(403);
    expect((await push(other.accessToken)).status).toBe(200);

    // Once the access token expires, the phone learns the same from its refresh.
    server.advance(3600);
    expect((await push(cashier.accessToken)).status).toBe(401);
    expect(
      (await server.call('POST', '/api/auth/refresh', { refreshToken: cashier.refreshToken })).body.code,
    ).toBe('MEMBER_REMOVED');
    const sentAfter = (await server.app.storage.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sync_events WHERE user_id = ?',
      [cashier.userId],
    ))!.n;
    // An equal count proves that the refused push of two events stored neither of them.
    expect(sentAfter).toBe(sentBefore);

    // The removed phone may be invited again.
    const renewed = await server.call('POST', '/api/auth/refresh', { refreshToken: owner.refreshToken });
    const again = await server.call(
      'POST',
      `/api/shops/${shopId}/invites`,
      { role: 'CASHIER', name: 'Awa', phone: cashier.phone },
      renewed.body.accessToken as string,
    );
    expect(again.status).toBe(201);
  });
});

describe('renaming the shop', () => {
  const rename = (name: unknown, token = owner.accessToken) =>
    server.call('PUT', `/api/shops/${shopId}`, { name }, token);

  it('reaches the feed and the sign-in answers of every member', async () => {
    const cashier = await member('CASHIER');
    // Reading the old name first proves that the later answer changed because of the renaming.
    expect((await feed(cashier.accessToken)).body.shop).toEqual({ id: shopId, name: 'Boutique Awa' });

    // The spaces around the name are trimmed, while the ampersand must come back as typed and not
    // escaped.
    const renamed = await rename('  Chez Awa & Fils ');
    expect(renamed.body).toEqual({ shop: { id: shopId, name: 'Chez Awa & Fils' } });
    // The cashier's token is unchanged, so the new name reaches a phone at its next feed read,
    // without signing in again.
    expect((await feed(cashier.accessToken)).body.shop).toEqual({ id: shopId, name: 'Chez Awa & Fils' });
    const session = await server.call('POST', '/api/auth/refresh', { refreshToken: cashier.refreshToken });
    expect(session.body.shop).toEqual({ id: shopId, name: 'Chez Awa & Fils' });
  });

  // The first two rows fail on the role. The last two come from the owner and fail on the name
  // itself: one is empty once trimmed, and the other, at 121 characters, is over the permitted
  // length.
  it.each([
    ['a manager', 'MANAGER', 'Autre', 403],
    ['a cashier', 'CASHIER', 'Autre', 403],
    ['the owner, with spaces only', 'OWNER', '   ', 400],
    ['the owner, with a name too long', 'OWNER', 'x'.repeat(121), 400],
  ])('is refused to %s', async (_case, role, name, status) => {
    expect((await rename(name, await tokenOf(role))).status).toBe(status);
    // Checks that a refused renaming left the stored name alone, whichever status it was answered
    // with.
    expect((await team(owner.accessToken)).body.shop).toEqual({ id: shopId, name: 'Boutique Awa' });
  });
});
