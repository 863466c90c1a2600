// Vite plugin that serves the app's @font-face rules (scripts/fontFaces.ts) as two style modules,
// "virtual:app-fonts/first-screen.css" and "virtual:app-fonts/rest.css", cuts the first screen's
// faces down to its characters, and preloads those cuts from the page's head under the names the
// build gave them.

import { join, relative } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { appConfigForBuild } from './appSources.ts';
import { appFaces, firstScreenFaces, fontCss, fontCuts, writeCuts, type FontCss } from './fontFaces.ts';

const FIRST_SCREEN_ID = 'virtual:app-fonts/first-screen.css';
const REST_ID = 'virtual:app-fonts/rest.css';

interface BundleFile {
  readonly type: string;
  readonly fileName: string;
  readonly originalFileNames?: readonly string[];
}

/**
 * The head's preload links of the first screen's font files: for each, the bundle's file made
 * from it (its original name is its path relative to `root`). A file the bundle lacks is skipped.
 */
export function fontPreloadTags(files: readonly string[], bundle: Readonly<Record<string, BundleFile>>, root: string, base: string): HtmlTagDescriptor[] {
  const emitted = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue;
    for (const original of file.originalFileNames ?? []) emitted.set(original, file.fileName);
  }
  return files.flatMap((file) => {
    const fileName = emitted.get(relative(root, file).split('\\').join('/'));
    if (fileName === undefined) return [];
    // "crossorigin": fonts are always fetched in CORS mode, and a preload only serves a request of the same mode.
    return [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + fileName, crossorigin: '' }, injectTo: 'head' } satisfies HtmlTagDescriptor];
  });
}

export function appFonts(): Plugin {
  let root = process.cwd();
  let base = '/';
  let built: Promise<{ css: FontCss; cutFiles: string[] }> | undefined;
  const fonts = () => {
    built ??= (async () => {
      const config = appConfigForBuild();
      const firstScreen = config ? firstScreenFaces(config) : [];
      // Under the project, where the dev server may serve them too.
      const cuts = await writeCuts(join(root, 'node_modules', '.cache', 'app-fonts'), firstScreen.flatMap(fontCuts));
      // Absolute paths: the style sheet's URLs are resolved and renamed by the bundler like any asset.
      const css = fontCss(config ? appFaces(config) : [], firstScreen, cuts, (file) => file);
      return { css, cutFiles: cuts.map((c) => c.file) };
    })();
    return built;
  };

  return {
    name: 'app-fonts',
    configResolved(resolved) {
      root = resolved.root;
      base = resolved.base;
    },
    buildStart() {
      built = undefined;
    },
    resolveId(id) {
      // "?inline" asks for the sheet as text, to be put into the page by a script.
      const [path] = id.split('?');
      return path === FIRST_SCREEN_ID || path === REST_ID ? `\0${id}` : undefined;
    },
    load(id) {
      const [path] = id.split('?');
      if (path === `\0${FIRST_SCREEN_ID}`) return fonts().then((f) => f.css.firstScreen);
      if (path === `\0${REST_ID}`) return fonts().then((f) => f.css.rest);
      return undefined;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, context) {
        // The dev server has no bundle and names the files by their paths: nothing to preload.
        if (!context.bundle) return undefined;
        return fontPreloadTags((await fonts()).cutFiles, context.bundle, root, base);
      },
    },
  };
}
