// Vite plugin that writes the list of shipped files into the build, and the precache entries of
// the first screen's pictures, which the service worker installs with the app shell.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';
import type { AppConfig } from '../src/foundation/config/records.ts';
import { SHIPPED_FILES_PATH } from '../src/foundation/shippedFiles.ts';
import { appConfigForBuild, PUBLIC_DIR } from './appSources.ts';
import { COMMON_PIXEL_RATIOS, FIRST_SCREEN, firstScreenFiles, firstScreenPictures } from './firstScreenPictures.ts';
import { fileRevision, shippedFileList } from './shippedFileList.ts';

/** The runtime's own files (its error page): installed with the shell, they are small. */
export const RUNTIME_FILES_GLOB = 'assets/**';

/**
 * Paths, relative to the root, of the files the first screen draws on phones of the common pixel
 * ratios; the other widths of its pictures are downloaded with the rest where a screen takes them.
 */
function firstScreenPaths(config: AppConfig | undefined): string[] {
  return config ? firstScreenFiles(firstScreenPictures(config), FIRST_SCREEN.width, COMMON_PIXEL_RATIOS) : [];
}

/** Precache entries of the first screen's pictures, each with its content's revision. */
export function firstScreenPrecache(publicDir: string = PUBLIC_DIR): { url: string; revision: string }[] {
  return firstScreenPaths(appConfigForBuild()).flatMap((url) => {
    try {
      return [{ url, revision: fileRevision(readFileSync(join(publicDir, url))) }];
    } catch {
      return [];
    }
  });
}

export function shippedFiles(): Plugin {
  return {
    name: 'shipped-files',
    apply: 'build',
    generateBundle() {
      const config = appConfigForBuild();
      if (!config) return;
      const precached = new Set(firstScreenPaths(config));
      const list = shippedFileList(config, PUBLIC_DIR, { precached, skip: (path) => path.startsWith('assets/') });
      this.emitFile({ type: 'asset', fileName: SHIPPED_FILES_PATH, source: JSON.stringify(list) });
    },
  };
}

/**
 * Gives every precache entry its content's revision, the bundler's hashed files too: the worker
 * checks each copy against it, and a file whose content changed is fetched again whatever its
 * name. The plugin learns where the build is written; the transform reads the files from there.
 */
export function contentRevisions(): { readonly plugin: Plugin; readonly transform: ManifestTransform } {
  let outDir: string | undefined;
  return {
    plugin: {
      name: 'content-revisions',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    transform: (entries) => {
      if (outDir === undefined) throw new Error('The build folder is not known yet');
      const folder = outDir;
      return {
        manifest: entries.map((entry) => ({ ...entry, revision: fileRevision(readFileSync(join(folder, decodeURIComponent(entry.url)))) })),
      };
    },
  };
}
