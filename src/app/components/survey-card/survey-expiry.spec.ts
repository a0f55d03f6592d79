/*
 * Places reference times around a fixed expiry and checks both the state this gives and whether
 * that state still takes answers. The times are day-first texts, so some pairs have a text order
 * that contradicts their time order. A text that does not match the pattern exactly, or names a
 * day that does not exist, gives the one other state that takes answers besides open.
 */
import { acceptsAnswers, expiryState, surveyNow } from './survey-expiry';

describe('survey expiry', () => {
  it.each([
    ['a minute before', '14/03/2026 10:29', 'open', true],
    ['within the expiry minute', '14/03/2026 10:30', 'closing', false],
    ['a minute after', '14/03/2026 10:31', 'expired', false],
    ['the day before, later in the day', '13/03/2026 23:59', 'open', true],
    ['a year later, earlier in the text order', '01/01/2027 00:00', 'expired', false],
  ])('%s: %s against an expiry at 14/03/2026 10:30', (_when, today, state, accepts) => {
    expect(expiryState(today, '14/03/2026 10:30')).toBe(state);
    expect(acceptsAnswers(expiryState(today, '14/03/2026 10:30'))).toBe(accepts);
  });

  it('compares across months in time order, not in text order', () => {
    // As texts "05/03" sorts before "28/02", yet March comes after February.
    expect(expiryState('05/03/2026 09:00', '28/02/2026 10:00')).toBe('expired');
    expect(expiryState('28/02/2026 10:00', '05/03/2026 09:00')).toBe('open');
  });

  it.each([undefined, '', '2026-03-14 10:30', '31/02/2026 10:00', '14/03/2026'])(
    'an unreadable expiry (%s) leaves the judgement to the backend',
    (expiry) => {
      expect(expiryState('14/03/2026 10:29', expiry)).toBe('unknown');
      expect(acceptsAnswers('unknown')).toBe(true);
    },
  );

  it('writes the current local time to the minute, with leading zeros', () => {
    // Date counts months from 0, so 2 is March, and the 59 seconds are cut off, not rounded up to
    // 09:06.
    expect(surveyNow(new Date(2026, 2, 4, 9, 5, 59))).toBe('04/03/2026 09:05');
  });
});
