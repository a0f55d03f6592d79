import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
// pino's own fields, said by the line's layout rather than repeated after it
const OWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime']);

/** One pino record as a line for a person: time, level, the request or message, then the rest. */
export function prettyLine(json: string): string {
  let r: Record<string, unknown>;
  try {
    r = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const time = typeof r.time === 'number' ? new Date(r.time).toISOString() : '';
  const level = (LEVELS[r.level as number] ?? String(r.level)).padEnd(5);
  const req = r.req as { method?: string; url?: string; remoteAddress?: string } | undefined;
  const res = r.res as { statusCode?: number } | undefined;
  const parts = [time, level];
  if (req && res) {
    const ms = typeof r.responseTime === 'number' ? `${Math.round(r.responseTime)}ms` : '';
    parts.push(`${req.method} ${req.url} ${res.statusCode} ${ms} ${req.remoteAddress ?? ''}`.trimEnd());
  } else if (typeof r.msg === 'string') parts.push(r.msg);
  const err = r.err as { type?: string; message?: string; stack?: string } | undefined;
  const rest = Object.entries(r).filter(([k]) => !OWN.has(k) && k !== 'err');
  if (rest.length) parts.push(rest.map(([k, v]) => `${k}=${JSON.stringify(v)}`).join(' '));
  let line = parts.join(' ');
  if (err)
    line += `\n  ${err.stack ?? `${err.type ?? 'Error'}: ${err.message ?? ''}`}`.replace(/\n/g, '\n  ');
  return line;
}

/** A destination for pino that writes `prettyLine`s; pino writes one record per chunk. */
export function prettyStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      const text = String(chunk);
      for (const json of text.split('\n')) if (json.trim()) out.write(`${prettyLine(json)}\n`);
      done();
    },
  });
}
