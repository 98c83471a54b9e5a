/** JSON schemas of the request bodies; extra keys are ignored, types are never coerced. */

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/** Identifiers are made by the phones: 36-character lower-case UUIDs, nothing else. */
export const identifierPattern = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';

export const schemas = {
  // An empty number is a wrong number: the rules answer PHONE_INVALID, as for any other.
  phone: { type: 'string', maxLength: 32 },
  otpCode: text(32),
  deviceId: text(128),
  pin: { type: 'string', pattern: '^[0-9]{4}$' },
  token: text(512),
  inviteCode: text(64),
  shopId: { type: 'string', pattern: identifierPattern },
  name: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
  optionalName: { type: 'string', maxLength: 120 },
  role: { type: 'string', maxLength: 32 },
} as const;

export function body<P extends Record<string, object>>(properties: P, required: Array<keyof P>) {
  return { type: 'object', properties, required } as const;
}
