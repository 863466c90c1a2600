// Whether another site answers, asked without a service worker: the app's policy lets the app
// connect to its own services only, so a hidden frame of the runtime's site probe asks instead
// (`assets/corvina_sys_site_probe.html`, an origin of its own by the frame's sandbox, no policy).
// The frame is made at the first question and kept while its view lives.

import { ANSWER_LIMIT_MS, SiteUnreachableError } from '../../platform/siteProbe';
import { assetAddress } from '../assetBundle';

export const SITE_PROBE = 'assets/corvina_sys_site_probe.html';

interface ProbeMessage {
  readonly type: 'ready' | 'answer';
  readonly id?: number;
  readonly reachable?: boolean;
}

function probeMessage(data: unknown): ProbeMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.bridge !== 'probe') return undefined;
  if (m.type === 'ready') return { type: 'ready' };
  return m.type === 'answer' && typeof m.id === 'number' && typeof m.reachable === 'boolean' ? { type: 'answer', id: m.id, reachable: m.reachable } : undefined;
}

export class SiteProbeFrame {
  readonly #document: Document;
  readonly #limitMs: number;
  #frame: HTMLIFrameElement | undefined;
  #ready: Promise<void> | undefined;
  #asked = 0;
  readonly #waiting = new Map<number, (reachable: boolean | undefined) => void>();
  #markReady: (() => void) | undefined;

  constructor(document: Document, limitMs = ANSWER_LIMIT_MS) {
    this.#document = document;
    this.#limitMs = limitMs;
  }

  /**
   * Settles when the site answers, rejects with `SiteUnreachableError` when it does not. When the
   * probe gives no answer in time (it could not load), it settles, and the view shows what the
   * browser does.
   */
  reach(url: string): Promise<void> {
    const id = ++this.#asked;
    return new Promise<boolean | undefined>((resolve) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(id);
        resolve(undefined);
      }, this.#limitMs);
      this.#waiting.set(id, (reachable) => {
        clearTimeout(timer);
        this.#waiting.delete(id);
        resolve(reachable);
      });
      void this.#whenReady().then(() => {
        this.#frame?.contentWindow?.postMessage({ bridge: 'view', type: 'probe', id, url }, '*');
      });
    }).then((reachable) => {
      if (reachable === false) throw new SiteUnreachableError(url);
    });
  }

  dispose(): void {
    this.#view()?.removeEventListener('message', this.#onMessage);
    this.#frame?.remove();
    this.#frame = undefined;
    for (const settle of this.#waiting.values()) settle(undefined);
  }

  #view(): Window | null {
    return this.#document.defaultView;
  }

  #whenReady(): Promise<void> {
    this.#ready ??= new Promise((resolve) => {
      this.#markReady = resolve;
      const frame = this.#document.createElement('iframe');
      // Scripts only: no origin, no forms, no popups, no navigation of anything.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.hidden = true;
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      this.#view()?.addEventListener('message', this.#onMessage);
      frame.src = assetAddress(SITE_PROBE);
      this.#frame = frame;
      this.#document.body.append(frame);
    });
    return this.#ready;
  }

  readonly #onMessage = (event: MessageEvent): void => {
    // Only the probe's own frame speaks for it, and it has no origin.
    if (!this.#frame || event.source !== this.#frame.contentWindow || event.origin !== 'null') return;
    const message = probeMessage(event.data);
    if (message?.type === 'ready') this.#markReady?.();
    else if (message?.id !== undefined) this.#waiting.get(message.id)?.(message.reachable);
  };
}
