/*
 * Tests the limits the server puts on client connections and which address it records for a
 * client. The socket tests listen on a real local port, while the address test injects its request
 * without one. The app and the opened sockets are kept at module level so that the hook after each
 * test can release them.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { basicHeader } from './lib/credential.js';
import { testApp, type TestApp } from './test/helpers.js';

let t: TestApp | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Clients go first, since a socket still open could hold up the closing of the server. The
  // splice also empties the list for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await t?.close();
  t = undefined;
});

async function listening(env: Record<string, string>): Promise<number> {
  t = await testApp(env);
  // Port 0 lets the system pick a free port, which is then read back.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as { port: number }).port;
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
    // Registered before the connection is made, so a failed attempt is cleaned up as well.
    sockets.push(socket);
  });
}

/** whether the server closes the socket before the bound (a liveness bound, not a speed measure) */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.on('error', () => {});
    // read what comes, or the end of the stream is never seen
    socket.resume();
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('connections', () => {
  it('cuts off a request whose body trickles in', async () => {
    const port = await listening({ REQUEST_TIMEOUT_MS: '300' });
    const socket = await open(port);
    // Announces 100 bytes but sends 4, so the request stays incomplete until the 300 ms limit ends
    // it.
    socket.write(
      'POST /app/api/all/pwdlost HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    );
    expect(await closedWithin(socket, 8_000)).toBe(true);
  });

  it('caps the sockets one client address may hold, and serves it again once they are closed', async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_CLIENT: '3' });
    const held = [await open(port), await open(port), await open(port)];
    const extra = await open(port);
    expect(await closedWithin(extra, 8_000)).toBe(true);
    // The fourth socket must be refused without costing the earlier ones their place.
    expect(await closedWithin(held[0]!, 200)).toBe(false);
    for (const s of held) s.destroy();
    // Gives the server a moment to notice the closed sockets before fetch opens a new one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const res = await fetch(`http://127.0.0.1:${port}/app/api/all/check-version?version=9.9.9`);
    expect(res.status).toBe(200);
  });

  it.each([
    ['off by default: the socket address counts', {}, '10.0.0.1'],
    ['with the proxy trusted: its forwarded address counts', { TRUST_PROXY: '10.0.0.1' }, '203.0.113.7'],
  ])('takes the client address %s', async (_label, env, client) => {
    t = await testApp(env);
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/api/login',
      remoteAddress: '10.0.0.1',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': '203.0.113.7',
        authorization: basicHeader('nobody@nuvelo.test', 'WRONG23456'),
      },
      payload: '{"fcmToken":""}',
    });
    expect(res.statusCode).toBe(401);
    // The failed sign-in is what leaves the client address on record.
    expect(t.services.repos.failures.recent(1)[0]!.client).toBe(client);
  });
});
