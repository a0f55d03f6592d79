/*
 * Drives the browser push messaging with a fake environment: an in-memory backend, storage, page
 * visibility and notification permission. A test registers listeners, lets the pending promises
 * run, writes events into an open stream or drops it, and then checks what reached the listeners,
 * the browser's notifications and the request list. Time is faked, so retries and waits are
 * stepped through exactly. A stream can be used only after settling, because opening it takes
 * several asynchronous steps.
 */
import { PushNotice } from '../push-messaging';
import {
  BrowserPushEnv,
  BrowserPushMessaging,
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  PERMISSION_WAIT_MS,
  PUSH_TOKEN_KEY,
  SystemNotifications,
} from './push-messaging';

/** One stream the fake backend handed out: the test writes events into it or drops it. */
interface OpenStream {
  /**
   * The X-Push-Token header the stream was requested with, or null when there was none.
   */
  token: string | null;
  send(text: string): void;
  end(): void;
  fail(): void;
}

/** A backend with or without the stand-in, a page that is shown or hidden, and the browser's notifications. */
function fakeBrowser(options: { offered?: boolean | 'unreachable'; streamStatus?: number } = {}) {
  const streams: OpenStream[] = [];
  const requests: { url: string; headers: Headers }[] = [];
  const storage = new Map<string, string>();
  const shown: { title: string; body: string; click: () => void }[] = [];
  let hidden = false;
  // What the next permission prompt will give. It is kept apart from the current permission, which
  // starts as 'default' and takes this value only when asked.
  let answer: NotificationPermission = 'granted';
  let focused = 0;
  const notifications: SystemNotifications & { permission: NotificationPermission } = {
    permission: 'default',
    requestPermission: vi.fn(async () => (notifications.permission = answer)),
    // Records the notice with its click handler, so that a test can press it later.
    show(title, body, click) {
      shown.push({ title, body, click });
      return true;
    },
  };
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const headers = new Headers(init?.headers);
    requests.push({ url, headers });
    // The first request asks whether push is offered: it can reject like a network failure, answer
    // 404, or name the stream's path.
    if (url === '/dev/push') {
      if (options.offered === 'unreachable') throw new TypeError('Failed to fetch');
      return options.offered === false
        ? new Response(JSON.stringify({ result: 'ko' }), { status: 404 })
        : Response.json({ result: 'ok', data: { stream: '/dev/push/stream' } });
    }
    if (url === '/dev/push/stream') {
      // A refused stream never joins the streams list, so tests that use a status count requests
      // instead.
      if (options.streamStatus) return new Response('', { status: options.streamStatus });
      const encoder = new TextEncoder();
      // The stream calls start inside its constructor, so the controller is set before anything
      // below uses it.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
      // A real fetch breaks the body when its signal aborts; this fake has to do so itself, or a
      // pending read would never end.
      init?.signal?.addEventListener('abort', () =>
        controller.error(new DOMException('aborted', 'AbortError')),
      );
      streams.push({
        token: headers.get('X-Push-Token'),
        send: (text) => controller.enqueue(encoder.encode(text)),
        // A clean close by the server, whereas fail breaks the stream with an error; both count as
        // a drop.
        end: () => controller.close(),
        fail: () => controller.error(new TypeError('network changed')),
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    }
    throw new Error(`unexpected request ${url}`);
  }) as typeof globalThis.fetch;
  const env: BrowserPushEnv = {
    fetch,
    // A missing key has to give null as in real Storage, while a Map gives undefined.
    storage: () => ({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) }),
    hidden: () => hidden,
    notifications,
    focus: () => focused++,
    baseUrl: '/',
  };
  return {
    push: new BrowserPushMessaging(env),
    streams,
    requests,
    storage,
    shown,
    notifications,
    // The environment reads these values through functions, so a change takes effect even after
    // the messaging object is built.
    hide: (value: boolean) => (hidden = value),
    answerWith: (value: NotificationPermission) => (answer = value),
    focused: () => focused,
  };
}

/**
 * Advancing by 0 ms moves no clock but lets pending promise steps run, such as fetch answers and
 * stream reads.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The blank line at the end is what completes an event in the event stream format.
 */
const event = (data: unknown) => `event: notice\ndata: ${JSON.stringify(data)}\n\n`;

describe('BrowserPushMessaging', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // dropped streams and failing listeners are reported on the console; here they are expected
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['does not offer the stand-in', false],
    ['cannot be reached', 'unreachable'],
  ] as const)(
    'when the backend %s: no permission, a token that never comes, no stream',
    async (_what, offered) => {
      const b = fakeBrowser({ offered });
      expect(await b.push.hasPermission()).toBe(false);
      await b.push.requestPermission();
      let token: string | undefined;
      // Not awaited, because this promise is expected to stay pending and would hang the test.
      void b.push.getToken().then((t) => (token = t));
      b.push.listen(() => undefined);
      // Four times the longest retry wait, long enough for a repeated request to show up in the
      // list below.
      await vi.advanceTimersByTimeAsync(MAX_RETRY_MS * 4);
      expect(token).toBeUndefined();
      expect(b.notifications.requestPermission).not.toHaveBeenCalled();
      expect(b.requests.map((r) => r.url)).toEqual(['/dev/push']);
    },
  );

  it('makes one token, keeps it, and sends it to the stream in a header rather than the address', async () => {
    const b = fakeBrowser();
    const token = await b.push.getToken();
    // 32 characters that need no escaping in a header or an address.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(b.storage.get(PUSH_TOKEN_KEY)).toBe(token);
    expect(await b.push.getToken()).toBe(token);
    b.push.listen(() => undefined);
    await settle();
    expect(b.streams.map((s) => s.token)).toEqual([token]);
    expect(b.requests.every((r) => !r.url.includes(token))).toBe(true);

    // A new fake holding the stored token plays the part of a later page load.
    const later = fakeBrowser();
    later.storage.set(PUSH_TOKEN_KEY, token);
    expect(await later.push.getToken()).toBe(token);
  });

  // The columns are the permission before, the answer to a prompt, what hasPermission gives at
  // first, and whether a prompt is expected. Only 'default' leads to a prompt.
  it.each<[string, NotificationPermission, NotificationPermission, boolean, boolean]>([
    ['not asked yet: asks and waits for the answer', 'default', 'granted', false, true],
    ['already allowed', 'granted', 'granted', true, false],
    ['already refused: notices still show in the app', 'denied', 'denied', true, false],
  ])('the browser permission %s', async (_what, before, answer, permitted, asks) => {
    const b = fakeBrowser();
    b.notifications.permission = before;
    b.answerWith(answer);
    expect(await b.push.hasPermission()).toBe(permitted);
    await b.push.requestPermission();
    expect(b.notifications.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
    // True even after a refusal, since notices can still be shown inside the app.
    expect(await b.push.hasPermission()).toBe(true);
  });

  it('a prompt left unanswered stops holding up the caller after a while', async () => {
    const b = fakeBrowser();
    // This prompt never settles, so only the time limit can end the wait.
    b.notifications.requestPermission = () => new Promise(() => undefined);
    let done = false;
    void b.push.requestPermission().then(() => (done = true));
    // One millisecond short of the limit and then the last one, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // The columns are page hidden, browser permission, the data sent, the notices the listener gets,
  // and how many the browser shows. Only a hidden page with permission granted goes to the
  // browser; the other rows go to the listener, so a notice takes one way and never both.
  it.each<[string, boolean, NotificationPermission, Record<string, string>, PushNotice[], number]>([
    [
      'in view: to the app as a foreground notice',
      false,
      'granted',
      { postId: '7', title: 'T', body: 'B' },
      [{ postId: '7', title: 'T', body: 'B' }],
      0,
    ],
    [
      'tapped (as a test sends it): to the app with tap set',
      false,
      'granted',
      { tap: '1', postId: '7', title: 'T', body: 'B' },
      [{ tap: '1', postId: '7', title: 'T', body: 'B' }],
      0,
    ],
    [
      'out of view, browser notices allowed: shown by the browser',
      true,
      'granted',
      { postId: '7', title: 'T', body: 'B' },
      [],
      1,
    ],
    [
      'out of view, browser notices refused: to the app',
      true,
      'denied',
      { postId: '7', title: 'T', body: 'B' },
      [{ postId: '7', title: 'T', body: 'B' }],
      0,
    ],
    ['without post or texts: as it is', false, 'granted', {}, [{}], 0],
  ])('a notice %s', async (_what, hidden, permission, data, delivered, shownCount) => {
    const b = fakeBrowser();
    b.notifications.permission = permission;
    b.hide(hidden);
    const got: PushNotice[] = [];
    b.push.listen((n) => got.push(n));
    await settle();
    b.streams[0]!.send(event(data));
    await settle();
    expect(got).toEqual(delivered);
    expect(b.shown).toHaveLength(shownCount);
  });

  it('a click on the browser\u2019s notice brings the page forward and delivers the notice as tapped', async () => {
    const b = fakeBrowser();
    b.notifications.permission = 'granted';
    b.hide(true);
    const got: PushNotice[] = [];
    b.push.listen((n) => got.push(n));
    await settle();
    b.streams[0]!.send(event({ postId: '9', title: 'Nuovo', body: '<b>x</b>' }));
    await settle();
    // The markup in the body is handed over unchanged, as plain text.
    expect(b.shown.map(({ title, body }) => [title, body])).toEqual([['Nuovo', '<b>x</b>']]);
    b.shown[0]!.click();
    expect(b.focused()).toBe(1);
    // The click adds tap to the data. As this is the sole entry, the listener heard nothing before
    // the click.
    expect(got).toEqual([{ tap: '1', postId: '9', title: 'Nuovo', body: '<b>x</b>' }]);
  });

  it('reads events split anywhere, with CRLF line ends, comments, other events and broken data', async () => {
    const b = fakeBrowser();
    const got: PushNotice[] = [];
    b.push.listen((n) => got.push(n));
    await settle();
    // Only the last two events are valid notices. The comment, the other event name, the broken
    // JSON and the array must be skipped without ending the stream.
    const text =
      ': connected\r\n\r\n' +
      'event: other\ndata: {"title":"no"}\n\n' +
      'event: notice\ndata: not json\n\n' +
      'event: notice\ndata: [1,2]\n\n' +
      'event: notice\r\ndata: {"postId":"1","title":"Caffè ☕","n":3}\r\n\r\n' +
      event({ postId: '2' });
    // Pieces of at most five characters cut through field names and values, so lines have to be
    // put together across chunks. The class [\s\S] is needed because a dot would drop the line
    // ends.
    for (const piece of text.match(/[\s\S]{1,5}/g)!) b.streams[0]!.send(piece);
    await settle();
    // The numeric n is gone: only text values are passed on.
    expect(got).toEqual([{ postId: '1', title: 'Caffè ☕' }, { postId: '2' }]);
  });

  it('opens a dropped stream again after 1 s, 2 s, 4 s … at most 30 s, and from 1 s once it held', async () => {
    // With 503 each time no stream ever holds, so the wait keeps doubling until 32 s would exceed
    // the limit and becomes 30 s.
    const b = fakeBrowser({ streamStatus: 503 });
    b.push.listen(() => undefined);
    await settle();
    const opened = () => b.requests.filter((r) => r.url === '/dev/push/stream').length;
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = opened();
      let waited = 0;
      // Steps of 500 ms are added up until another stream request appears, so each wait is
      // measured to that precision.
      while (opened() === before) {
        await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS / 2);
        waited += FIRST_RETRY_MS / 2;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);

    const held = fakeBrowser();
    held.push.listen(() => undefined);
    await settle();
    // Each of these streams was open before it dropped, so the wait starts again at 1 s instead of
    // growing to 2 s and 4 s, after an error and after a clean end alike.
    for (const drop of ['fail', 'end', 'fail'] as const) {
      const count = held.streams.length;
      held.streams.at(-1)![drop]();
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
      expect(held.streams).toHaveLength(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(held.streams).toHaveLength(count + 1);
    }
  });

  it('one stream for every listener, each notice to each once, closed when the last one stops', async () => {
    const b = fakeBrowser();
    const first: PushNotice[] = [];
    const second: PushNotice[] = [];
    const stopFirst = b.push.listen((n) => first.push(n));
    const stopSecond = b.push.listen((n) => {
      second.push(n);
      // Throws on each notice; that the second one still arrives shows that a failing listener
      // neither ends the stream nor loses its place.
      throw new Error('a listener that fails');
    });
    await settle();
    b.streams[0]!.send(event({ postId: '1' }));
    await settle();
    // The other listener remains, so the shared stream has to stay open.
    stopFirst();
    b.streams[0]!.send(event({ postId: '2' }));
    await settle();
    expect(b.streams).toHaveLength(1);
    expect(first).toEqual([{ postId: '1' }]);
    expect(second).toEqual([{ postId: '1' }, { postId: '2' }]);

    stopSecond();
    // Twice the longest retry wait, so a stream wrongly opened again after the last stop would be
    // counted.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS * 2);
    expect(b.streams).toHaveLength(1);
    // Stopping is not final: a new listener opens a second stream.
    b.push.listen(() => undefined);
    await settle();
    expect(b.streams).toHaveLength(2);
  });
});
