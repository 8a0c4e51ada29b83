/*
 * Runs the unit tests in Node with the constants vite.config.ts also defines, but a fixed server
 * address that LUMORA_DEFAULT_SERVER cannot change.
 */
import { defineConfig } from 'vitest/config';
import { releaseDefines } from './scripts/app_release.mjs';

export default defineConfig({
  define: {
    ...releaseDefines,
    __LUMORA_DEFAULT_SERVER__: JSON.stringify('https://tutor.lumora.app'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['scripts/vitest_setup.ts'],
  },
});
