// The build served the way the plainest static host serves it: files under a base path with
// their content type and nothing else: no security headers, no rewrites, no compression.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { contentTypeOf, fileFor } from '../servedFiles.ts';
import { listenLocally, sendFile, type LocalServer } from './httpServer.ts';

export interface PlainServer extends LocalServer {
  /** Paths asked for outside the base: a build that names an address it has not got. */
  readonly outsideBase: readonly string[];
}

export interface PlainServeOptions {
  /** Rewrites each HTML answer, as a host that writes something into its pages does. */
  readonly html?: (text: string) => string;
}

export async function servePlain(rootDir: string, base = '/', options: PlainServeOptions = {}): Promise<PlainServer> {
  const root = path.resolve(rootDir);
  const outsideBase: string[] = [];
  const server = await listenLocally((req, res) => {
    const url = req.url ?? '/';
    if (!url.startsWith(base)) {
      outsideBase.push(url);
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const file = fileFor(root, `/${url.slice(base.length)}`);
    void (file === undefined ? Promise.resolve(undefined) : stat(file).catch(() => undefined)).then((info) => {
      if (file === undefined || !info?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const { html } = options;
      if (html !== undefined && file.endsWith('.html')) {
        void readFile(file, 'utf8').then(
          (text) => res.writeHead(200, { 'content-type': contentTypeOf(file) }).end(req.method === 'HEAD' ? undefined : html(text)),
          () => res.destroy(),
        );
        return;
      }
      res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': String(info.size) });
      if (req.method === 'HEAD') res.end();
      else sendFile(file, res);
    });
  });
  return { ...server, outsideBase };
}
