import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { generatedApp } from './scripts/generatedAppPlugin.ts';
import {
  APP_PICTURES_CACHE,
  isAppPictureRequest,
  isNetworkImageRequest,
  NETWORK_IMAGES_CACHE,
  NETWORK_IMAGES_MAX_AGE_SECONDS,
  NETWORK_IMAGES_MAX_ENTRIES,
} from './src/gallery/imageCachePolicy.ts';

export default defineConfig({
  plugins: [
    react(),
    generatedApp(),
    // The offline image cache: the app shell precached, pictures kept once loaded. Built and
    // registered only by `vite build`; the dev server has no worker.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      manifest: false,
      workbox: {
        // The generated pictures (tens of MB) are cached as they are seen, not up front.
        globPatterns: ['**/*.{js,css,html,woff2,svg,ico}'],
        globIgnores: ['downloaded_assets/**', 'thumbnails/**'],
        navigateFallback: 'index.html',
        // Pages of the generated app and the runtime's error page load in web views: never the shell.
        navigateFallbackDenylist: [/\/downloaded_assets\//, /\/assets\//, /\/thumbnails\//],
        // A new build takes over open pages at once, so the next load is the new one.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: isAppPictureRequest,
            handler: 'CacheFirst',
            options: { cacheName: APP_PICTURES_CACHE, expiration: { maxEntries: 2000, purgeOnQuotaError: true } },
          },
          {
            urlPattern: isNetworkImageRequest,
            handler: 'CacheFirst',
            options: {
              cacheName: NETWORK_IMAGES_CACHE,
              // Status 0: an image element's picture from a server without CORS headers.
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: NETWORK_IMAGES_MAX_ENTRIES, maxAgeSeconds: NETWORK_IMAGES_MAX_AGE_SECONDS, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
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
});
