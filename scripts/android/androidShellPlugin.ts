// The web code's build for the Android shell (vite build --mode android): its own folder, served
// from the web view's root, with the native services registered ahead of the app's entry. The
// web build never includes this, so it carries no Capacitor code.

import type { Plugin } from 'vite';
import { WEB_DIR } from './androidProject';

export const ANDROID_MODE = 'android';
export const NATIVE_ENTRY = '/src/platform/native/register.ts';

/** The page with the native services' module ahead of the app's entry; module scripts run in order. */
export function withNativeEntry(html: string): string {
  const entry = /<script type="module" src="\/src\/main\.tsx"><\/script>/;
  if (!entry.test(html)) throw new Error("index.html has no entry script /src/main.tsx to put the native services ahead of");
  return html.replace(entry, (tag) => `<script type="module" src="${NATIVE_ENTRY}"></script>\n    ${tag}`);
}

/**
 * `html` as the shell's server answers it where the web view cannot run a script at document
 * start (Capacitor's JSInjector): the bridge's text in an inline script right after the first
 * `<head>`, else right before `</head>`.
 */
export function withBridgeScript(html: string, script: string): string {
  const tag = `<script type="text/javascript">${script}</script>`;
  const head = html.indexOf('<head>');
  if (head >= 0) return `${html.slice(0, head + 6)}\n${tag}\n${html.slice(head + 6)}`;
  const end = html.indexOf('</head>');
  return end >= 0 ? `${html.slice(0, end)}\n${tag}\n${html.slice(end)}` : html;
}

/**
 * Refuses a page where the bridge's inline script would land after the page's policy, which does
 * not admit it: it must come first, out of the policy's reach (contentSecurityPolicy.ts).
 */
export function assertBridgeAheadOfPolicy(html: string): void {
  const marked = withBridgeScript(html, 'BRIDGE');
  const bridge = marked.indexOf('BRIDGE');
  const policy = marked.search(/<meta http-equiv="Content-Security-Policy"/i);
  if (bridge < 0 || (policy >= 0 && policy < bridge)) {
    throw new Error('The shell\'s index.html must open its head with a plain <head> ahead of the Content-Security-Policy <meta>: the shell\'s server puts its bridge right after it');
  }
}

export function androidShell(): Plugin {
  return {
    name: 'android-shell',
    apply: (_config, env) => env.mode === ANDROID_MODE,
    // `--outDir` still chooses another folder.
    config: (user) => ({ base: '/', build: { outDir: user.build?.outDir ?? WEB_DIR, emptyOutDir: true } }),
    transformIndexHtml: { order: 'pre', handler: withNativeEntry },
    writeBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('The shell\'s build wrote no index.html');
      assertBridgeAheadOfPolicy(String(page.source));
    },
  };
}
