/**
 * The floor the backend is compared with: bare node:http servers answering one feed page's body, as
 * a string encoded on every answer and as bytes encoded once. Started pinned to the backend's core
 * by server-bench.ts, which sends the body over the IPC channel and learns the two addresses.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FloorSetup {
  body: string;
  contentType: string;
  ports: [number, number];
}

export interface FloorReady {
  type: 'ready';
  string: string;
  bytes: string;
}

function listen(server: http.Server, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

process.once('message', async ({ body, contentType, ports }: FloorSetup) => {
  const length = String(Buffer.byteLength(body));
  const encoded = Buffer.from(body);
  const asString = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': contentType, 'content-length': length });
    res.end(body);
  });
  const asBytes = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': contentType, 'content-length': length });
    res.end(encoded);
  });
  const ready: FloorReady = {
    type: 'ready',
    string: await listen(asString, ports[0]),
    bytes: await listen(asBytes, ports[1]),
  };
  process.send!(ready);
});
process.on('disconnect', () => process.exit(0));
