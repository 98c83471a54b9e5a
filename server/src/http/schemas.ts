/** JSON schemas of the request bodies; extra keys are ignored, types are never coerced. */

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

export const schemas = {
  phone: text(32),
  otpCode: text(32),
  deviceId: text(128),
  pin: { type: 'string', pattern: '^[0-9]{4}$' },
  token: text(512),
  inviteCode: text(64),
  shopId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
  name: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
  optionalName: { type: 'string', maxLength: 120 },
  role: { type: 'string', maxLength: 32 },
} as const;

export function body<P extends Record<string, object>>(properties: P, required: Array<keyof P>) {
  return { type: 'object', properties, required } as const;
}
