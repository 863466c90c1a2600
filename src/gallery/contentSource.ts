// Where a gallery's items come from, one page at a time. The gallery's state holder asks a source
// for pages and tells network failures (worth a retry once the device is online) from the rest.

import type { GalleryItem, GallerySource } from '../foundation/config/records';

/** What the gallery asks a source for. */
export interface PageRequest {
  /** 0 for the first page. */
  readonly page: number;
  /** Number of items wanted; at least 1. */
  readonly pageSize: number;
  /** The continuation token answered with the previous page; absent for the first page. */
  readonly pageToken?: string;
}

/** The cloud storage listing's continuation: present on pages that came from the storage service. */
export interface FirebaseStoragePaginationPayload {
  readonly type: 'firebaseStoragePagination';
  /** Absent: the listing has no further page. */
  readonly nextPageToken?: string;
}

/** A source's answer to one page request. */
export interface ContentSourceResponse {
  readonly data: readonly GalleryItem[];
  /** Absent when the source does not page (assets) or answered from an offline copy. */
  readonly meta?: FirebaseStoragePaginationPayload;
}

export function paginationPayload(nextPageToken: string | undefined): FirebaseStoragePaginationPayload {
  return nextPageToken === undefined ? { type: 'firebaseStoragePagination' } : { type: 'firebaseStoragePagination', nextPageToken };
}

export interface GalleryContentSource {
  /** The configured source's kind; asset sources are never asked for a second page. */
  readonly kind: GallerySource['type'];
  /** Rejects with a `NetworkFailure` when the network is the problem, with any other error otherwise. */
  fetchPage(request: PageRequest): Promise<ContentSourceResponse>;
}

/**
 * A failure of the network itself: no connection, a time-out, a socket error. The screen offers
 * to retry once the device is back online; every other failure gets a generic message.
 */
export class NetworkFailure extends Error {
  readonly kind = 'network';

  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkFailure';
  }
}

/** How the gallery treats a failure. Fetch time-outs and aborts by signal count as network failures. */
export function failureKind(error: unknown): 'network' | 'other' {
  if (error instanceof NetworkFailure) return 'network';
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'NetworkError')) return 'network';
  return 'other';
}

/** The items shipped with the app: all of them on the first page, nothing after it. */
export class AssetContentSource implements GalleryContentSource {
  readonly kind = 'assets';

  constructor(private readonly items: readonly GalleryItem[]) {}

  fetchPage(request: PageRequest): Promise<ContentSourceResponse> {
    return Promise.resolve({ data: request.page === 0 ? this.items : [] });
  }
}
