import { feedFilterText } from '../pages/home/feed-rules';

/**
 * The first requests of the screen start-up lands on are sent by the start-up script, which runs
 * while the app's own code is still on its way; the app's request for the same address takes that
 * answer, once, instead of sending its own. The requests are the app's own (same address, same
 * headers): only their moment changes.
 */

/** The roots of the backend's private and public requests, below its base address. */
export const apiRoot = (base: string) => `${base}app/api`;
export const publicRoot = (base: string) => `${base}public`;

/** The GET requests that open each landing screen, as the app sends them. */
export function landingRequests(base: string): { feed: string[]; registration: string[] } {
  const api = apiRoot(base);
  return {
    feed: [`${api}/news-list?page=0${feedFilterText(0, '')}`, `${api}/banners`, `${api}/page-list`],
    registration: [`${publicRoot(base)}/active-privacy-terms`],
  };
}

/** The headers the app sends these requests with: JSON, and the session's credential for the feed's. */
export function landingHeaders(credential: string | null): Record<string, string> {
  const json = { 'Content-Type': 'application/json' };
  return credential ? { ...json, Authorization: `Basic ${credential}` } : json;
}

/** An answer older than this is not taken: the app asks anew. */
const ANSWER_LIFE_MS = 10_000;
/** Shared by the start-up script and the app, which are two bundles in one page. */
const SLOT = '__nuveloLandingAnswers';

interface SentAhead {
  sentAt: number;
  answer: Promise<unknown>;
}

function slot(): Map<string, SentAhead> {
  const holder = globalThis as unknown as Record<string, Map<string, SentAhead> | undefined>;
  return (holder[SLOT] ??= new Map());
}

/** A request aborted by its time limit (a `DOMException` in browsers, which not every realm makes an `Error`). */
export function isTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

/** The answer came back, but not as a JSON body with a success status: the app asks itself. */
class NotAnAnswer extends Error {}

/**
 * Sends a GET from the start-up script. Its answer is the JSON body of a success status; a request
 * that does not answer within `timeoutMs` fails with a `TimeoutError`.
 */
export function sendAhead(url: string, headers: Record<string, string>, timeoutMs: number): void {
  const answer = fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) }).then(async (response) => {
    if (!response.ok) throw new NotAnAnswer();
    return (await response.json().catch(() => Promise.reject(new NotAnAnswer()))) as unknown;
  });
  // An answer nobody takes (start-up went elsewhere) must not end as an unhandled rejection.
  answer.catch(() => undefined);
  slot().set(url, { sentAt: Date.now(), answer });
}

/**
 * The answer the start-up script got for this address, taken once while fresh; null when none was
 * sent. It fails with a `TimeoutError` when the request did not answer in time, and with
 * `LANDING_RESEND` when the app should send the request itself (no answer, or not a usable one).
 */
export function takeLandingAnswer(url: string): Promise<unknown> | null {
  const sent = slot().get(url);
  if (!sent) return null;
  slot().delete(url);
  if (Date.now() - sent.sentAt >= ANSWER_LIFE_MS) return null;
  return sent.answer.catch((error: unknown) => {
    throw isTimeout(error) ? error : LANDING_RESEND;
  });
}

/** What a taken answer fails with when the app should send the request itself. */
export const LANDING_RESEND = new Error('send the request again');

/** Drops every answer not yet taken: they were asked for with a session that is no longer the current one. */
export function dropLandingAnswers(): void {
  slot().clear();
}
