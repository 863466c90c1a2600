// A loopback proxy in front of the local storage server that lets a test make chosen requests
// stall or fail, as a slow, refusing or broken service would. Everything else passes through
// unchanged. It works both ways a client can be pointed at it:
// - in front of one server: the client talks to the proxy as if it were the server;
// - as a browser's HTTP proxy (Playwright's `proxy` context option): requests name their target
//   in full, and the proxy forwards them to it, to loopback hosts only.

import { request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenLocally } from '../testing/httpServer.ts';

export interface ProxiedRequest {
  readonly method: string;
  /** The server the request is for, e.g. "http://127.0.0.1:9199". */
  readonly origin: string;
  /** Decoded path, e.g. "/v0/b/bucket/o/Online/a.jpg". */
  readonly path: string;
  readonly query: URLSearchParams;
}

/**
 * "pass" forwards the request; "stall" never answers; "drop" closes the connection without an
 * answer (a connection failure to the client); an answer is sent instead of the server's, with
 * CORS headers unless `cors` is false, as a JSON body unless the body is a text (sent as HTML).
 */
export type ProxyDecision = 'pass' | 'stall' | 'drop' | { readonly status: number; readonly body: unknown; readonly cors?: boolean };

export interface FaultyProxy {
  readonly host: string;
  readonly port: number;
  /** "http://127.0.0.1:<port>": the address to give a browser as its proxy. */
  readonly origin: string;
  /** Every request seen, in order. */
  readonly requests: readonly ProxiedRequest[];
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Headers meant for the proxy itself, not for the server behind it.
const HOP_BY_HOP = ['proxy-connection', 'proxy-authorization', 'keep-alive', 'te', 'trailer', 'upgrade'];

/**
 * Starts the proxy. `target` is the server requests go to when they do not name one; a request
 * that names a host other than a loopback one is refused (502), so the proxy reaches nothing else.
 */
export async function startFaultyProxy(target: string, decide: (request: ProxiedRequest) => ProxyDecision): Promise<FaultyProxy> {
  const fallback = new URL(target);
  const requests: ProxiedRequest[] = [];
  const server = await listenLocally((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const raw = incoming.url ?? '/';
    const named = /^https?:\/\//i.test(raw);
    const url = new URL(raw, fallback);
    if (!LOOPBACK.has(url.hostname) || url.protocol !== 'http:') {
      outgoing.writeHead(502, { 'Content-Type': 'text/plain' });
      outgoing.end('This proxy forwards to loopback hosts only.');
      return;
    }
    const seen = { method: incoming.method ?? 'GET', origin: url.origin, path: decodeURIComponent(url.pathname), query: url.searchParams };
    requests.push(seen);
    const decision = decide(seen);
    if (decision === 'stall') return;
    if (decision === 'drop') {
      incoming.socket.destroy();
      return;
    }
    if (decision !== 'pass') {
      const text = typeof decision.body === 'string';
      outgoing.writeHead(decision.status, {
        'Content-Type': text ? 'text/html; charset=utf-8' : 'application/json',
        ...(decision.cors === false ? {} : { 'Access-Control-Allow-Origin': '*' }),
      });
      outgoing.end(text ? decision.body : JSON.stringify(decision.body));
      return;
    }
    const headers = { ...incoming.headers, host: url.host };
    for (const name of HOP_BY_HOP) Reflect.deleteProperty(headers, name);
    const relay = forward(
      { host: url.hostname.replace(/^\[|\]$/g, ''), port: url.port, method: incoming.method, path: named ? `${url.pathname}${url.search}` : raw, headers },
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
  return { host: hostname, port: Number(port), origin: server.origin, requests, close: () => server.close() };
}
