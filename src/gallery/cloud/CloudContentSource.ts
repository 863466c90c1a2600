// The online gallery's source: lists a storage folder one page at a time and gives every object its
// download URL, keeping the listed paths and the URLs in the preference store so that a gallery
// seen once opens again without a network.

import type { CloudProjectOptions, GalleryItem } from '../../app/config/records';
import { debugPrint } from '../../app/log';
import type { Connectivity } from '../../platform/types';
import type { Preferences } from '../../state/preferences';
import { NetworkFailure, paginationPayload, type ContentSourceResponse, type FirebaseStoragePaginationPayload, type GalleryContentSource, type PageRequest } from '../contentSource';
import type { CloudGallerySource } from './lazyCloudSource';
import { isNoAppFailure, type CloudApp, type StorageClient } from './storageClient';

export const NO_CONNECTION = 'No network connection detected';
export const NO_STORAGE_DATA = 'Error receiving storage data from Firebase';
export const MORE_THAN_AVAILABLE = 'Requested more files than available.';

export const LIST_TIME_LIMIT_MS = 20_000;
export const DOWNLOAD_URL_TIME_LIMIT_MS = 3_000;

/** The address of an item whose download URL could not be found: it never loads a picture, so its cell shows the error icon. */
export const NO_DOWNLOAD_URL = 'data:,no-download-url';

/** A failure of the socket kind: the device has no connection. */
export class SocketFailure extends NetworkFailure {
  constructor(message: string) {
    super(message);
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

/** Preference key of the paths listed so far: the API key, the folder and a closing brace. */
export function pathListKey(project: Pick<CloudProjectOptions, 'apiKey'>, folder: string): string {
  return `${project.apiKey}${folder}}`;
}

/** Preference key of an object's download URL: the API key and the object's full path. */
export function downloadUrlKey(project: Pick<CloudProjectOptions, 'apiKey'>, fullPath: string): string {
  return `${project.apiKey}${fullPath}`;
}

interface Listing {
  readonly references: readonly StorageReference[];
  /** Absent when the answer comes from the offline copy: no further page is offered. */
  readonly meta?: FirebaseStoragePaginationPayload;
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

  constructor(source: Pick<CloudGallerySource, 'folder' | 'cloudProject'>, deps: CloudContentSourceDeps) {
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
    const data: GalleryItem[] = [];
    // One after another: each lookup has its own time limit, and the order is the listing's.
    for (const reference of listing.references) {
      const url = await this.#urlOrPlaceholder(reference);
      data.push({ image: { type: 'network', url }, title: reference.name, description: '', fileName: '' });
    }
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
      throw error;
    }
  }

  async #rememberPaths(page: number, paths: readonly string[]): Promise<void> {
    const key = pathListKey(this.#project, this.#folder);
    if (page === 0) {
      await this.#preferences.remove(key);
      await this.#preferences.write(key, 'stringList', [...paths]);
      return;
    }
    const earlier = (await this.#preferences.read(key, 'stringList')) ?? [];
    await this.#preferences.write(key, 'stringList', [...earlier, ...paths]);
  }

  async #fromCache({ page, pageSize }: PageRequest): Promise<Listing | undefined> {
    const paths = await this.#preferences.read(pathListKey(this.#project, this.#folder), 'stringList');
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

  async #downloadUrl(reference: StorageReference): Promise<string> {
    const key = downloadUrlKey(this.#project, reference.fullPath);
    try {
      await this.#requireConnection();
      const storage = (await this.#app()).storage();
      const url = await withTimeLimit(storage.downloadUrl(reference.fullPath), this.#downloadUrlMs, 'The download URL lookup');
      // Not waited for: the page need not wait for the store.
      void this.#preferences.write(key, 'string', url);
      return url;
    } catch (error) {
      this.#debugLog(`FBStorage getDownloadUrl() error: ${this.#describe(error)}`);
      const cached = await this.#preferences.read(key, 'string');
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
