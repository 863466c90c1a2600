import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests build their own configurations; the build's checks of the shipped one do not apply.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Component tests render whole pages; a loaded machine must not turn slowness into failures.
    testTimeout: 20_000,
    setupFiles: ['./src/testing/setup.ts'],
    // The tests that build the app need the generated assets; made once before any test runs.
    globalSetup: ['./scripts/testing/unitTestAssets.ts'],
  },
});
