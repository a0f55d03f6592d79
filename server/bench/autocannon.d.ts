// The part of autocannon's programmatic interface the load client uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    timeout?: number;
    /**
     * The load client passes one entry whose hooks shape every request, so method, path and
     * headers can differ from one request to the next.
     */
    requests?: (RawRequest & {
      setupRequest?: (request: RawRequest, context: object) => RawRequest;
      onResponse?: (status: number, body: string, context: object) => void;
    })[];
  }
  interface Result {
    /**
     * Read as seconds by the load client, which divides request counts by it.
     */
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    requests: { total: number };
  }
  // Emits 'response' for each answer while running, and awaiting it yields the totals.
  interface Instance extends EventEmitter, PromiseLike<Result> {
    stop(): void;
  }
  function autocannon(options: Options): Instance;
  export default autocannon;
}
