// A local collector of the error-reporting SDK's envelopes: it answers the SDK's envelope address
// ("/api/<project>/envelope/") on 127.0.0.1 and keeps every item it receives, so tests can check
// what the real SDK sends.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { allowAnyOrigin, listenLocally, readBody, waitUntil } from './httpServer.ts';

const ENVELOPE_PATH = /^\/api\/(\d+)\/envelope\/$/;

type Json = Record<string, unknown>;

/** One item of an envelope: its header and its parsed payload. */
export interface EnvelopeItem {
  readonly type: string;
  readonly header: Readonly<Record<string, unknown>>;
  readonly payload: unknown;
}

export interface ReceivedEnvelope {
  /** The project id of the address it was posted to. */
  readonly project: string;
  /** The query of that address (the SDK's key and version). */
  readonly query: Readonly<Record<string, string>>;
  readonly header: Readonly<Record<string, unknown>>;
  readonly items: readonly EnvelopeItem[];
}

export interface ErrorCollector {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** A DSN of this collector: `publicKey` and the numeric `project`. */
  dsn(publicKey: string, project: string): string;
  readonly envelopes: readonly ReceivedEnvelope[];
  /** The payloads of the received "event" items, oldest first. */
  events(): readonly Readonly<Record<string, unknown>>[];
  /** Resolves once `count` events have arrived; rejects after `timeoutMs`. */
  waitForEvents(count: number, timeoutMs?: number): Promise<readonly Readonly<Record<string, unknown>>[]>;
  close(): Promise<void>;
}

function parseJsonObject(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a JSON object');
  return value as Json;
}

/** Splits an envelope: a header line, then per item a header line and a payload of `length` bytes or up to the next line break. */
export function parseEnvelope(body: Buffer): { header: Json; items: EnvelopeItem[] } {
  let at = 0;
  const line = (): string => {
    const end = body.indexOf(0x0a, at);
    const text = body.subarray(at, end < 0 ? body.length : end).toString('utf8');
    at = end < 0 ? body.length : end + 1;
    return text;
  };
  const header = parseJsonObject(line());
  const items: EnvelopeItem[] = [];
  while (at < body.length) {
    const headerText = line();
    if (headerText.trim() === '') continue;
    const itemHeader = parseJsonObject(headerText);
    const length = itemHeader.length;
    let payloadText: string;
    if (typeof length === 'number') {
      payloadText = body.subarray(at, at + length).toString('utf8');
      at += length;
      if (body[at] === 0x0a) at++;
    } else {
      payloadText = line();
    }
    let payload: unknown = payloadText;
    try {
      payload = JSON.parse(payloadText);
    } catch {
      /* an attachment: kept as text */
    }
    items.push({ type: typeof itemHeader.type === 'string' ? itemHeader.type : '', header: itemHeader, payload });
  }
  return { header, items };
}

export async function startErrorCollector(): Promise<ErrorCollector> {
  const envelopes: ReceivedEnvelope[] = [];

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    allowAnyOrigin(response);
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const match = ENVELOPE_PATH.exec(url.pathname);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (request.method !== 'POST' || !match) {
      response.writeHead(404).end();
      return;
    }
    readBody(request).then(
      (body) => {
        try {
          const { header, items } = parseEnvelope(body);
          envelopes.push({ project: match[1] ?? '', query: Object.fromEntries(url.searchParams), header, items });
          response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
        } catch (error) {
          response.writeHead(400).end(String(error));
        }
      },
      () => {
        response.writeHead(413).end();
      },
    );
  };

  const server = await listenLocally(handle);
  const events = () => envelopes.flatMap((e) => e.items.filter((i) => i.type === 'event').map((i) => i.payload as Json));
  return {
    origin: server.origin,
    dsn: (publicKey, project) => `${server.origin.replace('://', `://${publicKey}@`)}/${project}`,
    envelopes,
    events,
    waitForEvents: (count, timeoutMs = 5000) =>
      waitUntil(
        () => {
          const found = events();
          return found.length >= count ? found : undefined;
        },
        `${count} error events at the collector`,
        timeoutMs,
      ),
    close: () => server.close(),
  };
}
