/*
 * Checks that two validators agree on every sign-in answer: the key-by-key reader `faultOf` and
 * the contract schemas' own validator. The table pairs each shape with its wire schema, a body and
 * the expected verdict, and one parametrised test runs both validators on the row. The verdict is
 * undefined when the body fits, the empty string when the body itself is no object, and otherwise
 * the dotted path of the first fault.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessTokenBodySchema,
  faultOf as schemaFaultOf,
  InviteCheckBodySchema,
  PinChallengeBodySchema,
  PinResetProofBodySchema,
  SessionBodySchema,
  type TSchema,
} from '@tindra/contract';
import {
  accessTokenAnswer,
  faultOf,
  inviteCheckAnswer,
  pinChallengeAnswer,
  pinResetProofAnswer,
  sessionAnswer,
  type Shape,
} from './answerShapes';

/**
 * Rows spread this valid user and session and change one part, so the expected fault can only come
 * from that part.
 */
const user = { id: 'u1', name: 'Awa', phone: '+2250701020304', pinSet: true };
const session = { accessToken: 'a', refreshToken: 'r', user };

/**
 * Where a body has several faults, the expected key is the first in the shape's property order,
 * not in the body's. For { accessToken: 'a', user: 5 } the reader passes accessToken, finds
 * refreshToken missing though required, and stops there before it looks at user. An absent key is
 * a fault only if it is required, so a user without name fits, while name: 7 gives "user.name".
 */
const cases: [string, Shape<unknown>, TSchema, unknown, string | undefined][] = [
  ['a whole session', sessionAnswer, SessionBodySchema, session, undefined],
  [
    'a session with extra keys',
    sessionAnswer,
    SessionBodySchema,
    { ...session, pinRequired: false, x: 1 },
    undefined,
  ],
  [
    'a user without name or pinSet',
    sessionAnswer,
    SessionBodySchema,
    { ...session, user: { id: 'u1', phone: '+225' } },
    undefined,
  ],
  [
    'null name and pinSet',
    sessionAnswer,
    SessionBodySchema,
    { ...session, user: { ...user, name: null, pinSet: null } },
    undefined,
  ],
  ['no object at all', sessionAnswer, SessionBodySchema, 'session', ''],
  ['null', sessionAnswer, SessionBodySchema, null, ''],
  ['an array', sessionAnswer, SessionBodySchema, [session], ''],
  ['an empty object', sessionAnswer, SessionBodySchema, {}, 'accessToken'],
  ['a numeric access token', sessionAnswer, SessionBodySchema, { ...session, accessToken: 1 }, 'accessToken'],
  [
    'no refresh token and a bad user',
    sessionAnswer,
    SessionBodySchema,
    { accessToken: 'a', user: 5 },
    'refreshToken',
  ],
  ['no user', sessionAnswer, SessionBodySchema, { accessToken: 'a', refreshToken: 'r' }, 'user'],
  ['a user as an array', sessionAnswer, SessionBodySchema, { ...session, user: [user] }, 'user'],
  ['an empty user', sessionAnswer, SessionBodySchema, { ...session, user: {} }, 'user.id'],
  [
    'a numeric name',
    sessionAnswer,
    SessionBodySchema,
    { ...session, user: { ...user, name: 7 } },
    'user.name',
  ],
  [
    'a missing phone and a text pinSet',
    sessionAnswer,
    SessionBodySchema,
    { ...session, user: { id: 'u', pinSet: 'yes' } },
    'user.phone',
  ],
  [
    'a text pinSet',
    sessionAnswer,
    SessionBodySchema,
    { ...session, user: { ...user, pinSet: 'true' } },
    'user.pinSet',
  ],
  [
    'a challenge',
    pinChallengeAnswer,
    PinChallengeBodySchema,
    { pinRequired: true, pinToken: 't' },
    undefined,
  ],
  [
    'a challenge not required',
    pinChallengeAnswer,
    PinChallengeBodySchema,
    { pinRequired: false, pinToken: 't' },
    'pinRequired',
  ],
  [
    'a challenge of "true"',
    pinChallengeAnswer,
    PinChallengeBodySchema,
    { pinRequired: 'true', pinToken: 't' },
    'pinRequired',
  ],
  [
    'a challenge without token',
    pinChallengeAnswer,
    PinChallengeBodySchema,
    { pinRequired: true },
    'pinToken',
  ],
  [
    'an access token',
    accessTokenAnswer,
    AccessTokenBodySchema,
    { accessToken: 'a', shop: { id: 's' } },
    undefined,
  ],
  ['a null access token', accessTokenAnswer, AccessTokenBodySchema, { accessToken: null }, 'accessToken'],
  ['no access token', accessTokenAnswer, AccessTokenBodySchema, {}, 'accessToken'],
  ['a good invitation', inviteCheckAnswer, InviteCheckBodySchema, { phoneRequired: true }, undefined],
  [
    'an invitation answered with a session',
    inviteCheckAnswer,
    InviteCheckBodySchema,
    { pinRequired: false, accessToken: 'a' },
    'phoneRequired',
  ],
  ['a reset right', pinResetProofAnswer, PinResetProofBodySchema, { resetToken: 't' }, undefined],
  [
    'a reset right of a number',
    pinResetProofAnswer,
    PinResetProofBodySchema,
    { resetToken: 1 },
    'resetToken',
  ],
];

describe('the sign-in answers checked by hand', () => {
  // The label fills %s, so a failing row is named in the report.
  it.each(cases)('%s: the same verdict and key as the wire schema', (_label, shape, schema, body, fault) => {
    expect(faultOf(shape, body)).toBe(fault);
    // Both validators are held to the same literal rather than to each other, so a mistake they
    // share still fails the row.
    expect(schemaFaultOf(schema, body)).toBe(fault);
  });
});
