/*
 * Tests the FCM transport and the making of a notice's text without any network. fakeFetch takes
 * the place of the global fetch, keeps each request for inspection and gives a prepared answer.
 * The first tests check the request that is sent, the table after them feeds answers straight to
 * fcmOutcome, and two more cases let the request fail before there is an answer. The last group
 * checks how a post's markup becomes the plain, shortened text of a notice.
 */
import { describe, expect, it } from 'vitest';
import { fcmOutcome, fcmTransport } from './fcm.js';
import { noticeForPost, plainText, type Outcome } from './message.js';

/** A fetch that records the request and answers as told. */
function fakeFetch(status: number, body: unknown = {}, headers: Record<string, string> = {}) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before answering, so a test can inspect the request whatever status it asked for.
    calls.push({ url: String(url), init: init! });
    return new Response(JSON.stringify(body), { status, headers });
  };
  return { calls, fetch: fetch as typeof globalThis.fetch };
}

const auth = async () => new Headers({ authorization: 'Bearer access-token' });
const notice = { token: 'device-token-1', postId: 42, title: 'Mensa chiusa', body: 'Venerdì & sabato' };

describe('FCM HTTP v1', () => {
  it('sends one message per device, in the form Android and iOS show, with the post id as data', async () => {
    const { calls, fetch } = fakeFetch(200, { name: 'projects/nuvelo-demo/messages/1' });
    const outcome = await fcmTransport({ projectId: 'nuvelo-demo', authHeaders: auth, fetch }).send(notice);
    expect(outcome).toEqual({ kind: 'sent' });
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0]!;
    expect(url).toBe('https://fcm.googleapis.com/v1/projects/nuvelo-demo/messages:send');
    // The token travels in the body, not in the address.
    expect(url).not.toContain('device-token-1');
    expect(init.method).toBe('POST');
    const headers = new Headers(init.headers);
    expect(headers.get('authorization')).toBe('Bearer access-token');
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(String(init.body))).toEqual({
      message: {
        token: 'device-token-1',
        notification: { title: 'Mensa chiusa', body: 'Venerdì & sabato' },
        data: { postId: '42', title: 'Mensa chiusa', body: 'Venerdì & sabato' },
        android: {
          priority: 'high',
          notification: { title: 'Mensa chiusa', body: 'Venerdì & sabato', sound: 'default' },
        },
        apns: {
          headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
          payload: { aps: { alert: { title: 'Mensa chiusa', body: 'Venerdì & sabato' }, sound: 'default' } },
        },
      },
    });
  });

  it('a notice without a post carries no post id, and data values are always texts', async () => {
    const { calls, fetch } = fakeFetch(200);
    // With a null postId the key must be missing altogether; String(null) would send the text
    // "null" as an id.
    await fcmTransport({ projectId: 'p-12345', authHeaders: auth, fetch }).send({ ...notice, postId: null });
    const { data } = JSON.parse(String(calls[0]!.init.body)).message;
    expect(data).toEqual({ title: 'Mensa chiusa', body: 'Venerdì & sabato' });
    // FCM accepts nothing but strings as data values, which is why the post id is '42' and not 42
    // in the test above.
    expect(Object.values(data).every((v) => typeof v === 'string')).toBe(true);
  });

  const fcmError = (status: string, message: string, details: unknown[] = []) => ({
    error: { code: 0, status, message, details },
  });
  const fcmCode = (errorCode: string) => ({
    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
    errorCode,
  });

  // Each row gives the case, the HTTP status, the parsed body, the Retry-After header, the
  // expected kind and, where it matters, the wait. The two 400 answers carry the same
  // INVALID_ARGUMENT code and differ in the field violation: one that names message.token means a
  // bad token, without it the message itself is refused. A Retry-After of '120' seconds becomes
  // 120_000 ms. The empty body and the plain string show that the status alone is enough to
  // decide.
  it.each<[string, number, unknown, string | null, Outcome['kind'], number?]>([
    ['accepted', 200, { name: 'm/1' }, null, 'sent'],
    [
      'unregistered',
      404,
      fcmError('NOT_FOUND', 'Requested entity was not found.', [fcmCode('UNREGISTERED')]),
      null,
      'unregistered',
    ],
    ['not found without details', 404, {}, null, 'unregistered'],
    [
      'an invalid registration token',
      400,
      fcmError('INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
        fcmCode('INVALID_ARGUMENT'),
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token' }],
        },
      ]),
      null,
      'unregistered',
    ],
    [
      'a message it will never take',
      400,
      fcmError('INVALID_ARGUMENT', 'Invalid data key', [fcmCode('INVALID_ARGUMENT')]),
      null,
      'rejected',
    ],
    [
      'a token of another project',
      403,
      fcmError('PERMISSION_DENIED', 'SenderId mismatch', [fcmCode('SENDER_ID_MISMATCH')]),
      null,
      'rejected',
    ],
    [
      'a quota exceeded, with a wait',
      429,
      fcmError('RESOURCE_EXHAUSTED', 'Quota', [fcmCode('QUOTA_EXCEEDED')]),
      '120',
      'retry',
      120_000,
    ],
    ['unavailable', 503, fcmError('UNAVAILABLE', 'down', [fcmCode('UNAVAILABLE')]), null, 'retry'],
    ['an internal error', 500, 'not json at all', null, 'retry'],
    ['an expired access token', 401, fcmError('UNAUTHENTICATED', 'expired'), null, 'retry'],
    [
      'no APNs credential yet',
      401,
      fcmError('UNAUTHENTICATED', 'apns', [fcmCode('THIRD_PARTY_AUTH_ERROR')]),
      null,
      'retry',
    ],
  ])('an answer of %s', (_what, status, body, retryAfter, kind, afterMs) => {
    const outcome = fcmOutcome(status, body, retryAfter);
    expect(outcome.kind).toBe(kind);
    // Checked just for the row that names a wait; the others say nothing about afterMs.
    if (afterMs !== undefined) expect(outcome).toMatchObject({ afterMs });
  });

  // Each row replaces one working part with a failing one, as the options are spread after the
  // defaults. The second row sets no fetch, and none is called, because the transport gives up as
  // soon as the headers can't be had.
  it.each<[string, Partial<Parameters<typeof fcmTransport>[0]>]>([
    [
      'FCM cannot be reached',
      { fetch: (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch },
    ],
    ['no access token can be had', { authHeaders: async () => Promise.reject(new Error('invalid_grant')) }],
  ])('tries again later when %s', async (_what, options) => {
    const outcome = await fcmTransport({ projectId: 'p-12345', authHeaders: auth, ...options }).send(notice);
    // A rejected promise would fail this test: the transport has to turn such errors into an
    // outcome.
    expect(outcome.kind).toBe('retry');
  });
});

describe('the text of a notice', () => {
  // In the second row the short description is blank once trimmed, so the content is used: the
  // script goes together with its text, and the rest, 287 characters long, is cut to 159 plus the
  // ellipsis. The pattern asks for the ellipsis and for enough text before it. In the survey row
  // both sources are empty and the body stays empty.
  it.each([
    [
      'title and short description as plain text',
      { title: '<b>Mensa</b> &amp; bar', short_description: 'Chiusa <i>oggi</i>', content: '<p>x</p>' },
      'Mensa & bar',
      'Chiusa oggi',
    ],
    [
      'the start of the text without a short description',
      {
        title: 'T',
        short_description: '  ',
        content: `<p>Uno&nbsp;due</p><script>alert(1)</script><p>${'parola '.repeat(40)}</p>`,
      },
      'T',
      /^Uno due parola parola .{100,}…$/,
    ],
    [
      'nothing but the title for a survey',
      { title: 'Quale?', short_description: '', content: '' },
      'Quale?',
      '',
    ],
  ])('%s', (_what, fields, title, body) => {
    const n = noticeForPost({ id: 7, ...fields });
    expect(n.postId).toBe(7);
    expect(n.title).toBe(title);
    if (typeof body === 'string') expect(n.body).toBe(body);
    else expect(n.body).toMatch(body);
    // Spreading counts code points, as the cutting does, so an emoji counts as one and not as two.
    expect([...n.body].length).toBeLessThanOrEqual(400);
  });

  it('keeps text that only looks like markup once decoded', () => {
    // Holds because tags are removed before entities are decoded; the other way round, <b> would
    // be taken for a tag and lost.
    expect(plainText('a &lt;b&gt; c')).toBe('a <b> c');
  });
});
