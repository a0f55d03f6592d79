import { noticeData, type PushTransport } from './message.js';

/** A stand-in token: what the browser build makes up for itself. */
export const DEMO_TOKEN = /^[A-Za-z0-9_-]{16,200}$/;

export interface DemoSink {
  send(data: Record<string, string>): void;
  end(): void;
}

// a browser that is reloading or not yet connected still gets what was sent meanwhile, but not a backlog
const KEEP_MS = 120_000;
const KEEP_PER_TOKEN = 20;
const KEEP_TOKENS = 1_000;

/** The demo's push service: notices go to the browsers connected with their token, in this process. */
export class DemoHub {
  private readonly sinks = new Map<string, Set<DemoSink>>();
  private readonly kept = new Map<string, { until: number; data: Record<string, string> }[]>();

  constructor(private readonly now: () => number = Date.now) {}

  deliver(token: string, data: Record<string, string>): void {
    const sinks = this.sinks.get(token);
    if (sinks?.size) {
      for (const sink of sinks) sink.send(data);
      return;
    }
    const list = (this.kept.get(token) ?? []).filter((k) => k.until > this.now());
    list.push({ until: this.now() + KEEP_MS, data });
    this.kept.delete(token);
    if (this.kept.size >= KEEP_TOKENS) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(token, list.slice(-KEEP_PER_TOKEN));
  }

  /** Connects a browser; what was kept for its token arrives at once. Returns the disconnection. */
  attach(token: string, sink: DemoSink): () => void {
    let set = this.sinks.get(token);
    if (!set) this.sinks.set(token, (set = new Set()));
    set.add(sink);
    const waiting = this.kept.get(token) ?? [];
    this.kept.delete(token);
    for (const k of waiting) if (k.until > this.now()) sink.send(k.data);
    return () => {
      set.delete(sink);
      if (set.size === 0 && this.sinks.get(token) === set) this.sinks.delete(token);
    };
  }

  connected(token: string): number {
    return this.sinks.get(token)?.size ?? 0;
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const set of this.sinks.values()) for (const sink of set) sink.end();
    this.sinks.clear();
  }

  transport(): PushTransport {
    return {
      name: 'demo',
      send: async (notice) => {
        this.deliver(notice.token, noticeData(notice));
        return { kind: 'sent' };
      },
    };
  }
}
