// Builds the study harness (practice and homework screens) for the browser tests; the
// fixture builds it into a temporary folder.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { releaseDefines } from '../../scripts/app_release.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  publicDir: false,
  logLevel: 'error',
  clearScreen: false,
  plugins: [react()],
  define: {
    ...releaseDefines,
    __LUMORA_DEFAULT_SERVER__: JSON.stringify('same-origin'),
  },
  build: {
    target: 'es2022',
    emptyOutDir: true,
  },
});
