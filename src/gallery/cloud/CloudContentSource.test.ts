import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudProjectOptions } from '../../foundation/config/records';
import { scriptedConnection } from '../../platform/testing/connectivity';
import { memoryPreferenceStore, type MemoryPreferenceStore } from '../../platform/testing/preferenceStore';
import { Preferences } from '../../state/preferences';
import { PREFERENCES, storedPreference, type Preference } from '../../state/preferencesSchema';
import { failureKind, paginationPayload, type ContentSourceResponse } from '../contentSource';
import {
  classifyStorageFailure,
  CloudContentSource,
  NO_DOWNLOAD_URL,
  SocketFailure,
  TimeLimitExceeded,
  type CloudContentSourceDeps,
} from './CloudContentSource';
import { firebaseStorageClient, type CloudStorage, type StorageClient } from './storageClient';
import { startFaultyProxy, type FaultyProxy, type ProxyDecision } from '../../../scripts/storage-server/faultyProxy';
import { samplePictures, seedFolder } from '../../../scripts/storage-server/samplePictures';
import { startStorageServer, type StorageServer } from '../../../scripts/storage-server/storageServer';

// What the source reports, as the user and the log see it.
const NO_CONNECTION = 'No network connection detected';
const NO_STORAGE_DATA = 'Error receiving storage data from Firebase';
const MORE_THAN_AVAILABLE = 'Requested more files than available.';
const SERVICE_UNREACHABLE = 'The storage service cannot be reached';

const BUCKET = 'test-wallpapers.local';
const FOLDER = 'Online';
const API_KEY = 'AIzaTest0000000000000000000000000000001';

/** A project; each sender number names its own cloud app, so tests do not share one. */
function project(senderId: string): CloudProjectOptions {
  return {
    apiKey: API_KEY,
    projectId: 'test-wallpapers',
    storageBucket: BUCKET,
    messagingSenderId: senderId,
    appId: `1:${senderId}:android:0123456789abcdef012345`,
    authDomain: 'null',
    databaseURL: 'null',
    measurementId: 'null',
  };
}

const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `wallpaper-${String(from + i).padStart(2, '0')}.jpg`);
const paths = (from: number, to: number) => names(from, to).map((n) => `${FOLDER}/${n}`);
const titles = (response: ContentSourceResponse) => response.data.map((item) => item.title);
const urls = (response: ContentSourceResponse) => response.data.map((item) => (item.image.type === 'network' ? item.image.url : item.image.assetPath));

/** The value kept under `preference` in the device's store, as its JSON; undefined when absent. */
function keptJson(store: MemoryPreferenceStore, preference: Preference): unknown {
  const text = store.entries.get(preference.key);
  return text === undefined ? undefined : JSON.parse(text);
}

class Device {
  readonly connection = scriptedConnection(['wifi']);
  readonly store = memoryPreferenceStore();
  readonly log: string[] = [];

  source(client: StorageClient, options: { senderId?: string; folder?: string; timeLimits?: CloudContentSourceDeps['timeLimits'] } = {}) {
    return new CloudContentSource(
      { folder: options.folder ?? FOLDER, cloudProject: project(options.senderId ?? '200000000001') },
      {
        client,
        connectivity: this.connection,
        preferences: new Preferences(this.store),
        debugLog: (line) => this.log.push(line),
        ...(options.timeLimits ? { timeLimits: options.timeLimits } : {}),
      },
    );
  }

  cachedPaths(folder = FOLDER): unknown {
    return keptJson(this.store, PREFERENCES.cloudPathList(API_KEY, folder));
  }
}

let server: StorageServer;
let client: StorageClient;

beforeAll(async () => {
  server = await startStorageServer();
  await seedFolder(server, BUCKET, FOLDER, await samplePictures(25));
  client = firebaseStorageClient({ emulator: { host: server.host, port: server.port }, maxRetryMs: 2000 });
}, 90_000);

afterAll(async () => {
  await server.stop();
});

/** `base`, recording the objects whose download URL is asked for. */
function counting(base: StorageClient): StorageClient & { readonly lookups: string[] } {
  const lookups: string[] = [];
  const counted = async (app: Promise<{ storage(): CloudStorage }>) => {
    const storage = (await app).storage();
    return {
      storage: (): CloudStorage => ({
        list: (folder, options) => storage.list(folder, options),
        downloadUrl: (fullPath) => {
          lookups.push(fullPath);
          return storage.downloadUrl(fullPath);
        },
      }),
    };
  };
  return {
    lookups,
    app: (name) => counted(base.app(name)),
    initializeApp: (name, options) => counted(base.initializeApp(name, options)),
    hostAnswers: () => base.hostAnswers(),
  };
}

/** Pages 0, 1, … online with `pageSize` until the listing offers no further page, or `pages` were read. */
async function browse(device: Device, pageSize: number, pages = Infinity): Promise<ContentSourceResponse[]> {
  const source = device.source(client);
  const answers: ContentSourceResponse[] = [];
  let token: string | undefined;
  for (let page = 0; page < pages; page++) {
    const answer = await source.fetchPage({ page, pageSize, ...(token === undefined ? {} : { pageToken: token }) });
    answers.push(answer);
    token = answer.meta?.nextPageToken;
    if (token === undefined) break;
  }
  return answers;
}

describe('online, against the local storage server', () => {
  it('pages through 25 objects 10 at a time; the cached path list is replaced by page 0 and grows with each later page', async () => {
    const device = new Device();
    await device.store.write(...storedPreference(PREFERENCES.cloudPathList(API_KEY, FOLDER), ['Online/left-over.jpg']));
    const source = device.source(client);

    const first = await source.fetchPage({ page: 0, pageSize: 10 });
    expect(titles(first)).toEqual(names(1, 10));
    expect(first.meta?.nextPageToken).toEqual(expect.any(String));
    expect(device.cachedPaths()).toEqual(paths(1, 10));

    const second = await source.fetchPage({ page: 1, pageSize: 10, pageToken: first.meta?.nextPageToken });
    const third = await source.fetchPage({ page: 2, pageSize: 10, pageToken: second.meta?.nextPageToken });
    expect(titles(second)).toEqual(names(11, 20));
    expect(titles(third)).toEqual(names(21, 25));
    expect(third.meta).toEqual(paginationPayload(undefined));
    expect(device.cachedPaths()).toEqual(paths(1, 25));
    expect(device.log).toEqual([]);
  });

  it('gives every item the download URL of its object, which serves the picture, and keeps that URL', async () => {
    const device = new Device();
    const [page] = await browse(device, 4, 1);
    if (!page) throw new Error('no page');
    expect(page.data.map(({ description, fileName }) => ({ description, fileName }))).toEqual(Array(4).fill({ description: '', fileName: '' }));
    for (const [i, url] of urls(page).entries()) {
      expect(keptJson(device.store, PREFERENCES.cloudDownloadUrl(API_KEY, `${FOLDER}/${names(1, 4)[i] ?? ''}`))).toBe(url);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(new Uint8Array(await response.arrayBuffer()).subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    }
  });

  it('answers an empty folder with no items and no further page', async () => {
    const device = new Device();
    const answer = await device.source(client, { folder: 'Empty' }).fetchPage({ page: 0, pageSize: 10 });
    expect(answer).toEqual({ data: [], meta: paginationPayload(undefined) });
    expect(device.cachedPaths('Empty')).toEqual([]);
  });
});

describe('offline, from what an earlier visit kept', () => {
  // Each case first browses online with `browsedWith` (page size, pages), then goes offline.
  it.each([
    { name: 'page 0 of 25 cached paths, 10 a page: the first ten, and no next page', browsedWith: [10, 3], request: { page: 0, pageSize: 10 }, expected: names(1, 10) },
    { name: 'page 1 of 15 cached paths, 10 a page: paths 10 to 14', browsedWith: [15, 1], request: { page: 1, pageSize: 10 }, expected: names(11, 15) },
    { name: 'page 1 of 25 cached paths, asked with a token: the second ten', browsedWith: [10, 3], request: { page: 1, pageSize: 10, pageToken: 'Online/wallpaper-11.jpg' }, expected: names(11, 20) },
  ] as const)('$name', async ({ browsedWith, request, expected }) => {
    const device = new Device();
    const online = (await browse(device, browsedWith[0], browsedWith[1])).flatMap((answer) => answer.data);
    const urlOf = new Map(online.map((item) => [item.title, item.image.type === 'network' ? item.image.url : '']));

    device.connection.kinds = ['none'];
    const spy = counting(client);
    const answer = await device.source(spy).fetchPage(request);
    expect(titles(answer)).toEqual(expected);
    expect(urls(answer)).toEqual(expected.map((name) => urlOf.get(name)));
    expect(answer.meta).toBeUndefined();
    // A later page without a token is not listed at all: only the kept copy can answer it.
    const listed = request.page === 0 || 'pageToken' in request;
    expect(device.log).toEqual(listed ? [`FBStorage listFiles() error: SocketFailure: ${NO_CONNECTION}`] : []);
    // The kept addresses, at once: no object is looked up.
    expect(spy.lookups).toEqual([]);
  });

  it('an object listed before whose address was not kept gets the placeholder', async () => {
    const device = new Device();
    await browse(device, 5, 1);
    await device.store.remove(PREFERENCES.cloudDownloadUrl(API_KEY, `${FOLDER}/wallpaper-03.jpg`).key);
    // Not a text: kept by some other version, or damaged.
    await device.store.write(PREFERENCES.cloudDownloadUrl(API_KEY, `${FOLDER}/wallpaper-05.jpg`).key, JSON.stringify(['not', 'a', 'text']));
    device.connection.kinds = ['none'];
    const answer = await device.source(client).fetchPage({ page: 0, pageSize: 5 });
    expect(titles(answer)).toEqual(names(1, 5));
    expect(urls(answer).map((url) => url === NO_DOWNLOAD_URL)).toEqual([false, false, true, false, true]);
    expect(device.log.filter((line) => line.startsWith('FBStorage no download URL for wallpaper-05.jpg: PreferenceTypeError'))).toHaveLength(1);
  });

  it.each([
    { name: 'with the token of the listing', request: { page: 3, pageSize: 10, pageToken: 'Online/wallpaper-31.jpg' }, failure: NO_CONNECTION, kind: 'network' },
    { name: 'without a token', request: { page: 3, pageSize: 10 }, failure: NO_STORAGE_DATA, kind: 'other' },
  ] as const)('page 3 of 25 cached paths, 10 a page, $name: says so in the log and fails', async ({ request, failure, kind }) => {
    const device = new Device();
    await browse(device, 10);
    device.connection.kinds = ['none'];
    const error = await device.source(client).fetchPage(request).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(failure);
    expect(failureKind(error)).toBe(kind);
    expect(device.log).toContain(MORE_THAN_AVAILABLE);
  });

  it('without anything kept, fails as a network failure before asking the service', async () => {
    const device = new Device();
    device.connection.kinds = ['none'];
    const asked: string[] = [];
    const spy: StorageClient = {
      app: (name) => {
        asked.push(name);
        return client.app(name);
      },
      initializeApp: (name, options) => client.initializeApp(name, options),
      hostAnswers: () => client.hostAnswers(),
    };
    const error: unknown = await device.source(spy).fetchPage({ page: 0, pageSize: 10 }).catch((e: unknown) => e);
    expect((error as Error).message).toBe(NO_CONNECTION);
    expect(failureKind(error)).toBe('network');
    expect(asked).toEqual([]);
  });
});

describe('a slow or refusing service', () => {
  let proxy: FaultyProxy | undefined;
  afterAll(async () => {
    await proxy?.close();
  });

  /** A client whose requests pass through a proxy that decides per request; the client retries for 1 s. */
  async function through(decide: (path: string, isListing: boolean) => ProxyDecision): Promise<StorageClient> {
    await proxy?.close();
    proxy = await startFaultyProxy(server.origin, (request) => decide(request.path, request.query.has('prefix')));
    return firebaseStorageClient({ emulator: { host: proxy.host, port: proxy.port }, maxRetryMs: 1000 });
  }

  /** The requests the proxy saw that were not listings: download-URL lookups and host probes. */
  function otherThanListings(): string[] {
    return (proxy?.requests ?? []).filter((r) => !r.query.has('prefix')).map((r) => `${r.method} ${r.path}`);
  }

  it('an object whose URL lookup times out keeps its cached URL; one with none gets the placeholder, and the page still comes', async () => {
    const device = new Device();
    const [earlier] = await browse(device, 5, 1);
    await device.store.remove(PREFERENCES.cloudDownloadUrl(API_KEY, `${FOLDER}/wallpaper-04.jpg`).key);
    const slow = await through((path, isListing) => (!isListing && /wallpaper-0[24]\.jpg$/.test(path) ? 'stall' : 'pass'));

    const answer = await device.source(slow, { senderId: '200000000002', timeLimits: { listMs: 5000, downloadUrlMs: 300 } }).fetchPage({ page: 0, pageSize: 5 });
    expect(titles(answer)).toEqual(names(1, 5));
    const [u1, u2, u3, u4, u5] = urls(answer);
    expect(u2).toBe(earlier?.data[1]?.image.type === 'network' ? earlier.data[1].image.url : 'missing');
    expect(u4).toBe(NO_DOWNLOAD_URL);
    for (const url of [u1, u3, u5]) expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${String(proxy?.port)}/`));
    expect(device.log.filter((line) => line.startsWith('FBStorage getDownloadUrl() error: TimeLimitExceeded'))).toHaveLength(2);
    expect(device.log.some((line) => line.includes('wallpaper-04.jpg'))).toBe(true);
  });

  const refusal = (status: number, cors = true): ProxyDecision => ({ status, body: { error: { code: status, message: `Refused with ${status}` } }, cors });

  // Each case lists page 0 with nothing kept, through a proxy that answers listings so (and every
  // request, the host probe too, where the whole server is gone).
  it.each([
    { name: 'an HTTP 500, again on every retry', listing: refusal(500), everything: false, kind: 'other' },
    { name: 'a 503 page without CORS headers', listing: { status: 503, body: '<h1>Service Unavailable</h1>', cors: false }, everything: false, kind: 'other' },
    { name: 'a 429 (too many requests)', listing: refusal(429), everything: false, kind: 'other' },
    { name: 'a 403 (refused)', listing: refusal(403), everything: false, kind: 'other' },
    { name: 'a 400 (bad request)', listing: refusal(400), everything: false, kind: 'other' },
    { name: 'a listing that takes too long', listing: 'stall', everything: false, kind: 'network' },
    { name: 'connections closed without an answer, by a server that is gone', listing: 'drop', everything: true, kind: 'network' },
  ] as const)('a listing failing with $name reaches the gallery as $kind', async ({ listing, everything, kind }) => {
    const device = new Device();
    const failing = await through((_path, isListing) => (isListing || everything ? listing : 'pass'));
    const source = device.source(failing, { senderId: '200000000003', timeLimits: { listMs: 2500, downloadUrlMs: 1000 } });
    const error: unknown = await source.fetchPage({ page: 0, pageSize: 10 }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(failureKind(error)).toBe(kind);
    expect(device.log.filter((line) => line.startsWith('FBStorage listFiles() error: '))).toHaveLength(1);
    expect(device.cachedPaths()).toBeUndefined();
  });

  it('a listing with no server behind its address at all is a network failure', async () => {
    const device = new Device();
    const nowhere = await startFaultyProxy(server.origin, () => 'pass');
    await nowhere.close();
    const gone = firebaseStorageClient({ emulator: { host: nowhere.host, port: nowhere.port }, maxRetryMs: 1000 });
    const error: unknown = await device.source(gone, { senderId: '200000000006', timeLimits: { listMs: 5000, downloadUrlMs: 1000 } }).fetchPage({ page: 0, pageSize: 10 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketFailure);
    expect((error as Error).message).toBe(SERVICE_UNREACHABLE);
  });

  it.each([
    { name: 'an HTTP 503 (CORS)', listing: refusal(503) },
    { name: 'a 503 page without CORS headers', listing: { status: 503, body: '<h1>Service Unavailable</h1>', cors: false } },
    { name: 'a 403', listing: refusal(403) },
    { name: 'a listing that takes too long', listing: 'stall' },
  ] as const)('a listing failing with $name, with a kept first page: that page, with its kept addresses and no lookups', async ({ listing }) => {
    const device = new Device();
    const [kept] = await browse(device, 10, 1);
    await device.store.remove(PREFERENCES.cloudDownloadUrl(API_KEY, `${FOLDER}/wallpaper-04.jpg`).key);
    const failing = await through((_path, isListing) => (isListing ? listing : 'pass'));
    const source = device.source(failing, { senderId: '200000000007', timeLimits: { listMs: 1500, downloadUrlMs: 1000 } });
    const answer = await source.fetchPage({ page: 0, pageSize: 10 });
    expect(titles(answer)).toEqual(names(1, 10));
    expect(answer.meta).toBeUndefined();
    expect(urls(answer)).toEqual(urls(kept ?? { data: [] }).map((url, i) => (i === 3 ? NO_DOWNLOAD_URL : url)));
    expect(otherThanListings()).toEqual([]);
  });
});

describe('looking addresses up online', () => {
  /** A service that lists `paths` at once and holds every download-URL lookup until the test answers it. */
  function holdingClient(paths: readonly string[]) {
    const held = new Map<string, (url: string) => void>();
    const storage: CloudStorage = {
      list: () => Promise.resolve({ fullPaths: paths, nextPageToken: 'next' }),
      downloadUrl: (fullPath) =>
        new Promise<string>((resolve) => {
          held.set(fullPath, resolve);
        }),
    };
    const client: StorageClient = {
      app: () => Promise.resolve({ storage: () => storage }),
      initializeApp: () => Promise.resolve({ storage: () => storage }),
      hostAnswers: () => Promise.resolve(true),
    };
    return { client, held };
  }

  it('asks for every address at once and keeps the listing order, whatever order the answers come in', async () => {
    const { client: holding, held } = holdingClient(paths(1, 5));
    const device = new Device();
    const page = device.source(holding, { timeLimits: { listMs: 5000, downloadUrlMs: 5000 } }).fetchPage({ page: 0, pageSize: 5 });
    await expect.poll(() => [...held.keys()]).toEqual(paths(1, 5));
    for (const path of [...paths(1, 5)].reverse()) held.get(path)?.(`https://pictures.test/${path}`);
    const answer = await page;
    expect(urls(answer)).toEqual(paths(1, 5).map((path) => `https://pictures.test/${path}`));
    expect(answer.meta).toEqual(paginationPayload('next'));
  });

  it('one lookup that never answers costs only its own picture, after its own limit', async () => {
    const { client: holding, held } = holdingClient(paths(1, 3));
    const device = new Device();
    const page = device.source(holding, { timeLimits: { listMs: 5000, downloadUrlMs: 200 } }).fetchPage({ page: 0, pageSize: 3 });
    await expect.poll(() => held.size).toBe(3);
    held.get(paths(1, 1)[0] ?? '')?.('https://pictures.test/1');
    held.get(paths(3, 3)[0] ?? '')?.('https://pictures.test/3');
    const answer = await page;
    expect(urls(answer)).toEqual(['https://pictures.test/1', NO_DOWNLOAD_URL, 'https://pictures.test/3']);
    expect(device.log).toEqual(['FBStorage getDownloadUrl() error: TimeLimitExceeded: The download URL lookup gave no answer within 0.2 s', expect.stringMatching(/^FBStorage no download URL for wallpaper-02\.jpg: TimeLimitExceeded/)]);
  });
});

describe('how a failure reaches the gallery', () => {
  const storageError = (code: string, status?: number) => Object.assign(new Error(`Firebase Storage: ${code}`), { code: `storage/${code}`, ...(status === undefined ? {} : { status }) });

  it.each([
    { name: 'no connection on the device', error: new SocketFailure(NO_CONNECTION), host: true, kind: 'network', probes: 0 },
    { name: 'our own time limit', error: new TimeLimitExceeded('Listing the folder gave no answer within 20 s'), host: true, kind: 'network', probes: 0 },
    { name: "a fetch's time-out", error: new DOMException('signal timed out', 'TimeoutError'), host: true, kind: 'network', probes: 0 },
    { name: 'retries run out, and the host does not answer', error: storageError('retry-limit-exceeded'), host: false, kind: 'network', probes: 1 },
    { name: 'retries run out, though the host answers (it kept answering 5xx)', error: storageError('retry-limit-exceeded'), host: true, kind: 'other', probes: 1 },
    { name: 'an unknown answer with its status', error: storageError('unknown', 400), host: false, kind: 'other', probes: 0 },
    { name: 'a refusal', error: storageError('unauthorized', 403), host: false, kind: 'other', probes: 0 },
    { name: 'a missing bucket', error: storageError('bucket-not-found', 404), host: false, kind: 'other', probes: 0 },
    { name: 'a cancelled request', error: storageError('canceled'), host: false, kind: 'other', probes: 0 },
    { name: 'an empty listing answer', error: new Error(NO_STORAGE_DATA), host: false, kind: 'other', probes: 0 },
  ] as const)('$name: $kind', async ({ error, host, kind, probes }) => {
    let asked = 0;
    const classified = await classifyStorageFailure(error, {
      hostAnswers: () => {
        asked++;
        return Promise.resolve(host);
      },
    });
    expect(failureKind(classified)).toBe(kind);
    expect(asked).toBe(probes);
    // A network failure made of the client's verdict keeps it as its cause; everything else is passed on as it came.
    if (classified !== error) expect(classified).toEqual(expect.objectContaining({ name: 'SocketFailure', message: SERVICE_UNREACHABLE, cause: error }));
  });
});

describe('obtaining the cloud app', () => {
  function recordingClient(initFailure?: Error): StorageClient & { readonly calls: unknown[][] } {
    const calls: unknown[][] = [];
    let registered = false;
    return {
      calls,
      app: async (name) => {
        calls.push(['app', name]);
        if (!registered) throw Object.assign(new Error(`No Firebase App '${name}' has been created`), { code: 'app/no-app' });
        return client.app(name);
      },
      initializeApp: async (name, options) => {
        calls.push(['initializeApp', name, options]);
        if (initFailure) throw initFailure;
        registered = true;
        return client.initializeApp(name, options);
      },
      hostAnswers: () => client.hostAnswers(),
    };
  }

  it('registers the app under the sender number with the project options on first use, then reuses it', async () => {
    const device = new Device();
    const recording = recordingClient();
    const source = device.source(recording, { senderId: '200000000004' });
    await source.fetchPage({ page: 0, pageSize: 1 });
    await source.fetchPage({ page: 0, pageSize: 1 });
    expect(recording.calls.filter(([op]) => op === 'initializeApp')).toEqual([['initializeApp', '200000000004', project('200000000004')]]);
    expect(recording.calls.filter(([op]) => op === 'app').length).toBeGreaterThan(1);
    expect(device.log).toEqual([]);
  });

  it('when registering fails, logs both lines without the secrets and passes the failure on', async () => {
    const device = new Device();
    const options = project('200000000005');
    const failure = new Error(`Bad options for ${options.messagingSenderId} (key ${options.apiKey}, app ${options.appId})`);
    const error: unknown = await device.source(recordingClient(failure), { senderId: '200000000005' }).fetchPage({ page: 0, pageSize: 1 }).catch((e: unknown) => e);
    expect(error).toBe(failure);
    expect(device.log).toEqual([
      'FBStorage fbapp[no-app] error: Error: Bad options for <secret> (key <secret>, app <secret>)',
      'FBStorage fbapp error: Error: Bad options for <secret> (key <secret>, app <secret>)',
      'FBStorage listFiles() error: Error: Bad options for <secret> (key <secret>, app <secret>)',
    ]);
  });
});
