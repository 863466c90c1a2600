// Writes the host configuration (hostingConfig.ts) into the build's folder once every file of the
// build is there: its rules name the folder's entries, and the app's policy comes from the built
// index.html, as for every server of a build.

import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { firebaseConfig, FIREBASE_CONFIG, headersFile, HEADERS_FILE, hostRules } from './hostingConfig.ts';
import { policiesOfBuild, WORKER_SCRIPT } from './securityHeadersPlugin.ts';

/** The host configuration for the build in `outDir`, written into it. */
export function writeHostingConfig(outDir: string, base: string, assetsDir: string): void {
  // The worker is written last of the build's files; without it the list of entries is short.
  if (!existsSync(join(outDir, WORKER_SCRIPT))) throw new Error(`The build has no ${WORKER_SCRIPT} yet: its host configuration would miss files`);
  const entries = readdirSync(outDir, { withFileTypes: true })
    .filter((entry) => entry.name !== FIREBASE_CONFIG && entry.name !== HEADERS_FILE)
    .map((entry) => ({ name: entry.name, folder: entry.isDirectory() }));
  const rules = hostRules(policiesOfBuild(outDir), base, assetsDir, entries);
  writeFileSync(join(outDir, FIREBASE_CONFIG), firebaseConfig(rules));
  writeFileSync(join(outDir, HEADERS_FILE), headersFile(rules));
}

export function hostingConfig(): Plugin {
  let outDir = '';
  let base = '/';
  let assetsDir = '';
  let ssr = false;
  // A failed build still closes, with nothing of it written: then there is nothing to describe.
  let written = false;
  return {
    name: 'hosting-config',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
      assetsDir = config.build.assetsDir;
      ssr = Boolean(config.build.ssr);
    },
    buildStart() {
      written = false;
    },
    writeBundle() {
      written = true;
    },
    closeBundle: {
      // After the service worker's build, which is written in this same hook (hooks run one by one).
      order: 'post',
      handler(error?: Error) {
        if (error || ssr || !written) return;
        writeHostingConfig(outDir, base, assetsDir);
      },
    },
  };
}
