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

/**
 * The GET requests that open each landing screen, as the app sends them; with a post link's id, the
 * feed's include that post's details, which the feed asks for before it opens the post.
 */
export function landingRequests(
  base: string,
  linkedPost: string | null = null,
): { feed: string[]; registration: string[] } {
  const api = apiRoot(base);
  const feed = [`${api}/news-list?page=0${feedFilterText(0, '')}`, `${api}/banners`, `${api}/page-list`];
  if (linkedPost !== null) feed.push(`${api}/news?id=${encodeURIComponent(linkedPost)}`);
  return { feed, registration: [`${publicRoot(base)}/active-privacy-terms`] };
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

/**
 * What came back to the start-up script's request, as the app's HTTP client would read it: the
 * body of a success status (null for an empty one), or the status and body of an answer that the
 * client reports as an error (an error status, or a success status whose body is not JSON).
 */
export type LandingAnswer =
  { ok: true; body: unknown } | { ok: false; status: number; statusText: string; error: unknown };

interface SentAhead {
  sentAt: number;
  answer: Promise<LandingAnswer>;
}

function slot(): Map<string, SentAhead> {
  const holder = globalThis as unknown as Record<string, Map<string, SentAhead> | undefined>;
  return (holder[SLOT] ??= new Map());
}

/** A request aborted by its time limit (a `DOMException` in browsers, which not every realm makes an `Error`). */
export function isTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

async function read(response: Response): Promise<LandingAnswer> {
  const text = await response.text();
  const { status, statusText } = response;
  let body: unknown;
  try {
    body = text === '' ? null : (JSON.parse(text) as unknown);
  } catch (error) {
    return { ok: false, status, statusText, error: response.ok ? { error, text } : text };
  }
  return response.ok ? { ok: true, body } : { ok: false, status, statusText, error: body };
}

/**
 * Sends a GET from the start-up script. Its answer fails only where no answer came: no connection,
 * or none within `timeoutMs` (a `TimeoutError`).
 */
export function sendAhead(url: string, headers: Record<string, string>, timeoutMs: number): void {
  const answer = fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) }).then(read);
  // An answer nobody takes (start-up went elsewhere) must not end as an unhandled rejection.
  answer.catch(() => undefined);
  slot().set(url, { sentAt: Date.now(), answer });
}

/** The answer the start-up script got for this address, taken once while fresh; null when none was sent. */
export function takeLandingAnswer(url: string): Promise<LandingAnswer> | null {
  const sent = slot().get(url);
  if (!sent) return null;
  slot().delete(url);
  return Date.now() - sent.sentAt < ANSWER_LIFE_MS ? sent.answer : null;
}

/** Drops every answer not yet taken: they were asked for with a session that is no longer the current one. */
export function dropLandingAnswers(): void {
  slot().clear();
}
