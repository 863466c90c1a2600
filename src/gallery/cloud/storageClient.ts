// The cloud storage client the online gallery relies on: named apps, and per app a storage that
// lists a folder page by page and answers an object's download URL. `firebaseStorageClient` is the
// real one; tests may put their own in its place.

import type { CloudProjectOptions, StorageEmulatorAddress } from '../../foundation/config/records';

/** One page of a folder listing. */
export interface StorageListing {
  /** The listed objects' full paths ("Online/a.jpg"), in listing order. */
  readonly fullPaths: readonly string[];
  /** Absent: the folder has no further page. */
  readonly nextPageToken?: string;
}

export interface CloudStorage {
  /** At most `maxResults` objects of `folder`, continuing after `pageToken`. */
  list(folder: string, options: { readonly maxResults: number; readonly pageToken?: string }): Promise<StorageListing>;
  downloadUrl(fullPath: string): Promise<string>;
}

export interface CloudApp {
  storage(): CloudStorage;
}

export interface StorageClient {
  /** The app registered under `name`; rejects with a failure whose `code` is "app/no-app" when there is none. */
  app(name: string): Promise<CloudApp>;
  /** Registers an app under `name` with the project's options. */
  initializeApp(name: string, options: CloudProjectOptions): Promise<CloudApp>;
  /**
   * Whether the storage service's host gives any HTTP answer now, whatever its status: false when
   * it cannot be reached (no route, connection refused or reset) or does not answer within
   * `HOST_ANSWER_LIMIT_MS`. Never rejects.
   */
  hostAnswers(): Promise<boolean>;
}

/** How long `hostAnswers` waits, in milliseconds. */
export const HOST_ANSWER_LIMIT_MS = 3000;

/** Whether `error` is the client's answer that no app of the asked name exists yet. */
export function isNoAppFailure(error: unknown): boolean {
  return errorCode(error) === 'app/no-app' || errorCode(error) === 'no-app';
}

/**
 * Whether `error` is the client's "storage/retry-limit-exceeded": it retried until its time ran
 * out. It says that for requests that never reached the server and for a server that kept
 * answering 5xx, 408 or 429 alike, without the status: only `hostAnswers` tells the two apart.
 * Every other failure of the client is an answer of the service (with its `status` where the
 * service gave one, e.g. "storage/unknown" for a 400, "storage/unauthorized" for a 403).
 */
export function isRetryLimitFailure(error: unknown): boolean {
  return errorCode(error) === 'storage/retry-limit-exceeded';
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** The host the SDK talks to when no local server is named. */
const SERVICE_ORIGIN = 'https://firebasestorage.googleapis.com';

/** Where the SDK's requests and the download URLs it answers go: the local server when one is named. */
export function storageOrigin(emulator?: StorageEmulatorAddress): string {
  return emulator ? `http://${emulator.host}:${String(emulator.port)}` : SERVICE_ORIGIN;
}

/**
 * Asks `origin` for anything. A no-cors request resolves for any answer, even an error page
 * without CORS headers, and rejects only when nothing answered; no cache may answer for it.
 */
export async function originAnswers(origin: string, fetcher: typeof fetch = fetch, limitMs = HOST_ANSWER_LIMIT_MS): Promise<boolean> {
  try {
    await fetcher(`${origin}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(limitMs) });
    return true;
  } catch {
    return false;
  }
}

type Sdk = [typeof import('firebase/app'), typeof import('firebase/storage')];

let sdk: Promise<Sdk> | undefined;

// The SDK is loaded on first use, so that it weighs nothing on start-up.
function loadSdk(): Promise<Sdk> {
  sdk ??= Promise.all([import('firebase/app'), import('firebase/storage')]).catch((error: unknown) => {
    sdk = undefined;
    throw error;
  });
  return sdk;
}

/**
 * The official JS SDK. With `emulator`, every app's storage talks to that local server instead of
 * the service; `maxRetryMs` bounds the SDK's own retries, which go on after a caller gave up.
 */
export function firebaseStorageClient(options: { readonly emulator?: StorageEmulatorAddress; readonly maxRetryMs?: number } = {}): StorageClient {
  const wrap = async (named: (app: Sdk[0]) => import('firebase/app').FirebaseApp): Promise<CloudApp> => {
    const [appSdk, storageSdk] = await loadSdk();
    const app = named(appSdk);
    return {
      storage: () => {
        const storage = storageSdk.getStorage(app);
        // Pointing a storage at the same server again changes nothing.
        if (options.emulator) storageSdk.connectStorageEmulator(storage, options.emulator.host, options.emulator.port);
        if (options.maxRetryMs !== undefined) storage.maxOperationRetryTime = options.maxRetryMs;
        return {
          async list(folder, { maxResults, pageToken }) {
            const result = await storageSdk.list(storageSdk.ref(storage, folder), { maxResults, ...(pageToken === undefined ? {} : { pageToken }) });
            return {
              fullPaths: result.items.map((item) => item.fullPath),
              ...(result.nextPageToken === undefined ? {} : { nextPageToken: result.nextPageToken }),
            };
          },
          downloadUrl: (fullPath) => storageSdk.getDownloadURL(storageSdk.ref(storage, fullPath)),
        };
      },
    };
  };
  return {
    hostAnswers: () => originAnswers(storageOrigin(options.emulator)),
    app: (name) => wrap((appSdk) => appSdk.getApp(name)),
    initializeApp: (name, project) =>
      wrap((appSdk) =>
        appSdk.initializeApp(
          {
            apiKey: project.apiKey,
            appId: project.appId,
            messagingSenderId: project.messagingSenderId,
            projectId: project.projectId,
            storageBucket: project.storageBucket,
            authDomain: project.authDomain,
            databaseURL: project.databaseURL,
            measurementId: project.measurementId,
          },
          name,
        ),
      ),
  };
}
