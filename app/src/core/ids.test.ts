/*
 * Checks the layout, time prefix and ordering of `newUuidV7` by replacing `Date.now` and the
 * random source, then checks `systemClock` against the real clock. The generator remembers its
 * last identifier across tests, so the mocks are restored after each one but that memory is not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newUuidV7, systemClock } from './ids';

/**
 * The fourth group starts with 8, 9, a or b because its top two bits are fixed at 10.
 */
const layout = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newUuidV7', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('has the canonical layout, version 7 and the RFC variant, every time', () => {
    const ids = Array.from({ length: 500 }, () => newUuidV7());
    for (const id of ids) expect(id).toMatch(layout);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('starts with the Unix milliseconds, most significant byte first', () => {
    const at = Date.UTC(2025, 2, 7, 14, 5, 9, 123);
    vi.spyOn(Date, 'now').mockReturnValue(at);
    const id = newUuidV7();
    // The first 48 bits are 12 hex digits, 8 before the hyphen at index 8 and 4 after it.
    expect(id.slice(0, 8) + id.slice(9, 13)).toBe(at.toString(16).padStart(12, '0'));
  });

  it('sorts as text in time order for identifiers made a millisecond apart', () => {
    const now = vi.spyOn(Date, 'now');
    const base = Date.UTC(2026, 0, 1);
    // 0xff..ff then 0x..00 rolls a byte over; text order must still follow time.
    for (const start of [base, 0xffffffffff, 0x0100000000ff]) {
      for (let i = 0; i < 20; i++) {
        now.mockReturnValue(start + i);
        const earlier = newUuidV7();
        now.mockReturnValue(start + i + 1);
        const later = newUuidV7();
        expect(earlier < later).toBe(true);
      }
    }
  });

  it('takes its random bits from crypto.getRandomValues', () => {
    const random = vi.spyOn(crypto, 'getRandomValues');
    newUuidV7();
    expect(random).toHaveBeenCalledOnce();
  });
});

describe('systemClock', () => {
  it('gives the current instant', () => {
    const before = Date.now();
    const t = systemClock().getTime();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });
});

describe('newUuidV7 within one millisecond', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sorts each identifier after the one made before it, whatever the random bits', () => {
    // A frozen clock puts all six in one millisecond. The first has every random bit set, so
    // adding one for the second carries into the timestamp; each later one adds one more.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 8, 26, 8));
    // Random bits that fall each time, then all ones: without care each would sort before the last.
    let fill = 0xff;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint8Array) array.fill(fill);
      fill = Math.max(0, fill - 0x40);
      return array;
    });
    const ids = Array.from({ length: 6 }, () => newUuidV7());
    for (const id of ids) expect(id).toMatch(layout);
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison pass
    // whatever the order.
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
