// The online gallery's source: lists a storage folder one page at a time and gives every object its
// download URL, keeping the listed paths and the URLs in the preference store so that a gallery
// seen once opens again without a network.

import type { CloudProjectOptions, GalleryItem, GallerySource } from '../../foundation/config/records';
import { debugPrint } from '../../foundation/log';
import type { Connectivity } from '../../platform/types';
import type { Preferences } from '../../state/preferences';
import { PREFERENCES } from '../../state/preferencesSchema';
import { failureKind, NetworkFailure, paginationPayload, type ContentSourceResponse, type FirebaseStoragePaginationPayload, type GalleryContentSource, type PageRequest } from '../contentSource';
import { isNoAppFailure, isRetryLimitFailure, type CloudApp, type StorageClient } from './storageClient';

export const NO_CONNECTION = 'No network connection detected';
export const NO_STORAGE_DATA = 'Error receiving storage data from Firebase';
export const MORE_THAN_AVAILABLE = 'Requested more files than available.';
export const SERVICE_UNREACHABLE = 'The storage service cannot be reached';

export const LIST_TIME_LIMIT_MS = 20_000;
export const DOWNLOAD_URL_TIME_LIMIT_MS = 3_000;
/**
 * How long the storage client may retry a request that fails: well inside the listing's limit, so
 * that the client's own verdict on a service that keeps answering errors comes before the limit
 * ends the listing (which means the service did not answer at all).
 */
export const SERVICE_RETRY_MS = 10_000;

/** The address of an item whose download URL could not be found: it never loads a picture, so its cell shows the error icon. */
export const NO_DOWNLOAD_URL = 'data:,no-download-url';

/** A failure of the socket kind: the device has no connection, or the service's host cannot be reached. */
export class SocketFailure extends NetworkFailure {
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = 'SocketFailure';
  }
}

/** The service did not answer in time. */
export class TimeLimitExceeded extends NetworkFailure {
  constructor(message: string) {
    super(message);
    this.name = 'TimeLimitExceeded';
  }
}

/** One listed object. */
export interface StorageReference {
  /** The last segment of the full path. */
  readonly name: string;
  readonly fullPath: string;
}

export function storageReference(fullPath: string): StorageReference {
  return { name: fullPath.split('/').pop() ?? fullPath, fullPath };
}

interface Listing {
  readonly references: readonly StorageReference[];
  /** Absent when the answer comes from the offline copy: no further page is offered. */
  readonly meta?: FirebaseStoragePaginationPayload;
}

/**
 * How a failure reaches the gallery: time-outs and connection failures become `NetworkFailure`s
 * ("Network error", and a watch for the connection); every answer of the service, an HTTP 500 as
 * much as a 403, stays an ordinary error ("Error"). The client reports a request that never got
 * through and a service that kept answering 5xx alike (retry limit exceeded), so for that one
 * `hostAnswers` decides.
 */
export async function classifyStorageFailure(error: unknown, client: Pick<StorageClient, 'hostAnswers'>): Promise<unknown> {
  if (failureKind(error) === 'network') return error;
  if (isRetryLimitFailure(error) && !(await client.hostAnswers())) return new SocketFailure(SERVICE_UNREACHABLE, { cause: error });
  return error;
}

export interface CloudContentSourceDeps {
  readonly client: StorageClient;
  readonly connectivity: Pick<Connectivity, 'current'>;
  readonly preferences: Pick<Preferences, 'read' | 'write' | 'remove'>;
  /** Defaults to the app's debug print. */
  readonly debugLog?: (line: string) => void;
  /** Milliseconds; the defaults are 20 s for a listing and 3 s for a download URL. */
  readonly timeLimits?: { readonly listMs: number; readonly downloadUrlMs: number };
}

function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitExceeded(`${what} gave no answer within ${ms / 1000} s`));
    }, ms);
  });
  return Promise.race([work, expired]).finally(() => {
    clearTimeout(timer);
  });
}

export class CloudContentSource implements GalleryContentSource {
  readonly kind = 'cloud';
  readonly #folder: string;
  readonly #project: CloudProjectOptions;
  readonly #client: StorageClient;
  readonly #connectivity: Pick<Connectivity, 'current'>;
  readonly #preferences: Pick<Preferences, 'read' | 'write' | 'remove'>;
  readonly #debugLog: (line: string) => void;
  readonly #listMs: number;
  readonly #downloadUrlMs: number;

  constructor(source: Pick<Extract<GallerySource, { readonly type: 'cloud' }>, 'folder' | 'cloudProject'>, deps: CloudContentSourceDeps) {
    this.#folder = source.folder;
    this.#project = source.cloudProject;
    this.#client = deps.client;
    this.#connectivity = deps.connectivity;
    this.#preferences = deps.preferences;
    this.#debugLog = deps.debugLog ?? debugPrint;
    this.#listMs = deps.timeLimits?.listMs ?? LIST_TIME_LIMIT_MS;
    this.#downloadUrlMs = deps.timeLimits?.downloadUrlMs ?? DOWNLOAD_URL_TIME_LIMIT_MS;
  }

  async fetchPage(request: PageRequest): Promise<ContentSourceResponse> {
    const listing = await this.#listPage(request);
    if (!listing) throw new Error(NO_STORAGE_DATA);
    // A listing of the service: every lookup at once, each within its own limit, so that one slow
    // object holds the page up no longer than that; the order stays the listing's. The offline copy
    // takes the kept URLs: the service just failed, and asking it again per object would only keep
    // the kept pictures waiting.
    const urls = await Promise.all(listing.references.map((reference) => (listing.meta ? this.#urlOrPlaceholder(reference) : this.#keptUrlOrPlaceholder(reference))));
    const data = listing.references.map(
      (reference, i): GalleryItem => ({ image: { type: 'network', url: urls[i] ?? NO_DOWNLOAD_URL }, title: reference.name, description: '', fileName: '' }),
    );
    return listing.meta ? { data, meta: listing.meta } : { data };
  }

  async #listPage(request: PageRequest): Promise<Listing | undefined> {
    // A later page without a token cannot be listed: only the offline copy can answer it.
    if (request.pageToken === undefined && request.page !== 0) return this.#fromCache(request);
    try {
      await this.#requireConnection();
      const storage = (await this.#app()).storage();
      const listing = await withTimeLimit(
        storage.list(this.#folder, { maxResults: request.pageSize, ...(request.pageToken === undefined ? {} : { pageToken: request.pageToken }) }),
        this.#listMs,
        'Listing the folder',
      );
      await this.#rememberPaths(request.page, listing.fullPaths);
      return { references: listing.fullPaths.map(storageReference), meta: paginationPayload(listing.nextPageToken) };
    } catch (error) {
      this.#debugLog(`FBStorage listFiles() error: ${this.#describe(error)}`);
      const cached = await this.#fromCache(request);
      if (cached) return cached;
      throw await classifyStorageFailure(error, this.#client);
    }
  }

  async #rememberPaths(page: number, paths: readonly string[]): Promise<void> {
    const kept = PREFERENCES.cloudPathList(this.#project.apiKey, this.#folder);
    if (page === 0) {
      await this.#preferences.remove(kept);
      await this.#preferences.write(kept, [...paths]);
      return;
    }
    const earlier = (await this.#preferences.read(kept)) ?? [];
    await this.#preferences.write(kept, [...earlier, ...paths]);
  }

  async #fromCache({ page, pageSize }: PageRequest): Promise<Listing | undefined> {
    const paths = await this.#preferences.read(PREFERENCES.cloudPathList(this.#project.apiKey, this.#folder));
    if (!paths) return undefined;
    const start = page * pageSize;
    const end = (page + 1) * pageSize;
    const count = paths.length;
    if (start >= count) {
      this.#debugLog(MORE_THAN_AVAILABLE);
      return undefined;
    }
    const chosen = count < end ? paths.slice(start) : paths.slice(start, end);
    return { references: chosen.map(storageReference) };
  }

  async #urlOrPlaceholder(reference: StorageReference): Promise<string> {
    try {
      return await this.#downloadUrl(reference);
    } catch (error) {
      if (!(error instanceof SocketFailure)) this.#debugLog(`FBStorage no download URL for ${reference.name}: ${this.#describe(error)}`);
      return NO_DOWNLOAD_URL;
    }
  }

  async #keptUrlOrPlaceholder(reference: StorageReference): Promise<string> {
    try {
      return (await this.#preferences.read(PREFERENCES.cloudDownloadUrl(this.#project.apiKey, reference.fullPath))) ?? NO_DOWNLOAD_URL;
    } catch (error) {
      // A kept value of the wrong type costs this one picture, not the page.
      this.#debugLog(`FBStorage no download URL for ${reference.name}: ${this.#describe(error)}`);
      return NO_DOWNLOAD_URL;
    }
  }

  async #downloadUrl(reference: StorageReference): Promise<string> {
    const kept = PREFERENCES.cloudDownloadUrl(this.#project.apiKey, reference.fullPath);
    try {
      await this.#requireConnection();
      const storage = (await this.#app()).storage();
      const url = await withTimeLimit(storage.downloadUrl(reference.fullPath), this.#downloadUrlMs, 'The download URL lookup');
      // Not waited for: the page need not wait for the store.
      void this.#preferences.write(kept, url);
      return url;
    } catch (error) {
      this.#debugLog(`FBStorage getDownloadUrl() error: ${this.#describe(error)}`);
      const cached = await this.#preferences.read(kept);
      if (cached !== undefined) return cached;
      throw error;
    }
  }

  async #requireConnection(): Promise<void> {
    const kinds = await this.#connectivity.current();
    if (kinds.every((kind) => kind === 'none')) throw new SocketFailure(NO_CONNECTION);
  }

  /** The cloud app named by the sender number, registered with the project's options on first use. */
  async #app(): Promise<CloudApp> {
    const name = this.#project.messagingSenderId;
    try {
      try {
        return await this.#client.app(name);
      } catch (error) {
        if (!isNoAppFailure(error)) throw error;
        try {
          return await this.#client.initializeApp(name, this.#project);
        } catch (initError) {
          this.#debugLog(`FBStorage fbapp[no-app] error: ${this.#describe(initError)}`);
          throw initError;
        }
      }
    } catch (error) {
      this.#debugLog(`FBStorage fbapp error: ${this.#describe(error)}`);
      throw error;
    }
  }

  // Debug lines become error-report breadcrumbs: the client's messages name the app (the sender
  // number) and may name the key, which are secrets.
  #describe(error: unknown): string {
    let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const secrets = [this.#project.appId, this.#project.apiKey, this.#project.messagingSenderId].filter((s) => s.length > 0);
    for (const secret of secrets) text = text.split(secret).join('<secret>');
    return text;
  }
}
