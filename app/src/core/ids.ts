/** Where services take the current instant from; tests inject a fixed one. */
export type Clock = () => Date;

/** The current instant (a Date is always an instant; its UTC fields are the UTC time). */
export const systemClock: Clock = () => new Date();

const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * A version 7 UUID in canonical lower-case form. No counter: two made in the same millisecond
 * share their 48-bit time prefix and are ordered by their random bits.
 */
export function newUuidV7(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes.subarray(6));
  let ms = BigInt.asUintN(48, BigInt(Math.floor(Date.now())));
  for (let i = 5; i >= 0; i--) {
    bytes[i] = Number(ms & 0xffn);
    ms >>= 8n;
  }
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let text = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
    text += hex[bytes[i]!];
  }
  return text;
}
