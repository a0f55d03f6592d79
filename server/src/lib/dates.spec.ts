/*
 * Checks reading a typed date as an instant in a given time zone, and showing that instant back.
 * The first table sends each text through parseLocalDateTime and its result on through
 * formatDateTime, with most rows placed at the edges of clock changes in both hemispheres. The
 * second covers ISO texts, which carry their own offset, and texts that must give null.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseLocalDateTime } from './dates.js';

/**
 * Null passes through, so a refused text is compared like any other result; NaN would make
 * toISOString throw.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

// Row columns: case name, text, zone, expected UTC instant, text shown back. The last differs from
// the input where the clocks skip the time or no time was given.
describe('parseLocalDateTime', () => {
  // Rome 2026: summer time from 29/03 02:00 (clocks to 03:00), winter time from 25/10 03:00 (back to 02:00)
  it.each([
    ['winter', '15/01/2026 12:00', 'Europe/Rome', '2026-01-15T11:00:00.000Z', '15/01/2026 12:00'],
    ['summer', '15/07/2026 12:00', 'Europe/Rome', '2026-07-15T10:00:00.000Z', '15/07/2026 12:00'],
    [
      'a day without a time is its midnight',
      '29/03/2026',
      'Europe/Rome',
      '2026-03-28T23:00:00.000Z',
      '29/03/2026 00:00',
    ],
    [
      'last minute before the spring jump',
      '29/03/2026 01:59',
      'Europe/Rome',
      '2026-03-29T00:59:00.000Z',
      '29/03/2026 01:59',
    ],
    [
      'start of the spring gap',
      '29/03/2026 02:00',
      'Europe/Rome',
      '2026-03-29T01:00:00.000Z',
      '29/03/2026 03:00',
    ],
    [
      'inside the spring gap: as long after the jump',
      '29/03/2026 02:30',
      'Europe/Rome',
      '2026-03-29T01:30:00.000Z',
      '29/03/2026 03:30',
    ],
    [
      'end of the spring gap',
      '29/03/2026 02:59',
      'Europe/Rome',
      '2026-03-29T01:59:00.000Z',
      '29/03/2026 03:59',
    ],
    [
      'first minute of summer time',
      '29/03/2026 03:00',
      'Europe/Rome',
      '2026-03-29T01:00:00.000Z',
      '29/03/2026 03:00',
    ],
    [
      'last minute before the autumn repeat',
      '25/10/2026 01:59',
      'Europe/Rome',
      '2026-10-24T23:59:00.000Z',
      '25/10/2026 01:59',
    ],
    [
      'shown twice: its first showing, in summer time',
      '25/10/2026 02:00',
      'Europe/Rome',
      '2026-10-25T00:00:00.000Z',
      '25/10/2026 02:00',
    ],
    [
      'inside the repeated hour: the first showing',
      '25/10/2026 02:30',
      'Europe/Rome',
      '2026-10-25T00:30:00.000Z',
      '25/10/2026 02:30',
    ],
    [
      'first minute shown once again',
      '25/10/2026 03:00',
      'Europe/Rome',
      '2026-10-25T02:00:00.000Z',
      '25/10/2026 03:00',
    ],
    [
      'New York spring gap',
      '08/03/2026 02:30',
      'America/New_York',
      '2026-03-08T07:30:00.000Z',
      '08/03/2026 03:30',
    ],
    [
      'New York repeated hour',
      '01/11/2026 01:30',
      'America/New_York',
      '2026-11-01T05:30:00.000Z',
      '01/11/2026 01:30',
    ],
    [
      'Sydney spring gap (October)',
      '04/10/2026 02:30',
      'Australia/Sydney',
      '2026-10-03T16:30:00.000Z',
      '04/10/2026 03:30',
    ],
    [
      'Sydney repeated hour (April)',
      '05/04/2026 02:30',
      'Australia/Sydney',
      '2026-04-04T15:30:00.000Z',
      '05/04/2026 02:30',
    ],
    ['a zone without changes', '29/03/2026 02:30', 'UTC', '2026-03-29T02:30:00.000Z', '29/03/2026 02:30'],
  ])('%s: %s in %s', (_case, text, zone, instant, shownAs) => {
    // For Rome's "29/03/2026 02:30" the offsets tried are +1h and +2h; 01:30Z shows 03:30 and
    // 00:30Z shows 01:30, so neither matches and the earlier offset gives 01:30Z. On 25/10 both
    // 00:30Z and 01:30Z show 02:30, and the smaller wins.
    const ms = parseLocalDateTime(text, zone);
    expect(iso(ms)).toBe(instant);
    // what the operator is shown back: the time itself, or where a skipped time landed
    expect(formatDateTime(ms!, zone)).toBe(shownAs);
  });

  // Date.UTC rolls 31/02 into March and 24:00 into the next day, which the date comparison
  // catches; 10:60 stays on the same day, so only the minute check refuses it.
  it.each([
    ['2026-03-29T02:30:00+01:00', '2026-03-29T01:30:00.000Z'],
    ['2026-03-29T01:30:00Z', '2026-03-29T01:30:00.000Z'],
    ['2026-03-29T02:30:00', null],
    ['31/02/2026 10:00', null],
    ['29/03/2026 24:00', null],
    ['29/03/2026 10:60', null],
    ['1/2/2026 10:00', null],
    ['', null],
  ])('%s reads as %s', (text, instant) => {
    expect(iso(parseLocalDateTime(text, 'Europe/Rome'))).toBe(instant);
  });
});
