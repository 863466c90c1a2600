// Where the project's own static servers find the file a request names.

import path from 'node:path';

/** Maps a request path to a file under `root`; undefined for anything that would leave it. */
export function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const full = path.resolve(root, `.${relative}`);
  return full === root || full.startsWith(root + path.sep) ? full : undefined;
}
