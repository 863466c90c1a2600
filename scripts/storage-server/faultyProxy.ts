// A loopback proxy in front of the local storage server that lets a test make chosen requests
// stall or fail, as a slow or refusing service would. Everything else passes through unchanged.

import { request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenLocally } from '../testing/httpServer.ts';

export interface ProxiedRequest {
  readonly method: string;
  /** Decoded path, e.g. "/v0/b/bucket/o/Online/a.jpg". */
  readonly path: string;
  readonly query: URLSearchParams;
}

/** "pass" forwards the request; "stall" never answers; an answer is sent instead of the server's. */
export type ProxyDecision = 'pass' | 'stall' | { readonly status: number; readonly body: unknown };

export interface FaultyProxy {
  readonly host: string;
  readonly port: number;
  /** Every request seen, in order. */
  readonly requests: readonly ProxiedRequest[];
  close(): Promise<void>;
}

export async function startFaultyProxy(target: string, decide: (request: ProxiedRequest) => ProxyDecision): Promise<FaultyProxy> {
  const upstream = new URL(target);
  const requests: ProxiedRequest[] = [];
  const server = await listenLocally((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const url = new URL(incoming.url ?? '/', 'http://proxy.invalid');
    const seen = { method: incoming.method ?? 'GET', path: decodeURIComponent(url.pathname), query: url.searchParams };
    requests.push(seen);
    const decision = decide(seen);
    if (decision === 'stall') return;
    if (decision !== 'pass') {
      outgoing.writeHead(decision.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      outgoing.end(JSON.stringify(decision.body));
      return;
    }
    const relay = forward(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, host: upstream.host } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    relay.on('error', () => {
      outgoing.destroy();
    });
    incoming.pipe(relay);
  });
  const { hostname, port } = new URL(server.origin);
  return { host: hostname, port: Number(port), requests, close: () => server.close() };
}
