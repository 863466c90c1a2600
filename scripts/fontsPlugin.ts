// Vite plugin that serves the app's @font-face rules (scripts/fontFaces.ts) as two style modules,
// "virtual:app-fonts/first-screen.css" and "virtual:app-fonts/rest.css", and preloads the font
// files of the first screen from the page's head under the names the build gave them.

import { relative } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { appConfigForBuild } from './appSources.ts';
import { appFaces, faceFile, firstScreenFaces, fontCss, type FaceRanges, type FontCss } from './fontFaces.ts';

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
export function fontPreloadTags(firstScreen: readonly FaceRanges[], bundle: Readonly<Record<string, BundleFile>>, root: string, base: string): HtmlTagDescriptor[] {
  const emitted = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue;
    for (const original of file.originalFileNames ?? []) emitted.set(original, file.fileName);
  }
  return firstScreen.flatMap(({ face, subsets }) =>
    subsets.flatMap((subset) => {
      const fileName = emitted.get(relative(root, faceFile(face, subset, 'woff2')).split('\\').join('/'));
      if (fileName === undefined) return [];
      // "crossorigin": fonts are always fetched in CORS mode, and a preload only serves a request of the same mode.
      return [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + fileName, crossorigin: '' }, injectTo: 'head' } satisfies HtmlTagDescriptor];
    }),
  );
}

export function appFonts(): Plugin {
  let root = process.cwd();
  let base = '/';
  let built: { css: FontCss; firstScreen: FaceRanges[] } | undefined;
  const fonts = () => {
    if (built) return built;
    const config = appConfigForBuild();
    const firstScreen = config ? firstScreenFaces(config) : [];
    // Absolute paths: the style sheet's URLs are resolved and renamed by the bundler like any asset.
    const css = fontCss(config ? appFaces(config) : [], firstScreen, (file) => file);
    built = { css, firstScreen };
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
      return id === FIRST_SCREEN_ID || id === REST_ID ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === `\0${FIRST_SCREEN_ID}`) return fonts().css.firstScreen;
      if (id === `\0${REST_ID}`) return fonts().css.rest;
      return undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // The dev server has no bundle and names the files by their paths: nothing to preload.
        if (!context.bundle) return undefined;
        return fontPreloadTags(fonts().firstScreen, context.bundle, root, base);
      },
    },
  };
}
