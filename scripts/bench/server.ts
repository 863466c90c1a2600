// A static file server on 127.0.0.1 for the benchmarks: the production build as a host would serve
// it (text compressed with gzip, hashed files cached for good, the security headers of every server
// of the project), and nothing else.

import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentDocuments } from '../pageFilesPlugin.ts';
import { contentTypeOf, fileFor } from '../servedFiles.ts';
import { policiesOfBuild, securityHeaders } from '../securityHeadersPlugin.ts';
import { listenLocally, sendFile, type LocalServer } from '../testing/httpServer.ts';

const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ico', '.txt']);

export type { LocalServer as StaticServer } from '../testing/httpServer.ts';
export { fileFor };

export function serveStatic(rootDir: string): Promise<LocalServer> {
  const root = path.resolve(rootDir);
  const policies = policiesOfBuild(root);
  const gzipped = new Map<string, Buffer>();
  // The web view's pages, in an origin of their own with their bridge, as from every server.
  const pages = contentDocuments(() => root, () => '/');

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const file = fileFor(root, req.url ?? '/');
    const info = file === undefined ? undefined : await stat(file).catch(() => undefined);
    if (file === undefined || !info?.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const headers: Record<string, string> = {
      ...securityHeaders(req.url ?? '/', policies),
      'content-type': contentTypeOf(file),
      // Hashed build files never change; everything else is checked again.
      'cache-control': req.url?.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const acceptsGzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (COMPRESSED.has(ext) && acceptsGzip) {
      let body = gzipped.get(file);
      if (!body) {
        body = gzipSync(await readFile(file), { level: 9 });
        gzipped.set(file, body);
      }
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding', 'content-length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(info.size) });
    if (req.method === 'HEAD') res.end();
    else sendFile(file, res);
  };

  return listenLocally((req, res) => {
    pages(req, res, () => {
      handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(error));
      });
    });
  });
}
