/** Date texts as the app shows them, in the organisation's time zone. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const formatters = new Map<string, Intl.DateTimeFormat>();

function parts(ms: number, timeZone: string): Record<string, string> {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

const dayCache = new Map<string, string>();

/** "DD/MM/YYYY"; remembered per minute, since a feed page formats the same few dates again and again */
export function formatDay(ms: number, timeZone: string): string {
  const key = `${timeZone}|${Math.floor(ms / 60_000)}`;
  let text = dayCache.get(key);
  if (text === undefined) {
    const p = parts(ms, timeZone);
    text = `${p.day}/${p.month}/${p.year}`;
    if (dayCache.size > 50_000) dayCache.clear();
    dayCache.set(key, text);
  }
  return text;
}

/** "DD/MM/YYYY HH:mm" */
export function formatDateTime(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

export function dayAndMonth(ms: number, timeZone: string): { day: string; month: string; year: number } {
  const p = parts(ms, timeZone);
  return { day: p.day, month: p.month, year: Number(p.year) };
}

const HOUR = 3_600_000;

/** The zone's wall-clock reading of an instant, written as if it were UTC (minute precision). */
function wallClock(ms: number, timeZone: string): number {
  const p = parts(ms, timeZone);
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute));
}

/**
 * Reads "DD/MM/YYYY HH:mm" (or an ISO text with its offset) as a wall-clock time of the given zone.
 *
 * Around a daylight-saving change a reading may name no instant or two. A time the clocks skip (in
 * Rome 02:00–02:59 on the last Sunday of March) is read with the offset in force before the jump, so
 * it lands as far after the jump as it was meant after 02:00: "02:30" becomes 03:30 summer time. A
 * time the clocks show twice (02:00–02:59 on the last Sunday of October) is its first showing, in
 * summer time. These are the rules of iCalendar (RFC 5545) and of Temporal's "compatible" choice:
 * a scheduled post or an expiry never lands before the time written, and never an hour late.
 */
export function parseLocalDateTime(text: string, timeZone: string): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})(?: (\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!m) {
    if (/^\d{4}-\d{2}-\d{2}T/.test(text) && /(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
      const ms = Date.parse(text);
      return Number.isNaN(ms) ? null : ms;
    }
    return null;
  }
  const [, dd, mm, yyyy, hh = '00', mi = '00'] = m;
  const wall = Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd), Number(hh), Number(mi));
  const check = new Date(wall);
  if (
    check.getUTCDate() !== Number(dd) ||
    check.getUTCMonth() !== Number(mm) - 1 ||
    Number(hh) > 23 ||
    Number(mi) > 59
  ) {
    return null;
  }
  // the offsets in force half a day before and after: any change near this reading lies between them
  const before = wallClock(wall - 12 * HOUR, timeZone) - (wall - 12 * HOUR);
  const after = wallClock(wall + 12 * HOUR, timeZone) - (wall + 12 * HOUR);
  const shown = [wall - before, wall - after].filter((ms) => wallClock(ms, timeZone) === wall);
  // shown twice: the first; never shown (skipped): the offset before the jump
  return shown.length > 0 ? Math.min(...shown) : wall - before;
}

/** A real day/month pair ("29"/"02" counts: it exists in leap years). */
export function isRealBirthday(day: string, month: string): boolean {
  if (!/^\d{2}$/.test(day) || !/^\d{2}$/.test(month)) return false;
  const d = Number(day);
  const m = Number(month);
  if (m < 1 || m > 12 || d < 1) return false;
  const lengths = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return d <= lengths[m - 1]!;
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
