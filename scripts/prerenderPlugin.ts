// Renders the dashboard's first screen into the built page, so that the browser paints it before
// any script: the app's own components, run in Node through a Vite server of the same sources,
// over the same configuration. The running app then draws the same markup in the same places.

import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import { DEPRECATED_LANGUAGES, RTL_LANGUAGES } from '../src/foundation/locale.ts';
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

/** A right-to-left language the first screen is drawn in for every device that lays out right to left. */
const RIGHT_TO_LEFT_LOCALE = 'ar';

export interface FirstScreenMarkup {
  /** Drawn in the language the page is served in. */
  readonly markup: string;
  /** Drawn right to left, for devices whose language reads so. */
  readonly rightToLeft: string;
}

/** The markups for `<div id="root">`, in the language the page is served in and right to left. */
export async function renderFirstScreenMarkup(root: string, lang: string, base = '/'): Promise<FirstScreenMarkup> {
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
    return { markup: prerender.renderFirstScreen(config, [lang]), rightToLeft: prerender.renderFirstScreen(config, [RIGHT_TO_LEFT_LOCALE]) };
  } finally {
    await server.close();
  }
}

/** React's own hints for the pictures it rendered: the page's head already preloads them. */
const IMAGE_PRELOAD = /<link rel="preload" as="image"[^>]*\/>/g;

/** What the page's entry watches for (src/main.tsx): the browser reports when each such picture is shown. */
export const FIRST_SCREEN_TIMING = 'first-screen';

/** Opening tags of what a finger or the keyboard could reach on the drawn screen. */
const CONTROL_TAG = /<(a|button|input|textarea|select)(?=[\s>])/g;

const RIGHT_TO_LEFT_TEMPLATE = 'first-screen-rtl';

function drawnMarkup(markup: string): string {
  return markup
    .replace(IMAGE_PRELOAD, '')
    .replace(/<img /g, `<img elementtiming="${FIRST_SCREEN_TIMING}" `)
    .replace(CONTROL_TAG, '<$1 tabindex="-1"');
}

/**
 * Run as soon as the root is in, before the first paint: a device whose first language reads right
 * to left (by the rule the app decides its direction with) gets the right-to-left drawing, so
 * that the screen is not drawn one way and then mirrored when the app takes over.
 */
export function directionScript(): string {
  const languages = JSON.stringify([...RTL_LANGUAGES]);
  // Only renames that lead to or away from a right-to-left language change the decision.
  const renamed = JSON.stringify(Object.fromEntries(Object.entries(DEPRECATED_LANGUAGES).filter(([from, to]) => RTL_LANGUAGES.has(from) || RTL_LANGUAGES.has(to))));
  return (
    `(()=>{const t=(navigator.languages||[])[0]||"",s=t.split(/[-_]/),l=(s[0]||"").toLowerCase();` +
    `if(!/^[a-z]{2,8}$/.test(l)||!s.slice(1).every(x=>/^[a-z0-9]{1,8}$/i.test(x)))return;` +
    `const a=${renamed},c=Object.hasOwn(a,l)?a[l]:l;if(!${languages}.includes(c))return;` +
    `const p=document.getElementById("${RIGHT_TO_LEFT_TEMPLATE}"),r=document.getElementById("root");if(!p||!r)return;` +
    `r.replaceChildren(p.content);p.remove();const h=document.documentElement;h.dir="rtl";h.lang=t})()`
  );
}

/**
 * Puts the rendered first screen inside the built page's root element, marked as prerendered and
 * hidden from assistive technology until the app has taken it over, its pictures marked for
 * element timing. It is not inert: its tiles are links the browser follows before the app runs,
 * and its carousels scroll. Its controls stay out of the keyboard's order, so that nothing hidden
 * from assistive technology can hold the focus. With `rightToLeft`, that drawing follows in a
 * template, with the script that puts it in place on devices that read right to left.
 */
export function insertFirstScreen(html: string, markup: string, rightToLeft?: string): string {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`The page has no empty ${ROOT_ELEMENT} to render the first screen into`);
  const mirrored = rightToLeft === undefined ? '' : `<template id="${RIGHT_TO_LEFT_TEMPLATE}">${drawnMarkup(rightToLeft)}</template><script>${directionScript()}</script>`;
  return html.replace(ROOT_ELEMENT, () => `<div id="root" data-prerendered="" aria-hidden="true">${drawnMarkup(markup)}</div>${mirrored}`);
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
        const dir = /<html[^>]*\sdir="([^"]*)"/.exec(html)?.[1] ?? 'ltr';
        const { markup, rightToLeft } = await renderFirstScreenMarkup(root, lang, base);
        // A page served right to left is drawn so already.
        return insertFirstScreen(html, markup, dir === 'rtl' ? undefined : rightToLeft);
      },
    },
  };
}
