/*
 * Sends notices through Firebase Cloud Messaging and reduces whatever happens to one of the four
 * outcomes a caller can act on. serviceAccountTransport supplies Google credentials to
 * fcmTransport, which asks for the auth headers on every send, posts the message and hands status,
 * body and Retry-After to fcmOutcome. Failing to get a token or to reach FCM becomes a retry, not
 * an exception.
 */
import { GoogleAuth } from 'google-auth-library';
import { fcmMessage, type Outcome, type PushTransport } from './message.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmOptions {
  projectId: string;
  /** headers that carry the service account's access token */
  authHeaders(): Promise<Headers>;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/**
 * Retry-After comes either as seconds or as an HTTP date: '120' gives 120_000, a date already past
 * gives 0, and an unreadable one gives undefined, as if the header were missing.
 */
function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Reads FCM's answer to one message: the token gone, a message it will never take, or try later. */
export function fcmOutcome(status: number, body: unknown, retryAfter: string | null = null): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const error = (body as FcmErrorBody | undefined)?.error ?? {};
  // The body is unchecked JSON, so details may be missing or of another type.
  const details = Array.isArray(error.details) ? error.details : [];
  const codes = new Set([error.status, ...details.map((d) => d.errorCode)].filter(Boolean));
  // the text FCM gives says what was wrong, never which token
  const reason = `${status} ${[...codes].join('/') || 'error'}: ${String(error.message ?? '').slice(0, 200)}`;
  const badToken = details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
  // A 404 counts even without details.
  if (codes.has('UNREGISTERED') || codes.has('NOT_FOUND') || status === 404) return { kind: 'unregistered' };
  if (status === 400 && badToken) return { kind: 'unregistered' };
  // These failures lie with the service, the quota or the credentials, not with the message, so
  // the same notice may pass later. The 401 has to be caught here, or it would fall through to
  // rejected and the notice would be given up.
  if (status === 429 || status >= 500 || status === 401 || codes.has('THIRD_PARTY_AUTH_ERROR')) {
    const afterMs = retryAfterMs(retryAfter);
    return { kind: 'retry', reason, ...(afterMs !== undefined ? { afterMs } : {}) };
  }
  return { kind: 'rejected', reason };
}

/** Firebase Cloud Messaging, HTTP v1: one request per device. */
export function fcmTransport(options: FcmOptions): PushTransport {
  const send = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  return {
    name: 'fcm',
    async send(notice) {
      let auth: Headers;
      try {
        auth = await options.authHeaders();
      } catch (err) {
        return { kind: 'retry', reason: `no access token: ${(err as Error).message}` };
      }
      // A copy, so that setting the content type does not change the object authHeaders returned.
      const headers = new Headers(auth);
      headers.set('content-type', 'application/json; charset=utf-8');
      let res: Response;
      try {
        res = await send(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(fcmMessage(notice)),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (err) {
        return { kind: 'retry', reason: `FCM not reached: ${(err as Error).message}` };
      }
      // An answer that isn't JSON, such as a proxy's error page, leaves the body undefined and the
      // status decides.
      const body: unknown = await res.json().catch(() => undefined);
      return fcmOutcome(res.status, body, res.headers.get('retry-after'));
    },
  };
}

/** The transport of a service account file (the Firebase console's "private key" file). */
export function serviceAccountTransport(file: string, projectId: string): PushTransport {
  const auth = new GoogleAuth({ keyFile: file, scopes: [FCM_SCOPE] });
  return fcmTransport({ projectId, authHeaders: () => auth.getRequestHeaders() });
}
