// What the local storage server serves for the app being built: the deployment settings name its
// address ("storageEmulator"), and every cloud gallery of the configuration gets a folder of
// sample pictures in its project's bucket.

import { formatProblem } from '../../src/foundation/config/decode.ts';
import { validateConfig } from '../../src/foundation/config/schema.ts';
import { portFromEnv, STORAGE_HUB_PORT_VARIABLE, STORAGE_LOGGING_PORT_VARIABLE, type AppSources } from '../appSources.ts';
import { sampleName, samplePictures, seedFolder } from './samplePictures.ts';
import { startStorageServer, type StorageServer } from './storageServer.ts';

/** Pictures put into each cloud gallery's folder: more than three pages of a 400 × 800 screen. */
export const SAMPLE_PICTURES = 30;

export interface LocalStorageSetup {
  readonly host: string;
  readonly port: number;
  readonly folders: readonly { readonly bucket: string; readonly folder: string }[];
}

/** Undefined when the settings name no local server: the app then talks to the real service. */
export function localStorageSetup(sources: Pick<AppSources, 'config' | 'deployment' | 'configPath'>): LocalStorageSetup | undefined {
  const result = validateConfig(sources.config, sources.deployment);
  if (!result.ok) {
    throw new Error(`The app configuration ${sources.configPath} is invalid:\n${result.problems.map((p) => `  ${formatProblem(p)}`).join('\n')}`);
  }
  const address = result.deployment.storageEmulator;
  if (!address) return undefined;
  const folders = new Map<string, { bucket: string; folder: string }>();
  for (const activity of result.app.activities) {
    if (activity.kind !== 'photoGallery' || activity.source.type !== 'cloud') continue;
    const project = result.deployment.cloudProjects[activity.source.cloudProject];
    if (!project) continue;
    const entry = { bucket: project.storageBucket, folder: activity.source.folder };
    folders.set(`${entry.bucket}/${entry.folder}`, entry);
  }
  return { host: address.host, port: address.port, folders: [...folders.values()] };
}

/** Starts the server of `setup` and fills every folder with the same sample pictures. */
export async function startSeededServer(
  setup: LocalStorageSetup,
  options: { readonly pictures?: number; readonly log?: (line: string) => void } = {},
): Promise<StorageServer> {
  const pictures = await samplePictures(options.pictures ?? SAMPLE_PICTURES);
  const hubPort = portFromEnv(process.env, STORAGE_HUB_PORT_VARIABLE);
  const loggingPort = portFromEnv(process.env, STORAGE_LOGGING_PORT_VARIABLE);
  const server = await startStorageServer({
    host: setup.host,
    port: setup.port,
    ...(hubPort === undefined ? {} : { hubPort }),
    ...(loggingPort === undefined ? {} : { loggingPort }),
    ...(options.log ? { log: options.log } : {}),
  });
  try {
    for (const { bucket, folder } of setup.folders) await seedFolder(server, bucket, folder, pictures);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

/** Answers once the server holds all its pictures: the metadata of the last one put in. */
export function readinessUrl(setup: LocalStorageSetup): string {
  const last = setup.folders.at(-1);
  const path = last ? `/v0/b/${encodeURIComponent(last.bucket)}/o/${encodeURIComponent(`${last.folder}/${sampleName(SAMPLE_PICTURES)}`)}` : '/v0/b/none/o';
  return `http://${setup.host}:${setup.port}${path}`;
}
