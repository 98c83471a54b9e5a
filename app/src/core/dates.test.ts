/*
 * Pins the text forms of a Date: the UTC form sent over the wire, and the French day and clock
 * labels. The literal wire cases build their dates with Date.UTC and the label cases with local
 * fields, so the expected texts hold whatever the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, isoUtc, timeLabel } from './dates';

describe('isoUtc', () => {
  it.each([
    [new Date(Date.UTC(2025, 2, 7, 14, 5, 9, 123)), '2025-03-07T14:05:09.123Z'],
    [new Date(Date.UTC(2025, 2, 7, 14, 5, 9)), '2025-03-07T14:05:09.000Z'],
    [new Date(Date.UTC(2025, 0, 1, 0, 0, 0, 7)), '2025-01-01T00:00:00.007Z'],
  ])('%o gives %s', (t, text) => {
    expect(isoUtc(t)).toBe(text);
  });

  it('drops what lies below the millisecond', () => {
    // 1.75 ms past the second: the Date keeps 1 ms.
    expect(isoUtc(new Date(Date.UTC(2025, 2, 7) + 1.75))).toBe('2025-03-07T00:00:00.001Z');
  });

  it('writes UTC whatever the local offset', () => {
    const local = new Date(2025, 2, 7, 14, 5);
    // What 14:05 local is in UTC depends on the machine, so no literal can be expected here; the
    // fixed length of 24 checks the shape.
    expect(isoUtc(local)).toBe(new Date(local.getTime()).toISOString());
    expect(isoUtc(local)).toHaveLength(24);
  });
});

// Midnight and 23:59 would slip to a neighbouring day if the label read UTC fields on a machine
// off UTC.
describe('dayLabel', () => {
  it.each([
    [new Date(2025, 2, 3, 12), 'Lundi 3 mars'],
    [new Date(2025, 7, 17, 0, 0), 'Dimanche 17 août'],
    [new Date(2025, 1, 1, 23, 59), 'Samedi 1 février'],
    [new Date(2025, 11, 31, 8), 'Mercredi 31 décembre'],
  ])('%o gives %s', (t, label) => {
    expect(dayLabel(t)).toBe(label);
  });
});

// Seconds are cut, not rounded: 23:59:59 stays 23:59.
describe('timeLabel', () => {
  it.each([
    [new Date(2025, 2, 3, 0, 0), '00:00'],
    [new Date(2025, 2, 3, 9, 5), '09:05'],
    [new Date(2025, 2, 3, 23, 59, 59), '23:59'],
  ])('%o gives %s', (t, label) => {
    expect(timeLabel(t)).toBe(label);
  });
});
