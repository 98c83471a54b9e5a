// The sign-in answers' shapes, checked by hand: the schemas' validator would weigh more than the
// whole first screen's own code. A test holds these to the wire schemas, case by case.
import type {
  AccessTokenBody,
  InviteCheckBody,
  PinChallengeBody,
  PinResetProofBody,
  SessionBody,
} from '@tindra/contract';

type Check = (value: unknown) => boolean;

/** Keys in reading order, each with the check of its value or the shape of the object it holds. */
export interface Shape<T> {
  readonly keys: readonly (readonly [key: string, check: Check | Shape<unknown>])[];
  /** Only for the type of what fits. */
  readonly _fits?: T;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text: Check = (value) => typeof value === 'string';
const textOrNothing: Check = (value) => value === undefined || value === null || typeof value === 'string';
const flagOrNothing: Check = (value) => value === undefined || value === null || typeof value === 'boolean';
const yes: Check = (value) => value === true;

const shape = <T>(keys: Shape<T>['keys']): Shape<T> => ({ keys });

export const sessionAnswer = shape<SessionBody>([
  ['accessToken', text],
  ['refreshToken', text],
  [
    'user',
    shape([
      ['id', text],
      ['name', textOrNothing],
      ['phone', text],
      ['pinSet', flagOrNothing],
    ]),
  ],
]);

export const pinChallengeAnswer = shape<PinChallengeBody>([
  ['pinRequired', yes],
  ['pinToken', text],
]);

export const inviteCheckAnswer = shape<InviteCheckBody>([['phoneRequired', yes]]);

export const accessTokenAnswer = shape<AccessTokenBody>([['accessToken', text]]);

export const pinResetProofAnswer = shape<PinResetProofBody>([['resetToken', text]]);

/**
 * The key path of the first fault of `value` read key by key ("user.id"; "" for the whole value), or
 * undefined when it fits. Other keys are let through, as on the wire.
 */
export function faultOf<T>(answer: Shape<T>, value: unknown, path = ''): string | undefined {
  if (!isObject(value)) return path;
  for (const [key, check] of answer.keys) {
    const at = path === '' ? key : `${path}.${key}`;
    const fault =
      typeof check === 'function' ? (check(value[key]) ? undefined : at) : faultOf(check, value[key], at);
    if (fault !== undefined) return fault;
  }
  return undefined;
}
