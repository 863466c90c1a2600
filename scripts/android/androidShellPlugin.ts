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

export function androidShell(): Plugin {
  return {
    name: 'android-shell',
    apply: (_config, env) => env.mode === ANDROID_MODE,
    // `--outDir` still chooses another folder.
    config: (user) => ({ base: '/', build: { outDir: user.build?.outDir ?? WEB_DIR, emptyOutDir: true } }),
    transformIndexHtml: { order: 'pre', handler: withNativeEntry },
  };
}
