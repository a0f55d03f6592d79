import dayjs, { Dayjs } from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** The pattern of the survey's expiry and of the feed's reference time, in local time. */
export const SURVEY_TIME_FORMAT = 'DD/MM/YYYY HH:mm';

/**
 * `open` before the expiry minute, `closing` within it, `expired` after it; `unknown` when either
 * time cannot be read.
 */
export type ExpiryState = 'open' | 'closing' | 'expired' | 'unknown';

function localTime(text: unknown): Dayjs | null {
  if (typeof text !== 'string') return null;
  const time = dayjs(text, SURVEY_TIME_FORMAT, true);
  return time.isValid() ? time : null;
}

/** The current local time, to the minute, written as the backend writes expiries. */
export function surveyNow(now: Date = new Date()): string {
  return dayjs(now).format(SURVEY_TIME_FORMAT);
}

/** Compares the two times in time order, to the minute, never as texts. */
export function expiryState(today: string, expiration: unknown): ExpiryState {
  const now = localTime(today);
  const end = localTime(expiration);
  if (!now || !end) return 'unknown';
  if (now.isBefore(end, 'minute')) return 'open';
  return now.isSame(end, 'minute') ? 'closing' : 'expired';
}

/** Answers are taken before the expiry minute; an unreadable expiry is left to the backend to judge. */
export function acceptsAnswers(state: ExpiryState): boolean {
  return state === 'open' || state === 'unknown';
}
