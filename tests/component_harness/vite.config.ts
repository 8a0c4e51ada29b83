// Builds the component harness (tests/tts_observer.spec.ts) into dist/.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { releaseDefines } from '../../scripts/app_release.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Users override parts of this: the capture harness merges in its own `root`, and the fixture
 * passes an `outDir` per worker. The later define wins over a same-named entry in
 * `releaseDefines`.
 */
export default defineConfig({
  root: here,
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  clearScreen: false,
  plugins: [react()],
  define: {
    ...releaseDefines,
    __LUMORA_DEFAULT_SERVER__: JSON.stringify('same-origin'),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
