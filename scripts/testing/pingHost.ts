// A local stand-in for the builder's ping host: records every request with its query in the
// order sent and answers what the test set, on 127.0.0.1.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PingHost, PingRequest } from '../../src/services/testing/localServers.ts';
import { allowAnyOrigin, listenLocally, waitUntil } from './httpServer.ts';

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
