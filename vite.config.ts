import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { generatedApp } from './scripts/generatedAppPlugin.ts';

export default defineConfig({
  plugins: [react(), generatedApp()],
  build: {
    // "assets/" belongs to the runtime's own files (its error page), not to the bundler.
    assetsDir: 'static',
    target: 'es2022',
  },
  preview: { port: 4173, strictPort: true },
  server: { port: 5173 },
});
