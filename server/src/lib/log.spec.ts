/*
 * Feeds whole log records to the formatter and compares the exact line, once for a request and
 * once for a plain message with an extra field.
 */
import { describe, expect, it } from 'vitest';
import { prettyLine } from './log.js';

describe('readable log lines', () => {
  it.each([
    [
      'a request',
      {
        level: 30,
        time: Date.parse('2026-06-15T10:00:00Z'),
        pid: 1,
        reqId: 'req-1',
        req: { method: 'GET', url: '/app/api/news-list', remoteAddress: '10.0.0.5' },
        res: { statusCode: 200 },
        responseTime: 12.4,
        msg: 'request',
      },
      '2026-06-15T10:00:00.000Z INFO  GET /app/api/news-list 200 12ms 10.0.0.5',
    ],
    [
      'a message with fields',
      { level: 40, time: Date.parse('2026-06-15T10:00:00Z'), msg: 'scheduled post not complete', post: 7 },
      '2026-06-15T10:00:00.000Z WARN  scheduled post not complete post=7',
    ],
  ])('show %s on one line', (_label, record, line) => {
    // In the request case 12.4 rounds to 12ms, INFO is padded to five characters, and the msg text
    // gives way to the request.
    expect(prettyLine(JSON.stringify(record))).toBe(line);
  });
});
