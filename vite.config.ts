import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appFonts } from './scripts/fontsPlugin.ts';
import { generatedApp } from './scripts/generatedAppPlugin.ts';
import { hostingConfig } from './scripts/hostingConfigPlugin.ts';
import { inlineStyles } from './scripts/inlineStylesPlugin.ts';
import { pageGuard } from './scripts/pageGuardPlugin.ts';
import { pageBridgeModule, pageFiles } from './scripts/pageFilesPlugin.ts';
import { prerenderedFirstScreen } from './scripts/prerenderPlugin.ts';
import { securityHeadersPlugin } from './scripts/securityHeadersPlugin.ts';
import { contentRevisions, firstScreenPrecache, RUNTIME_FILES_GLOB, shippedFiles } from './scripts/shippedFilesPlugin.ts';
import { SHIPPED_FILES_PATH } from './src/foundation/shippedFiles.ts';
import { basePathForBuild } from './scripts/appSources.ts';
import { ANDROID_MODE, androidShell } from './scripts/android/androidShellPlugin.ts';

const revisions = contentRevisions();

export default defineConfig(({ mode }) => {
  // The Android shell's build: its files come installed with the app and are answered by the
  // shell's own server, so it has no worker and no host configuration (scripts/android/).
  const shell = mode === ANDROID_MODE;
  return {
    // Where the host serves the app, from the deployment settings; `--base` overrides it.
    base: basePathForBuild(),
    plugins: [
      react(),
      // Only in `--mode android`: the Android shell's build (scripts/android/).
      androidShell(),
      generatedApp(),
      // Ahead of the app's code in the page: the error screen and the way back when that code is lost.
      pageGuard(),
      // The first screen drawn into the page, painted before any script (the app takes it over).
      // Ahead of the policy, which allows its script for right-to-left devices by its hash.
      prerenderedFirstScreen(),
      // The app's Content-Security-Policy: a header from every server, a <meta> in the built page,
      // which allows the page's inline scripts (the guard's and the first screen's, above) by their hashes.
      securityHeadersPlugin(),
      appFonts(),
      shippedFiles(),
      revisions.plugin,
      pageFiles(),
      // Its style sheet in the page, so that nothing but the HTML stands before the first paint.
      inlineStyles(),
      // The offline app: the shell and the first screen's pictures installed with the worker, every
      // other shipped file kept by revision as the page downloads it (src/offline/). Built and
      // registered only by a build, by the page's guard (below); the dev server has no worker.
      VitePWA({
        disable: shell,
        strategies: 'injectManifest',
        srcDir: 'src/offline/worker',
        filename: 'sw.ts',
        registerType: 'autoUpdate',
        // The page's guard registers it, and tells when it could not.
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: ['*.{html,ico,png,svg,webmanifest}', 'icons/**', 'static/**/*.{js,css,woff2,svg}', SHIPPED_FILES_PATH, RUNTIME_FILES_GLOB],
          additionalManifestEntries: firstScreenPrecache(),
          manifestTransforms: [revisions.transform],
          buildPlugins: { vite: [pageBridgeModule()] },
        },
      }),
      // The same headers for a real host: firebase.json and _headers in the build's folder, written
      // once the worker is there (see the README's "Deploying").
      ...(shell ? [] : [hostingConfig()]),
    ],
    build: {
      // "assets/" belongs to the runtime's own files (its error page), not to the bundler.
      assetsDir: 'static',
      target: 'es2022',
      // Inlined fonts would ride in the render-blocking style sheet, as base64 that barely compresses.
      assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined),
    },
    preview: { port: 4173, strictPort: true },
    server: { port: 5173 },
  };
});
