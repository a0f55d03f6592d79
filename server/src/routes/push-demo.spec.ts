/*
 * Drives the demo push service end to end, from a published post or a direct send to the notice
 * read from an event stream. The app listens on a real local port because a stream stays open,
 * while inject waits for a finished answer; inject serves for the refusals. The first suite shares
 * one app, one user and one registered token, and its tests run in order, as the second delivery
 * test needs the first one's stream to be gone. The last suite starts apps of its own to vary the
 * settings and to close one with a stream open.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPost } from '../admin/operations.js';
import { demoEmail } from '../seed/demo.js';
import { testApp, type TestApp } from '../test/helpers.js';

let t: TestApp;
let base: string;
const TOKEN = 'demo-token-0123456789abcdef';

beforeAll(async () => {
  t = await testApp({ DEMO: '1' });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as { port: number };
  base = `http://127.0.0.1:${port}`;
  const user = t.services.repos.users.byEmail(demoEmail('utente'))!;
  // Ties the token to the user. Sends are addressed by email and reach the tokens saved for that
  // user, so without this row no stream would receive anything.
  t.services.repos.devices.save(user.id, TOKEN, { uuid: 'browser-1', platform: 'web' });
});
afterAll(() => t.close());

/** An open stream of the stand-in, read one notice at a time. */
async function connect(token = TOKEN) {
  const res = await fetch(`${base}/dev/push/stream`, { headers: { 'x-push-token': token } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls, because a chunk may hold half a notice or several; what follows the first
  // one waits for the next call.
  let buffer = '';
  return {
    async next(): Promise<Record<string, string> | null> {
      for (;;) {
        // Comment lines such as ": connected" and ": ping" do not match and are dropped with the
        // slice. One data line is enough, since JSON escapes line breaks inside a text.
        const frame = /(?:^|\n)event: notice\ndata: (.*)\n\n/.exec(buffer);
        if (frame) {
          buffer = buffer.slice(frame.index + frame[0].length);
          return JSON.parse(frame[1]!) as Record<string, string>;
        }
        const { value, done } = await reader.read();
        if (done) return null;
        buffer += value;
      }
    },
    close: () => reader.cancel(),
  };
}

const send = (payload: unknown) =>
  fetch(`${base}/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });

describe('the demo stand-in push service', () => {
  it('tells the browser build that it is there', async () => {
    const res = await fetch(`${base}/dev/push`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ result: 'ok' });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('streams a published post\u2019s notice to the devices it is for, and a tap when a test asks', async () => {
    const stream = await connect();
    const author = t.services.repos.users.byEmail(demoEmail('admin'))!;
    const postId = await createPost(t.services, {
      authorId: author.id,
      title: 'Nuova mensa',
      shortDescription: 'Apre lunedì',
      content: '<p>Testo</p>',
    });
    // Sends the waiting notices now; next() has no time limit of its own and would wait until the
    // test times out.
    await t.app.push.run();
    expect(await stream.next()).toEqual({
      postId: String(postId),
      title: 'Nuova mensa',
      body: 'Apre lunedì',
    });

    // Title and body are left out, so they must come from the post; the count of one is the device
    // saved in beforeAll.
    const res = await send({ email: demoEmail('utente'), postId, tap: true });
    expect(await res.json()).toEqual({ result: 'ok', data: { devices: 1 } });
    expect(await stream.next()).toEqual({
      tap: '1',
      postId: String(postId),
      title: 'Nuova mensa',
      body: 'Apre lunedì',
    });

    await send({ email: demoEmail('utente'), title: 'Prova', body: '<b>ciao</b>' });
    // Without a post there is no postId key at all, and the markup arrives as plain text,
    // unchanged.
    expect(await stream.next()).toEqual({ title: 'Prova', body: '<b>ciao</b>' });
    await stream.close();
  });

  it('keeps what was sent while the browser was not connected, for when it connects', async () => {
    // the earlier stream has gone once the server has seen it close
    await vi.waitFor(() => expect(t.app.push.hub!.connected(TOKEN)).toBe(0));
    await send({ email: demoEmail('utente'), title: 'Mentre eri via', body: '' });
    const stream = await connect();
    expect(await stream.next()).toEqual({ title: 'Mentre eri via', body: '' });
    await stream.close();
  });

  it.each([
    ['no token', {}],
    ['a token too short', { 'x-push-token': 'short' }],
    ['a token with other characters', { 'x-push-token': 'token with spaces and more' }],
  ])('refuses a stream with %s', async (_what, headers) => {
    // The token is checked before the reply is taken over for streaming, so the refusal is still
    // an ordinary answer with a status.
    const res = await fetch(`${base}/dev/push/stream`, { headers });
    expect(res.status).toBe(400);
  });

  // An unknown user or post is found missing by the handler, hence 404; the text yes cannot be
  // turned into a boolean, so the schema refuses it with 400.
  it.each([
    ['an unknown user', { email: 'nessuno@nuvelo.example' }, 404],
    ['an unknown post', { email: demoEmail('utente'), postId: 99_999 }, 404],
    ['fields of the wrong type', { email: demoEmail('utente'), tap: 'yes' }, 400],
  ])('refuses to send to %s', async (_what, payload, status) => {
    expect((await send(payload)).status).toBe(status);
  });

  it.each(['/dev/push', '/dev/push/stream', '/dev/push/send'])(
    '%s answers nobody beyond this machine',
    async (url) => {
      const res = await t.app.inject({
        method: url.endsWith('send') ? 'POST' : 'GET',
        url,
        remoteAddress: '10.1.2.3',
        headers: { 'x-push-token': TOKEN, 'content-type': 'application/json' },
        payload: url.endsWith('send') ? JSON.stringify({ email: demoEmail('utente') }) : undefined,
      });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('where the stand-in is not offered', () => {
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }) as string;

  // The settings are functions because t.dataDir is known only after beforeAll, while the table is
  // built before it.
  it.each([
    ['outside the demo', () => ({ DEMO: '0' })],
    [
      'with FCM configured',
      () => {
        const file = path.join(t.dataDir, 'service-account.json');
        writeFileSync(
          file,
          JSON.stringify({
            type: 'service_account',
            project_id: 'nuvelo-demo',
            client_email: 'a@b.iam',
            private_key: key,
          }),
        );
        return { DEMO: '1', FCM_SERVICE_ACCOUNT_FILE: file };
      },
    ],
  ])('%s', async (_what, env) => {
    const other = await testApp(env());
    // The extra app is closed even when an assertion fails, so it does not outlive its case.
    try {
      expect(other.app.push.hub).toBeNull();
      for (const url of ['/dev/push', '/dev/push/stream']) {
        const res = await other.app.inject({ url, headers: { 'x-push-token': TOKEN } });
        expect(res.statusCode).toBe(404);
      }
    } finally {
      await other.close();
    }
  });

  it('closing the server ends the open streams', async () => {
    const other = await testApp({ DEMO: '1' });
    await other.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = other.app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/dev/push/stream`, {
      headers: { 'x-push-token': TOKEN },
    });
    const reader = res.body!.getReader();
    // The first chunk shows that the handler has run and the stream is attached, so the close that
    // follows meets an open stream.
    await reader.read();
    await other.close();
    // The stream has to end normally; a connection cut off midway would make this read throw
    // instead.
    expect((await reader.read()).done).toBe(true);
  });
});
