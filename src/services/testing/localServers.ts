// Local stand-ins for outside services, for tests: an HTTP collector that receives the error-
// reporting SDK's envelopes, and a ping host. Both listen on 127.0.0.1 only. They are Node
// servers (under scripts/testing/) and are loaded at run time, so the app's own type check never
// sees Node's modules.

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

interface ServerModules {
  readonly startErrorCollector: () => Promise<ErrorCollector>;
  readonly startPingHost: () => Promise<PingHost>;
}

async function serverModules(): Promise<ServerModules> {
  // A plain string, so the type check does not follow it into Node's modules.
  const collector: string = '../../../scripts/testing/errorCollector.ts';
  const ping: string = '../../../scripts/testing/pingHost.ts';
  const [c, p] = (await Promise.all([import(/* @vite-ignore */ collector), import(/* @vite-ignore */ ping)])) as [
    Pick<ServerModules, 'startErrorCollector'>,
    Pick<ServerModules, 'startPingHost'>,
  ];
  return { startErrorCollector: c.startErrorCollector, startPingHost: p.startPingHost };
}

export async function startErrorCollector(): Promise<ErrorCollector> {
  return (await serverModules()).startErrorCollector();
}

export async function startPingHost(): Promise<PingHost> {
  return (await serverModules()).startPingHost();
}
