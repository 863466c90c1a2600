// A local stand-in for the builder's ping host: records every request with its query in the
// order sent and answers what the test set, on 127.0.0.1.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { allowAnyOrigin, listenLocally, waitUntil } from './httpServer.ts';

export interface PingRequest {
  /** Path and query as sent, e.g. "/v3/ping/?_v=3&…". */
  readonly url: string;
  readonly path: string;
  /** The query's keys and values, decoded, in the order sent. */
  readonly query: readonly (readonly [string, string])[];
}

export interface PingHost {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** What the next requests get: status, content type and body text. */
  answer: { readonly status?: number; readonly contentType?: string; readonly body: string | Uint8Array };
  readonly requests: readonly PingRequest[];
  /** Resolves once `count` requests have arrived; rejects after `timeoutMs`. */
  waitForRequests(count: number, timeoutMs?: number): Promise<readonly PingRequest[]>;
  close(): Promise<void>;
}

export async function startPingHost(): Promise<PingHost> {
  const requests: PingRequest[] = [];
  const host: PingHost = {
    origin: '',
    answer: { body: '{}' },
    requests,
    waitForRequests: (count, timeoutMs = 5000) =>
      waitUntil(() => (requests.length >= count ? [...requests] : undefined), `${count} ping requests`, timeoutMs),
    close: () => Promise.resolve(),
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    allowAnyOrigin(response);
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    requests.push({ url: request.url ?? '', path: url.pathname, query: [...url.searchParams] });
    const { status = 200, contentType = 'application/json', body } = host.answer;
    response.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' }).end(body);
  };

  const server = await listenLocally(handle);
  return Object.assign(host, { origin: server.origin, close: () => server.close() });
}
