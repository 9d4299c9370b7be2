/*
 * Checks the day arithmetic, the expiry texts and the link request with fixed start dates, so
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarStart,
  daysBetween,
  defaultSettings,
  expirySummary,
  formatDay,
  linkRequest,
  parseDay,
} from './share-settings';

/**
 * Takes the month from 1, unlike `Date`.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('share settings', () => {
  it('defaults to members only, downloadable, seven days after the start date', () => {
    // 28 December plus 7 gives day 35, which `Date` rolls over to 4 January.
    expect(defaultSettings(day(2026, 12, 28, 23))).toEqual({
      isDown: true,
      visitValue: -1,
      accessLimitTime: '2027-01-04',
    });
  });

  it.each([
    ['2026-03-14', day(2026, 1, 20, 18), 53],
    ['2026-02-14', day(2026, 1, 20, 18), 25],
    ['2026-01-27', day(2026, 1, 20), 7],
    ['2026-03-30', day(2026, 3, 28, 12), 2],
  ])('counts whole days to %s', (expiry, start, days) => {
    // 20 January to 14 March is 11 + 28 + 14 = 53 days; the 18:00 start takes nothing off.
    expect(daysBetween(start, parseDay(expiry)!)).toBe(days);
    expect(expirySummary(expiry, start)).toBe(`${days}天后到期`);
  });

  it('reads "8888-01-01" as permanent, and opens the calendar on the default day then', () => {
    const start = day(2026, 5, 1);
    expect(expirySummary('8888-01-01', start)).toBe('永久有效');
    expect(formatDay(calendarStart('8888-01-01', start))).toBe('2026-05-08');
    expect(formatDay(calendarStart('2026-06-30', start))).toBe('2026-06-30');
  });

  it('formats and parses day texts, refusing impossible dates', () => {
    expect(formatDay(day(2026, 2, 3, 22))).toBe('2026-02-03');
    // `Date` turns 30 February into 2 March, which no longer matches the text; the next one fails
    // the two-digit pattern.
    expect(parseDay('2026-02-30')).toBeUndefined();
    expect(parseDay('2026-2-3')).toBeUndefined();
  });

  // The -1 changes sides between the rows, so swapped members would fail.
  it.each([
    [{ isDown: true, visitValue: -1 as const }, 0, -1],
    [{ isDown: false, visitValue: 0 as const }, -1, 0],
  ])('builds the link request from %o', (settings, downloadNumber, type) => {
    expect(linkRequest(7, { ...settings, accessLimitTime: '8888-01-01' })).toEqual({
      fileId: 7,
      accessLimitTime: '8888-01-01',
      downloadNumber,
      type,
    });
  });
});
