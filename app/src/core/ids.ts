/** Where services take the current instant from; tests inject a fixed one. */
export type Clock = () => Date;

/** The current instant (a Date is always an instant; its UTC fields are the UTC time). */
export const systemClock: Clock = () => new Date();

const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

// The last identifier made in this millisecond, so that the next one sorts after it.
let last: { ms: number; bytes: Uint8Array } | undefined;

/**
 * A version 7 UUID in canonical lower-case form. Within one millisecond, identifiers made one after
 * the other still sort in the order they were made: a random one that would sort before the last is
 * replaced by the last plus one, since the shop's edits are ordered by their event's identifier.
 */
export function newUuidV7(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes.subarray(6));
  const now = Math.floor(Date.now());
  let ms = BigInt.asUintN(48, BigInt(now));
  for (let i = 5; i >= 0; i--) {
    bytes[i] = Number(ms & 0xffn);
    ms >>= 8n;
  }
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  if (last?.ms === now && !sortsAfter(bytes, last.bytes)) following(bytes, last.bytes);
  last = { ms: now, bytes };
  let text = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
    text += hex[bytes[i]!];
  }
  return text;
}

function sortsAfter(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return false;
}

/** Writes into `bytes` the identifier right after `previous`, keeping the version and variant bits. */
function following(bytes: Uint8Array, previous: Uint8Array): void {
  bytes.set(previous);
  // The 62 random bits after the variant first, then the 12 after the version; past all ones, the
  // next millisecond.
  for (let i = 15; i >= 0; i--) {
    const mask = i === 8 ? 0x3f : i === 6 ? 0x0f : 0xff;
    const value = (bytes[i]! & mask) + 1;
    bytes[i] = (bytes[i]! & ~mask) | (value & mask);
    if (value <= mask) return;
  }
}
