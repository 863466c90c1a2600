// Renders the dashboard's first screen into the built page, so that the browser paints it before
// any script: the app's own components, run in Node through a Vite server of the same sources,
// over the same configuration. The running app then draws the same markup in the same places.

import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import { generatedApp } from './generatedAppPlugin.ts';

const ROOT_ELEMENT = '<div id="root"></div>';
const PRERENDER_MODULE = '/src/app/prerender.tsx';

interface PrerenderModule {
  renderFirstScreen(config: unknown, preferredLocales: readonly string[]): string;
}
interface LoaderModule {
  loadAppConfig(app: unknown, deployment: unknown): unknown;
}
interface GeneratedModule {
  appData: unknown;
  deploymentData: unknown;
}

/** The markup for `<div id="root">`, drawn in the language the page is served in. */
export async function renderFirstScreenMarkup(root: string, lang: string, base = '/'): Promise<string> {
  const server = await createServer({
    root,
    // The pictures' addresses are under the build's base, as the app's own are.
    base,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [react(), generatedApp()],
  });
  try {
    const generated = (await server.ssrLoadModule('virtual:generated-app')) as GeneratedModule;
    const loader = (await server.ssrLoadModule('/src/foundation/config/loader.ts')) as LoaderModule;
    const prerender = (await server.ssrLoadModule(PRERENDER_MODULE)) as PrerenderModule;
    const config = loader.loadAppConfig(generated.appData, generated.deploymentData);
    return prerender.renderFirstScreen(config, [lang]);
  } finally {
    await server.close();
  }
}

/** React's own hints for the pictures it rendered: the page's head already preloads them. */
const IMAGE_PRELOAD = /<link rel="preload" as="image"[^>]*\/>/g;

/** What the page's entry watches for (src/main.tsx): the browser reports when each such picture is shown. */
export const FIRST_SCREEN_TIMING = 'first-screen';

/**
 * Puts the rendered first screen inside the built page's root element, marked as prerendered
 * inert and hidden from assistive technology until the app has taken it over: drawn, but nothing
 * on it works before the app runs, so it offers no control to press, focus or announce. Its
 * pictures are marked for element timing.
 */
export function insertFirstScreen(html: string, markup: string): string {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`The page has no empty ${ROOT_ELEMENT} to render the first screen into`);
  const drawn = markup.replace(IMAGE_PRELOAD, '').replace(/<img /g, `<img elementtiming="${FIRST_SCREEN_TIMING}" `);
  return html.replace(ROOT_ELEMENT, () => `<div id="root" data-prerendered="" inert="" aria-hidden="true">${drawn}</div>`);
}

export function prerenderedFirstScreen(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'prerendered-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const lang = /<html[^>]*\slang="([^"]*)"/.exec(html)?.[1] ?? 'en-US';
        return insertFirstScreen(html, await renderFirstScreenMarkup(root, lang, base));
      },
    },
  };
}
