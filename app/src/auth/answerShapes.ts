// The sign-in answers' shapes: the contract's schemas, written in at build time as plain JSON, and
// read here key by key. A test holds the reader to the schemas' own validator, case by case.
import type {
  AccessTokenBody,
  InviteCheckBody,
  PinChallengeBody,
  PinResetProofBody,
  SessionBody,
} from '@tindra/contract';
import * as schemas from 'virtual:answer-schemas';

/** A schema of the few keywords the answers use; `T` is what fits it. */
export interface Shape<T> {
  readonly type?: string;
  readonly properties?: Readonly<Record<string, Shape<unknown>>>;
  readonly required?: readonly string[];
  readonly anyOf?: readonly Shape<unknown>[];
  readonly const?: unknown;
  /** Only for the type of what fits. */
  readonly _fits?: T;
}

export const sessionAnswer: Shape<SessionBody> = schemas.sessionAnswer;
export const pinChallengeAnswer: Shape<PinChallengeBody> = schemas.pinChallengeAnswer;
export const inviteCheckAnswer: Shape<InviteCheckBody> = schemas.inviteCheckAnswer;
export const accessTokenAnswer: Shape<AccessTokenBody> = schemas.accessTokenAnswer;
export const pinResetProofAnswer: Shape<PinResetProofBody> = schemas.pinResetProofAnswer;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fits(shape: Shape<unknown>, value: unknown): boolean {
  if (shape.anyOf) return shape.anyOf.some((option) => fits(option, value));
  if ('const' in shape && value !== shape.const) return false;
  switch (shape.type) {
    case undefined:
      return true;
    case 'object':
      return faultOf(shape, value) === undefined;
    case 'null':
      return value === null;
    case 'integer':
      return Number.isInteger(value);
    case 'array':
      return Array.isArray(value);
    default:
      return typeof value === shape.type;
  }
}

/**
 * The key path of the first fault of `value` read key by key ("user.id"; "" for the whole value), or
 * undefined when it fits. Other keys are let through, as on the wire.
 */
export function faultOf<T>(answer: Shape<T>, value: unknown, path = ''): string | undefined {
  if (!isObject(value)) return path;
  const required = answer.required ?? [];
  for (const [key, shape] of Object.entries(answer.properties ?? {})) {
    const at = path === '' ? key : `${path}.${key}`;
    const item = value[key];
    if (item === undefined && !required.includes(key)) continue;
    const fault = shape.type === 'object' ? faultOf(shape, item, at) : fits(shape, item) ? undefined : at;
    if (fault !== undefined) return fault;
  }
  return undefined;
}
