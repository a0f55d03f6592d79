// The TLS reverse proxy a production deployment puts in front of the backend (server/README.md,
// "Running in production"), in small: HTTPS with HTTP/2 (HTTP/1.1 for clients without it) towards the
// browser, plain HTTP/1.1 with keep-alive towards the backend, bodies streamed both ways untouched
// (the backend's compression, cache headers and event streams pass as they are). Its certificate is
// made for 127.0.0.1 at start by openssl and thrown away at stop; the browser is told to accept it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as forward, type IncomingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';

export interface TlsProxy {
  /** https://127.0.0.1:<port> */
  origin: string;
  stop(): Promise<void>;
}

/** Headers of one hop's connection, which HTTP/2 forbids and a proxy does not pass on. */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
  'te',
]);

function passedOn(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && !HOP_HEADERS.has(name)) kept[name] = value;
  }
  return kept;
}

function makeCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-tls-'));
  try {
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    if (made.error || made.status !== 0)
      throw new Error(
        `openssl could not make the proxy's certificate: ${made.error?.message ?? made.stderr}`,
      );
    return { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Listens on `port` and passes every request on to the backend at `backend` (http://host:port). */
export async function startTlsProxy(backend: string, port: number): Promise<TlsProxy> {
  const target = new URL(backend);
  const agent = new Agent({ keepAlive: true });
  const server = createSecureServer({ ...makeCertificate(), allowHTTP1: true });
  const connections = new Set<TLSSocket>();
  server.on('secureConnection', (socket: TLSSocket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  server.on('request', (incoming: Http2ServerRequest, outgoing: Http2ServerResponse) => {
    const headers = passedOn(incoming.headers);
    headers.host = incoming.authority || incoming.headers.host || target.host;
    headers['x-forwarded-for'] = incoming.socket.remoteAddress ?? '';
    headers['x-forwarded-proto'] = 'https';
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, passedOn(answer.headers));
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502).end();
      else outgoing.destroy();
    });
    // the browser went away (an event stream closed, a navigation): so does the backend's request
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) upstream.destroy();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    origin: `https://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
        // open connections (an event stream) would hold the close
        for (const socket of connections) socket.destroy();
      }),
  };
}
