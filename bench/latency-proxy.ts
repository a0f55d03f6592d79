// A TCP relay in front of the bench backend that makes every byte take half a round trip each way,
// and a new connection one round trip more (its handshake). Unlike the browser's own throttling it
// also slows what a service worker fetches, which runs outside the page's throttled target.
import net from 'node:net';

export interface LatencyProxy {
  url: string;
  /** The round trip, in milliseconds; may change between loads. */
  rttMs: number;
  close(): Promise<void>;
}

export async function startLatencyProxy(port: number, target: URL, rttMs: number): Promise<LatencyProxy> {
  const sockets = new Set<net.Socket>();
  const proxy: LatencyProxy = { url: `http://127.0.0.1:${port}`, rttMs, close: () => Promise.resolve() };
  const later = (work: () => void, ms: number) => (ms > 0 ? setTimeout(work, ms) : work());
  const server = net.createServer((client) => {
    // read at every chunk: the browser keeps connections open from one load to the next
    const half = () => proxy.rttMs / 2;
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pause();
    // the handshake's round trip, then each chunk half a round trip in its direction, in order
    later(() => client.resume(), proxy.rttMs);
    client.on('data', (chunk) => later(() => upstream.write(chunk), half()));
    upstream.on('data', (chunk) => later(() => client.write(chunk), half()));
    client.on('end', () => later(() => upstream.end(), half()));
    upstream.on('end', () => later(() => client.end(), half()));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => later(() => client.destroy(), half()));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  proxy.close = () => {
    for (const socket of sockets) socket.destroy();
    return new Promise((resolve) => server.close(() => resolve()));
  };
  return proxy;
}
