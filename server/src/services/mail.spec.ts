/*
 * Runs the SMTP mailer against small servers inside the test process: one speaks enough of the
 * protocol to take a message, the other accepts a connection and stays silent. Open sockets and
 * the function that stops the server are kept at module level, so the hook can clean up even after
 * a failed test.
 */
import { createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { createMailer } from './mail.js';

const sockets: Socket[] = [];
let close: (() => void) | undefined;
afterEach(() => {
  // splice empties the list while handing over its sockets. They are destroyed first because a
  // server finishes closing only when its connections have ended.
  for (const s of sockets.splice(0)) s.destroy();
  close?.();
});

/** Just enough SMTP to accept a message and note its recipients. */
async function fakeSmtp(recipients: string[]): Promise<number> {
  const server = createServer((socket) => {
    sockets.push(socket);
    let data = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of String(chunk).split('\r\n').filter(Boolean)) {
        // After DATA, lines are message text until a lone dot; they get no reply and are not read
        // as commands.
        if (data) {
          if (line === '.') {
            data = false;
            socket.write('250 queued\r\n');
          }
        } else if (/^RCPT TO:/i.test(line)) {
          recipients.push(/<(.*)>/.exec(line)![1]!);
          socket.write('250 ok\r\n');
        } else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  close = () => server.close();
  return (server.address() as { port: number }).port;
}

describe('recipients', () => {
  it('are exactly the stored plain address, and an address that would name others is not mailed', async () => {
    const recipients: string[] = [];
    const port = await fakeSmtp(recipients);
    const mailer = createMailer(
      loadSettings({ DATA_DIR: '/tmp/nuvelo-unused', SMTP_URL: `smtp://127.0.0.1:${port}`, DEMO: '0' }),
    );
    await mailer.send({ to: 'nina@nuvelo.test', subject: 's', text: 't' });
    // A comma, angle brackets and a NUL character: each fails the address pattern, so nothing
    // reaches the server.
    for (const to of ['x,attacker@example.org', 'Nina <attacker@example.org>', 'x\u0000@example.org'])
      await expect(mailer.send({ to, subject: 's', text: 't' })).rejects.toThrow();
    mailer.close();
    expect(recipients).toEqual(['nina@nuvelo.test']);
  });
});

describe('a mail server that stalls', () => {
  it('fails the send well before the app gives up on its request', async () => {
    // accepts the connection and never says a word
    const server = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () => server.close();
    const port = (server.address() as { port: number }).port;
    const mailer = createMailer(
      loadSettings({ DATA_DIR: '/tmp/nuvelo-unused', SMTP_URL: `smtp://127.0.0.1:${port}`, DEMO: '0' }),
    );
    // The mailer's greeting limit is 10 s, so the failure should come well within 20. The test's
    // own 40 s leave the verdict to the assertion.
    const started = Date.now();
    await expect(mailer.send({ to: 'nina@nuvelo.test', subject: 's', text: 't' })).rejects.toThrow();
    mailer.close();
    // the app's own time-out is 30 s; a retry must find the registration undone by then
    expect(Date.now() - started).toBeLessThan(20_000);
  }, 40_000);
});
