// Vite plugins for the app's pages in the web view. The dev and preview servers serve a document
// of the shipped content folders in an origin of its own, with the bridge at its top, as the
// service worker does once it runs (src/offline/worker/sw.ts); and the worker's build gets the
// bridge's text as the module "virtual:page-bridge".

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';
import { PAGE_BRIDGE_SCRIPT } from '../src/web/webView/pageBridge.ts';
import { fileFor } from './servedFiles.ts';
import { bridgeElementText, contentDocumentHeaders, hasScriptsOff, isContentPath, withPageBridge } from '../src/web/webView/pageDocument.ts';

/** The bridge's script element text, and its hash for documents with JavaScript off. */
export const BRIDGE = (() => {
  const text = bridgeElementText(PAGE_BRIDGE_SCRIPT);
  return { text, hash: createHash('sha256').update(text).digest('base64') };
})();

const BRIDGE_ID = 'virtual:page-bridge';

/** The worker build's source of the bridge's text. */
export function pageBridgeModule(): Plugin {
  return {
    name: 'page-bridge-module',
    resolveId: (id) => (id === BRIDGE_ID ? `\0${BRIDGE_ID}` : undefined),
    load: (id) => (id === `\0${BRIDGE_ID}` ? `export const text = ${JSON.stringify(BRIDGE.text)};\nexport const hash = ${JSON.stringify(BRIDGE.hash)};` : undefined),
  };
}

/** The file under `root` a request path names, or undefined when it names none (or leaves `root`). */
export function fileUnder(root: string, pathname: string): string | undefined {
  // A folder's address is no file here, and a NUL no name.
  if (pathname.endsWith('/') || pathname.includes('%00')) return undefined;
  const file = fileFor(root, `/${pathname}`);
  return file !== undefined && existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** Middleware answering navigations to documents of the content folders, from the files in `root()`. */
export function contentDocuments(root: () => string, base: () => string): (req: IncomingMessage, res: ServerResponse, next: () => void) => void {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://server.invalid');
    if (req.headers['sec-fetch-mode'] !== 'navigate' || (req.method !== 'GET' && req.method !== 'HEAD') || !isContentPath(url.pathname, base())) {
      next();
      return;
    }
    const found = fileUnder(root(), url.pathname.slice(base().length));
    // An encoded ".." may lead out of the folders: then it is no page.
    const file = found !== undefined && isContentPath(`/${path.relative(root(), found).split(path.sep).join('/')}`, '/') ? found : undefined;
    const scriptsOff = hasScriptsOff(url);
    const headers = (html: boolean) => {
      contentDocumentHeaders(new Headers(), { html, ...(scriptsOff ? { scriptsOffFor: BRIDGE.hash } : {}) }).forEach((value, name) => {
        res.setHeader(name, value);
      });
    };
    if (file === undefined || !file.endsWith('.html')) {
      // Whatever else answers, the document has no origin of the app's.
      headers(false);
      next();
      return;
    }
    headers(true);
    res.statusCode = 200;
    res.setHeader('Cache-Control', 'no-cache');
    res.end(req.method === 'HEAD' ? undefined : withPageBridge(readFileSync(file, 'utf8'), BRIDGE.text));
  };
}

export function pageFiles(): Plugin {
  let publicDir = '';
  let outDir = '';
  let base = '/';
  return {
    name: 'page-files',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use(contentDocuments(() => publicDir, () => base));
    },
    configurePreviewServer(server) {
      server.middlewares.use(contentDocuments(() => outDir, () => base));
    },
  };
}
