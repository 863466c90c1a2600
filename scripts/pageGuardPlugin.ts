// Writes the page's guard (src/guard/pageGuard.ts) into index.html as an inline script, ahead of
// every file the page asks for: it watches them, and must work when none of them arrives. Its
// final text is what the page's policy allows by hash (securityHeadersPlugin.ts).

import { readFileSync } from 'node:fs';
import { minifySync, transformWithOxc, type Plugin } from 'vite';
import type { GuardSettings } from '../src/guard/pageGuard.ts';
import { ANDROID_MODE } from './android/androidShellPlugin.ts';
import { WORKER_SCRIPT } from './securityHeadersPlugin.ts';

const SOURCE = new URL('../src/guard/pageGuard.ts', import.meta.url);


/** How long a build's code has to start before the guard counts it as lost. */
export const START_LIMIT_MS = 15_000;

/** The guard as the page runs it: the module's function, called with `settings`, minified. */
export async function guardScript(settings: GuardSettings): Promise<string> {
  const source = readFileSync(SOURCE, 'utf8');
  const { code } = await transformWithOxc(source, SOURCE.pathname, { lang: 'ts', target: 'es2022' });
  if (/^\s*import\b/m.test(code)) throw new Error('The page guard cannot import: it runs before any file arrives');
  const body = code.replace(/^export /gm, '');
  const minified = minifySync('guard.js', `(()=>{${body}\nguardPage(${JSON.stringify(settings)})})()`, { compress: true, mangle: { toplevel: true } });
  if (minified.errors.length > 0) throw new Error(`The page guard does not minify: ${minified.errors.map((e) => e.message).join('; ')}`);
  const text = minified.code.trim();
  // Either would end or hide the inline script early.
  if (/<\/script|<!--/i.test(text)) throw new Error('The page guard cannot be written into the page as it is');
  return text;
}

/** `html` with `script` inline right after its charset, ahead of every element it watches. */
export function withGuard(html: string, script: string): string {
  const charset = /<meta charset[^>]*>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the page guard after');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
}

export function pageGuard(): Plugin {
  let base = '/';
  let build = false;
  let shell = false;
  let script: Promise<string> | undefined;
  return {
    name: 'page-guard',
    configResolved(config) {
      base = config.base;
      build = config.command === 'build';
      shell = config.mode === ANDROID_MODE;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // The dev server registers no worker, and its first start may well take longer than a build's.
        // The Android shell's build registers none either: the shell's own server answers every
        // file from the installed app, offline too, and custom pages are isolated by the page
        // loader; a worker would only keep a second copy of the app in the web view's storage.
        script ??= guardScript(build ? { base, worker: shell ? null : WORKER_SCRIPT, startLimitMs: START_LIMIT_MS } : { base, worker: null, startLimitMs: null });
        return withGuard(html, await script);
      },
    },
  };
}
