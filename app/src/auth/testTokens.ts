import { base64UrlEncode } from './base64url';

/** An unsigned token with this payload text, as the phone would read it (no signature check). */
export function tokenWithPayload(payload: string): string {
  const part = (text: string) => base64UrlEncode(new TextEncoder().encode(text)).replace(/=+$/, '');
  return `${part('{"alg":"HS256"}')}.${part(payload)}.c2ln`;
}

export function tokenWithClaims(claims: Record<string, unknown>): string {
  return tokenWithPayload(JSON.stringify(claims));
}
