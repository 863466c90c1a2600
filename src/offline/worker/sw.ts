/// <reference lib="webworker" />
// The app's service worker. It installs the app shell and the first screen's pictures with
// Workbox's precache, every file checked against the build's content revision (./verifiedShell.ts),
// serves every shipped file from a cache kept by revision (the page fills it in the background,
// see ../installer.ts), keeps network pictures once they loaded, and keeps the code of the build
// it replaces so that a page still running that build keeps working.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  isCacheablePictureResponse,
  isNetworkImageRequest,
  NETWORK_IMAGES_CACHE,
  NETWORK_IMAGES_MAX_AGE_SECONDS,
  NETWORK_IMAGES_MAX_ENTRIES,
} from '../../gallery/imageCachePolicy';
import { parseShippedFileList, SHIPPED_FILES_CACHE, SHIPPED_FILES_PATH, SHIPPED_FOLDERS, thumbnailStandIns } from '../../foundation/shippedFiles';
import { contentDocumentHeaders, hasScriptsOff, withPageBridge } from '../../web/webView/pageDocument';
import * as bridge from 'virtual:page-bridge';
import { inlinePageFiles } from './inlinePageFiles';
import { probedUrl, siteAnswers, type SiteProbeAnswer } from '../../platform/siteProbe';
import { VerifiedShell, withRetries } from './verifiedShell';
import { isRepairRequest, type RepairAnswer } from '../repairRequest';
import {
  CheckedCopies,
  fileKey,
  indexShippedFiles,
  isCodeFile,
  keepPreviousCode,
  previousCode,
  pruneShippedFiles,
  prunePreviousCode,
  respondWithShippedFile,
  thumbnailStandIn,
  type ShippedIndex,
} from './workerCaches';

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: readonly (PrecacheEntry | string)[] };

const root = self.registration.scope;
const rootPath = new URL(root).pathname;
const manifest = self.__WB_MANIFEST;
const entries = manifest.map((entry) => (typeof entry === 'string' ? { url: entry, revision: null } : entry));
const currentFiles = new Set(entries.map((entry) => new URL(entry.url, root).href));
// Every entry carries its content's revision (the build's `contentRevisions`), hashed code too.
const shell = new VerifiedShell(new Map(entries.flatMap((entry) => (entry.revision ? [[new URL(entry.url, root).href, entry.revision]] : []))), {
  caches,
  fetch: (request) => fetch(request),
});
const precache = new PrecacheController({ plugins: [shell.plugin] });
precache.addToCacheList(entries);
/** Shipped files found intact during this worker's life. */
const checkedFiles = new CheckedCopies();

/** How many shell files are fetched at once while installing. */
const INSTALL_CONCURRENCY = 6;

/**
 * Stores every shell file not held yet, checked. Any file that cannot be had intact fails the
 * whole attempt: a worker never takes over with part of its build.
 */
async function installShell(event: ExtendableEvent): Promise<void> {
  const pending = [...precache.getURLsToCacheKeys()];
  await Promise.all(
    Array.from({ length: INSTALL_CONCURRENCY }, async () => {
      for (let next = pending.shift(); next; next = pending.shift()) {
        const [url, cacheKey] = next;
        // Past the HTTP cache: a copy it holds may be the bad answer this retry is for.
        const request = new Request(url, { cache: 'reload', credentials: 'same-origin' });
        await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      // Before the precache drops the build being replaced, its code is put aside.
      await caches
        .open(precache.strategy.cacheName)
        .then((kept) => keepPreviousCode(kept, root, caches, Date.now(), currentFiles))
        .catch(() => undefined);
      await withRetries(() => installShell(event), (ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    })(),
  );
  // A new build takes over at once: pages of the old one still find their code (above).
  void self.skipWaiting();
});
clientsClaim();

registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

/** A shell file as kept, checked first. */
async function shellFile(path: string): Promise<Response | undefined> {
  const cacheKey = precache.getCacheKeyForURL(new URL(path, root).href);
  if (!cacheKey) return undefined;
  const copy = await (await caches.open(precache.strategy.cacheName)).match(cacheKey);
  return copy ? shell.checked(precache.strategy.cacheName, cacheKey, copy) : undefined;
}

let index: Promise<ShippedIndex> | undefined;
function shippedIndex(): Promise<ShippedIndex> {
  index ??= shellFile(SHIPPED_FILES_PATH)
    .then(async (response) => indexShippedFiles(parseShippedFileList(response ? await response.json() : { files: [] }), root))
    .catch((): ShippedIndex => {
      index = undefined;
      return new Map();
    });
  return index;
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      // Entries of earlier builds go; their code was put aside on install.
      precache.activate(event),
      shippedIndex().then((files) => (files.size > 0 ? pruneShippedFiles(files, caches) : undefined)),
      prunePreviousCode(caches, Date.now()),
    ]).catch(() => undefined),
  );
});

const sameOrigin = (url: URL) => url.origin === self.location.origin;
const isShippedPath = (url: URL) => SHIPPED_FOLDERS.some((folder) => url.pathname.startsWith(rootPath + folder));

async function shippedFile(request: Request): Promise<Response> {
  const files = await shippedIndex();
  const key = fileKey(request.url);
  const file = files.get(key);
  if (!file) return fetch(request);
  const standIn = async () => {
    const kept = await caches.open(SHIPPED_FILES_CACHE);
    const standIns = thumbnailStandIns(key, [...files.keys(), ...currentFiles]);
    return thumbnailStandIn(standIns, async (url) => (await kept.match(url, { ignoreVary: true })) ?? (await shellFile(url)));
  };
  return respondWithShippedFile(request, file, { caches, fetch: (r) => fetch(r), standIn, checked: checkedFiles });
}

/**
 * A document of the shipped content, as the web view shows it: in an origin of its own, with the
 * bridge at its top and the files it names written in (no worker answers for such a document).
 */
async function contentDocument(response: Response, url: string): Promise<Response> {
  // Redirects and answers of other origins cannot be rebuilt; they carry no page of the app.
  if (response.type !== 'basic' && response.type !== 'default') return response;
  const scriptsOff = hasScriptsOff(new URL(url));
  const init = (html: boolean) => ({
    status: response.status,
    statusText: response.statusText,
    headers: contentDocumentHeaders(response.headers, { html, ...(scriptsOff ? { scriptsOffFor: bridge.hash } : {}) }),
  });
  if (!response.ok || !(response.headers.get('content-type') ?? '').includes('text/html')) return new Response(response.body, init(false));
  const html = await inlinePageFiles(await response.text(), url, {
    isLocal: (u) => sameOrigin(u) && isShippedPath(u),
    read: async (u) => {
      const answer = await shippedFile(new Request(u.href));
      return answer.ok ? { type: answer.headers.get('content-type') ?? '', bytes: new Uint8Array(await answer.arrayBuffer()) } : undefined;
    },
  });
  return new Response(withPageBridge(html, bridge.text), init(true));
}

// Shipped files, also when a web view navigates to one of the app's pages.
registerRoute(
  ({ url, request }) => sameOrigin(url) && request.method === 'GET' && isShippedPath(url),
  async ({ request }) => {
    const response = await shippedFile(request);
    return request.mode === 'navigate' ? contentDocument(response, request.url) : response;
  },
);

// Code of an earlier build: hashed names never change content, so a kept copy is as good as the server's.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isCodeFile(url, root),
  async ({ request }) => (await previousCode(request.url, caches)) ?? fetch(request),
);

registerRoute(
  isNetworkImageRequest,
  new CacheFirst({
    cacheName: NETWORK_IMAGES_CACHE,
    plugins: [
      // Only a complete picture the page can check: never an error, never an opaque answer.
      { cacheWillUpdate: ({ response }) => Promise.resolve(isCacheablePictureResponse(response) ? response : null) },
      new ExpirationPlugin({ maxEntries: NETWORK_IMAGES_MAX_ENTRIES, maxAgeSeconds: NETWORK_IMAGES_MAX_AGE_SECONDS, purgeOnQuotaError: true }),
    ],
  }),
);

// Every other address of the app is the single-page app's start page.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: SHIPPED_FOLDERS.map((folder) => new RegExp(`^${rootPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${folder}`)),
  }),
);

// The page asks for a repair when its code failed to load or start: every shell file is checked
// and what is missing or damaged fetched again, before the page reloads.
self.addEventListener('message', (event) => {
  const port = event.ports[0];
  if (!isRepairRequest(event.data) || port === undefined) return;
  event.waitUntil(
    shell
      .repair(precache.strategy.cacheName, precache.getURLsToCacheKeys())
      .catch(() => false)
      .then((ok) => {
        const answer: RepairAnswer = { type: 'repaired', ok };
        port.postMessage(answer);
      }),
  );
});

// The web view asks whether another site answers before it shows it: the page's policy lets it
// connect to the app's own services only. Anything but a well-formed question is ignored.
self.addEventListener('message', (event) => {
  const url = probedUrl(event.data);
  const port = event.ports[0];
  if (url === undefined || port === undefined) return;
  event.waitUntil(
    siteAnswers(url, (input, init) => fetch(input, init)).then((reachable) => {
      const answer: SiteProbeAnswer = { reachable };
      port.postMessage(answer);
    }),
  );
});
