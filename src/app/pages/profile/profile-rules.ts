import { HttpErrorResponse } from '@angular/common/http';
import { isRecord, LoginData } from '../../models';
import { DAY_CHOICES, MONTH_CHOICES } from '../registration/registration.page';

// The longest each month can be; 29 February is a birthday too.
const MONTH_LENGTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const MONTH_VALUES = MONTH_CHOICES.map((month) => month.value);

/** A day the picker offers ("01" to "31"); anything else shows the placeholder. */
export function isDayChoice(value: unknown): value is string {
  return typeof value === 'string' && DAY_CHOICES.includes(value);
}

/** A month the picker offers ("01" to "12"); anything else shows the placeholder. */
export function isMonthChoice(value: unknown): value is string {
  return typeof value === 'string' && MONTH_VALUES.includes(value);
}

/**
 * Whether the day can stand with the month, so that neither picker offers a date that does not
 * exist (31 April); with either part not chosen, every choice of the other stays open.
 */
export function dayFitsMonth(day: unknown, month: unknown): boolean {
  if (!isDayChoice(day) || !isMonthChoice(month)) return true;
  return Number(day) <= MONTH_LENGTHS[Number(month) - 1]!;
}

/** Both parts chosen, and a date that exists: only then does "Salva" send anything. */
export function birthdayChosen(record: Pick<LoginData, 'dayBirth' | 'monthBirth'>): boolean {
  return (
    isDayChoice(record.dayBirth) &&
    isMonthChoice(record.monthBirth) &&
    dayFitsMonth(record.dayBirth, record.monthBirth)
  );
}

/** Blanks count as filled; only an empty or missing text is empty. */
export function namesFilled(record: Pick<LoginData, 'name' | 'surname'>): boolean {
  return Boolean(record.name) && Boolean(record.surname);
}

/**
 * The backend's text for the user, `data.msg`, from an envelope or from a refusal that came with an
 * error status (the reference backend refuses that way); none when there is no text.
 */
export function backendMessage(outcome: unknown): string | null {
  const envelope = outcome instanceof HttpErrorResponse ? outcome.error : outcome;
  if (!isRecord(envelope) || !isRecord(envelope['data'])) return null;
  const msg = envelope['data']['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : null;
}
