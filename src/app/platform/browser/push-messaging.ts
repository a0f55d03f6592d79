import { inject } from '@angular/core';
import { BACKEND_URL } from '../../services/backend-url';
import { PushMessaging, PushNotice } from '../push-messaging';

/** Where the browser keeps the token it made up for the demo's push service; not a secret. */
export const PUSH_TOKEN_KEY = 'pushToken';

// a dropped stream is opened again after 1 s, 2 s, 4 s … at most 30 s
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;
// a permission prompt the user leaves open must not hold up the token
export const PERMISSION_WAIT_MS = 10_000;

/** The browser's own notifications, as far as this service uses them. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Shows one; false when the browser will not (a phone browser outside a service worker). */
  show(title: string, body: string, onClick: () => void): boolean;
}

/** What the service needs from the browser; tests replace it. */
export interface BrowserPushEnv {
  fetch: typeof fetch;
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  hidden: () => boolean;
  notifications: SystemNotifications | null;
  focus: () => void;
  /** the backend's base address, ending with "/" */
  baseUrl: string;
}

function windowNotifications(): SystemNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show(title, body, onClick) {
      try {
        const shown = new Notification(title, { body });
        shown.onclick = () => {
          shown.close();
          onClick();
        };
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The browser's services for push, with the backend's address; made where injection works. */
export function browserPushEnv(): BrowserPushEnv {
  return {
    fetch: (input, init) => fetch(input, init),
    storage: () => window.localStorage,
    hidden: () => document.visibilityState === 'hidden',
    notifications: windowNotifications(),
    focus: () => window.focus(),
    baseUrl: inject(BACKEND_URL),
  };
}

/**
 * The web build's push service. Where the backend offers its demo stand-in, notices arrive over an
 * event stream addressed by a token this browser makes up; elsewhere there is no permission, no
 * token and no notice. Nothing here throws into the app.
 */
export class BrowserPushMessaging implements PushMessaging {
  private offered?: Promise<boolean>;
  private token?: string;
  private readonly listeners = new Set<(notice: PushNotice) => void>();
  private stream?: { stop(): void };

  constructor(private readonly env: BrowserPushEnv = browserPushEnv()) {}

  async hasPermission(): Promise<boolean> {
    if (!(await this.standIn())) return false;
    // notices show as the app's alert in any case; only the browser's own ones wait for an answer
    return this.env.notifications?.permission !== 'default';
  }

  async requestPermission(): Promise<void> {
    const notifications = this.env.notifications;
    if (!(await this.standIn()) || notifications?.permission !== 'default') return;
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      notifications.requestPermission().catch(() => undefined),
      new Promise((resolve) => (waited = setTimeout(resolve, PERMISSION_WAIT_MS))),
    ]);
    clearTimeout(waited);
  }

  /** Never completes where the stand-in is not offered. */
  getToken(): Promise<string> {
    return new Promise((resolve) => {
      void this.standIn().then((offered) => {
        if (offered) resolve(this.ownToken());
      });
    });
  }

  listen(onNotice: (notice: PushNotice) => void): () => void {
    this.listeners.add(onNotice);
    this.stream ??= this.openStream();
    return () => {
      this.listeners.delete(onNotice);
      if (this.listeners.size === 0) {
        this.stream?.stop();
        this.stream = undefined;
      }
    };
  }

  private standIn(): Promise<boolean> {
    this.offered ??= this.env
      .fetch(`${this.env.baseUrl}dev/push`, { headers: { Accept: 'application/json' }, cache: 'no-store' })
      .then(async (res) => res.ok && ((await res.json()) as { result?: unknown } | null)?.result === 'ok')
      .catch(() => false);
    return this.offered;
  }

  private ownToken(): string {
    if (this.token) return this.token;
    try {
      const stored = this.env.storage().getItem(PUSH_TOKEN_KEY);
      if (stored && /^[A-Za-z0-9_-]{16,200}$/.test(stored)) return (this.token = stored);
    } catch {
      // Without storage the token holds for this page's life.
    }
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    this.token = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    try {
      this.env.storage().setItem(PUSH_TOKEN_KEY, this.token);
    } catch {
      // as above
    }
    return this.token;
  }

  /** Keeps one stream open while anyone listens, opening it again after a growing pause when it drops. */
  private openStream(): { stop(): void } {
    const abort = new AbortController();
    let wake: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, ms);
      });
    const run = async () => {
      if (!(await this.standIn())) return;
      let failures = 0;
      while (!abort.signal.aborted) {
        try {
          const res = await this.env.fetch(`${this.env.baseUrl}dev/push/stream`, {
            headers: { Accept: 'text/event-stream', 'X-Push-Token': this.ownToken() },
            cache: 'no-store',
            signal: abort.signal,
          });
          if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
          failures = 0;
          await this.read(res.body);
        } catch (error) {
          if (abort.signal.aborted) return;
          console.warn('Push stream dropped', error);
        }
        if (abort.signal.aborted) return;
        await pause(Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures++));
      }
    };
    void run();
    return {
      stop() {
        abort.abort();
        clearTimeout(timer);
        wake?.();
      },
    };
  }

  /** Reads server-sent events until the stream ends; each "notice" event is one notice. */
  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // line ends may be CRLF, CR or LF; a CR that ends a chunk waits for what follows it
      buffer = (buffer + decoder.decode(value, { stream: true })).replace(/\r\n|\r(?!$)/g, '\n');
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        this.frame(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
    }
  }

  private frame(text: string): void {
    let event = 'message';
    const data: string[] = [];
    for (const line of text.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (event !== 'notice' || data.length === 0) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.join('\n'));
    } catch {
      console.warn('Push notice that is not JSON, ignored');
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    const notice: PushNotice = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') notice[key] = value;
    this.arrived(notice);
  }

  /** In view, a notice goes to the app at once; out of view, the browser may show it until clicked. */
  private arrived(notice: PushNotice): void {
    const notifications = this.env.notifications;
    if (!notice.tap && this.env.hidden() && notifications?.permission === 'granted') {
      const shown = notifications.show(notice.title ?? '', notice.body ?? '', () => {
        this.env.focus();
        this.deliver({ ...notice, tap: '1' });
      });
      if (shown) return;
    }
    this.deliver(notice);
  }

  private deliver(notice: PushNotice): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(notice);
      } catch (error) {
        console.error('Push notice listener failed', error);
      }
    }
  }
}
