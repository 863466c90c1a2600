// Test doubles for the gallery: a content source answering from a script. (The device whose
// connection the test changes is the platform's: platform/testing/connectivity.ts.)

import type { GalleryItem, GallerySource } from '../../foundation/config/records';
import { paginationPayload, type ContentSourceResponse, type GalleryContentSource, type PageRequest } from '../contentSource';

export function items(prefix: string, count: number, from = 1): GalleryItem[] {
  return Array.from({ length: count }, (_, i) => ({
    image: { type: 'network', url: `https://pictures.test/${prefix}${from + i}.jpg` },
    title: `${prefix}${from + i}`,
    description: '',
    fileName: '',
  }));
}

export function page(data: readonly GalleryItem[], nextPageToken?: string): ContentSourceResponse {
  return { data, meta: paginationPayload(nextPageToken) };
}

type Answer = ContentSourceResponse | Error;

interface Pending {
  readonly resolve: (answer: Answer) => void;
}

/**
 * Answers each request with the next scripted answer, or holds it until `answerNext` when the
 * script has run out. Records every request.
 */
export class ScriptedSource implements GalleryContentSource {
  readonly requests: PageRequest[] = [];
  readonly #script: Answer[];
  readonly #pending: Pending[] = [];

  constructor(
    script: readonly Answer[] = [],
    readonly kind: GallerySource['type'] = 'cloud',
  ) {
    this.#script = [...script];
  }

  fetchPage(request: PageRequest): Promise<ContentSourceResponse> {
    this.requests.push(request);
    const next = this.#script.shift();
    const answer = next === undefined ? new Promise<Answer>((resolve) => this.#pending.push({ resolve })) : Promise.resolve(next);
    return answer.then((a) => (a instanceof Error ? Promise.reject(a) : a));
  }

  /** Answers the oldest held request. */
  answerNext(answer: Answer): void {
    const pending = this.#pending.shift();
    if (!pending) throw new Error('No request is waiting for an answer');
    pending.resolve(answer);
  }

  get waiting(): number {
    return this.#pending.length;
  }
}
