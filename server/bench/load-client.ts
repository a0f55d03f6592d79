/**
 * One load-generating process of the benchmark, pinned to a core of its own by server-bench.ts. It
 * takes plans over the IPC channel, runs each with autocannon and answers with the counts and every
 * answer's time in microseconds (autocannon's own histograms keep whole milliseconds).
 */
import autocannon from 'autocannon';

/** Requests as the users of this process send them. */
export interface Plan {
  origin: string;
  connections: number;
  /** Basic credentials, taken in turn; none for the floor */
  users: string[];
  /**
   * the feed: each user's n-th request asks for page n modulo `pages`; or always for `page`; or, a
   * user scrolling on, for page `from` + n (modulo `span` pages)
   */
  feed?: { toRead: 0 | 1; pages?: number; page?: number; from?: number; span?: number };
  /** otherwise this address */
  path?: string;
  /** for so long; without it, one request per user */
  seconds?: number;
  /** a text each answer must hold, e.g. the title an edit has just written */
  expect?: string;
  /** the Accept-Encoding header to send; without it none, and the answers come uncompressed */
  acceptEncoding?: string;
}

export interface ClientResult {
  requests: number;
  errors: number;
  non2xx: number;
  /** answers without the expected text */
  stale: number;
  seconds: number;
  latencies: Float64Array;
  /** CPU time this process spent, to tell whether the client kept up */
  cpuMicros: number;
}

const nothing: ClientResult = {
  requests: 0,
  errors: 0,
  non2xx: 0,
  stale: 0,
  seconds: 0.001,
  latencies: new Float64Array(0),
  cpuMicros: 0,
};

async function run(plan: Plan): Promise<ClientResult> {
  const { users, feed } = plan;
  // a counted run of no users would never end
  if (plan.seconds === undefined && users.length === 0) return nothing;
  let turn = 0;
  const pageOf = (f: NonNullable<Plan['feed']>, visit: number) =>
    f.from !== undefined ? f.from + (visit % (f.span ?? Infinity)) : (f.page ?? visit % (f.pages ?? 1));
  const pathOf = (visit: number) =>
    feed ? `/app/api/news-list?page=${pageOf(feed, visit)}&toRead=${feed.toRead}` : plan.path!;
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  let stale = 0;
  let lastAnswer = 0;
  const once = plan.seconds === undefined;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const instance = autocannon({
    url: plan.origin,
    connections: Math.min(plan.connections, once ? Math.max(1, users.length) : plan.connections),
    ...(once ? { amount: users.length } : { duration: plan.seconds }),
    timeout: 60,
    requests: [
      {
        setupRequest: (request) => {
          const n = turn++;
          const headers: Record<string, string> = {};
          if (users.length) headers.authorization = users[n % users.length]!;
          if (plan.acceptEncoding) headers['accept-encoding'] = plan.acceptEncoding;
          return {
            ...request,
            method: 'GET',
            path: pathOf(Math.floor(n / Math.max(1, users.length))),
            headers,
          };
        },
        ...(plan.expect === undefined
          ? {}
          : { onResponse: (_status: number, body: string) => void (body.includes(plan.expect!) || stale++) }),
      },
    ],
  });
  instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => {
    if (count === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[count++] = ms * 1000;
    lastAnswer = performance.now();
  });
  const result = await instance;
  const used = process.cpuUsage(cpu);
  return {
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    stale,
    // autocannon ends a counted run on its next one-second tick: the last answer ends it here
    seconds: once ? Math.max(0.001, (lastAnswer - started) / 1000) : result.duration,
    latencies: latencies.slice(0, count),
    cpuMicros: used.user + used.system,
  };
}

process.on('message', (message: { type: 'run'; plan: Plan }) => {
  if (message.type !== 'run') return;
  run(message.plan).then(
    (result) => process.send!({ type: 'done', result }),
    (error: unknown) => process.send!({ type: 'failed', message: String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
