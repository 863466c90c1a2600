// Whether another site answers at all, asked by the web view before it shows the site. The app's
// document may connect only to its own services (its Content-Security-Policy), so the page asks
// its service worker, which may reach any site: the page posts the address and a port, the worker
// sends a HEAD without credentials and answers on the port. Shared by the page and the worker, so
// it has no imports.

/** The page's question to the worker. */
export interface SiteProbeRequest {
  readonly type: 'probe-site';
  readonly url: string;
}

/** The worker's answer on the port. */
export interface SiteProbeAnswer {
  readonly reachable: boolean;
}

/** How long the worker waits for the site's answer, in milliseconds. */
export const PROBE_LIMIT_MS = 15_000;

/** How long the page waits for the worker's answer before it stops asking, in milliseconds. */
export const ANSWER_LIMIT_MS = PROBE_LIMIT_MS + 5_000;

/** The address of a well-formed question: an http or https address, else undefined. */
export function probedUrl(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, url } = data as Partial<Record<keyof SiteProbeRequest, unknown>>;
  if (type !== 'probe-site' || typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}

/**
 * The worker's side: whether `url` gives any answer. A no-cors answer is opaque whatever the
 * status, which is enough; nothing is read, no cache answers for the site, and no cookie goes.
 */
export async function siteAnswers(url: string, fetcher: typeof fetch, limitMs = PROBE_LIMIT_MS): Promise<boolean> {
  try {
    await fetcher(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: AbortSignal.timeout(limitMs) });
    return true;
  } catch {
    return false;
  }
}

/** The part of `navigator.serviceWorker` the page's side needs. */
export interface WorkerContainer {
  readonly controller: Pick<ServiceWorker, 'postMessage'> | null;
}

export class SiteUnreachableError extends Error {
  constructor(readonly url: string) {
    super(`${url} cannot be reached`);
    this.name = 'SiteUnreachableError';
  }
}

/**
 * The page's side: settles when the site answers, rejects with `SiteUnreachableError` when the
 * worker found it cannot be reached. Without a worker in control of the page (a first visit before
 * the worker took over, the dev server) there is no one to ask, and neither is there when the worker
 * does not answer in time: it settles, and the view loads the site and shows what the browser does.
 */
export function reachThroughWorker(
  url: string,
  container: WorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  limitMs = ANSWER_LIMIT_MS,
): Promise<void> {
  const worker = container?.controller;
  if (!worker) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const done = (): void => {
      clearTimeout(timer);
      channel.port1.close();
    };
    const timer = setTimeout(() => {
      done();
      resolve();
    }, limitMs);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      done();
      const answer = event.data as Partial<SiteProbeAnswer> | null;
      if (answer?.reachable === false) reject(new SiteUnreachableError(url));
      else resolve();
    };
    const request: SiteProbeRequest = { type: 'probe-site', url };
    try {
      worker.postMessage(request, [channel.port2]);
    } catch {
      done();
      resolve();
    }
  });
}
