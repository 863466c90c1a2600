// The local storage server (scripts/storage-server/) for tests: the service's own emulator on a
// free loopback port, sample pictures to put in it, and a proxy that makes chosen requests stall
// or fail. Node modules loaded at run time, so the app's own type check never sees Node's types.

export interface StorageServer {
  readonly host: string;
  readonly port: number;
  readonly origin: string;
  upload(bucket: string, fullPath: string, bytes: Uint8Array, contentType: string): Promise<void>;
  stop(): Promise<void>;
}

export interface SamplePicture {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ProxiedRequest {
  readonly method: string;
  /** The server the request is for, e.g. "http://127.0.0.1:9199". */
  readonly origin: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

/** See scripts/storage-server/faultyProxy.ts. */
export type ProxyDecision = 'pass' | 'stall' | 'drop' | { readonly status: number; readonly body: unknown; readonly cors?: boolean };

export interface FaultyProxy {
  readonly host: string;
  readonly port: number;
  readonly origin: string;
  readonly requests: readonly ProxiedRequest[];
  close(): Promise<void>;
}

interface Modules {
  readonly startStorageServer: (options?: { readonly startTimeoutMs?: number }) => Promise<StorageServer>;
  readonly samplePictures: (count: number) => Promise<SamplePicture[]>;
  readonly seedFolder: (server: StorageServer, bucket: string, folder: string, pictures: readonly SamplePicture[]) => Promise<void>;
  readonly startFaultyProxy: (target: string, decide: (request: ProxiedRequest) => ProxyDecision) => Promise<FaultyProxy>;
}

async function modules(): Promise<Modules> {
  // Plain strings, so the type check does not follow them into Node's modules.
  const server: string = '../../../../scripts/storage-server/storageServer.ts';
  const pictures: string = '../../../../scripts/storage-server/samplePictures.ts';
  const proxy: string = '../../../../scripts/storage-server/faultyProxy.ts';
  const [s, p, x] = (await Promise.all([import(/* @vite-ignore */ server), import(/* @vite-ignore */ pictures), import(/* @vite-ignore */ proxy)])) as [
    Pick<Modules, 'startStorageServer'>,
    Pick<Modules, 'samplePictures' | 'seedFolder'>,
    Pick<Modules, 'startFaultyProxy'>,
  ];
  return { startStorageServer: s.startStorageServer, samplePictures: p.samplePictures, seedFolder: p.seedFolder, startFaultyProxy: x.startFaultyProxy };
}

/** Starts a server holding `count` sample pictures ("wallpaper-01.jpg" …) in `folder` of `bucket`. */
export async function startSeededStorageServer(bucket: string, folder: string, count: number): Promise<StorageServer> {
  const m = await modules();
  const [server, pictures] = await Promise.all([m.startStorageServer(), m.samplePictures(count)]);
  try {
    await m.seedFolder(server, bucket, folder, pictures);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

export async function startFaultyProxy(target: string, decide: (request: ProxiedRequest) => ProxyDecision): Promise<FaultyProxy> {
  return (await modules()).startFaultyProxy(target, decide);
}
