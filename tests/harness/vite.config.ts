// Builds or serves the browser harness of the web platform (tests/platform_web.spec.ts).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * Taken from the config's own place, so the root does not depend on the directory Vite is started
 * in.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * The harness imports from src, outside its root, so the dev server must be allowed to read the
 * whole repository.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  root: here,
  publicDir: 'public',
  logLevel: 'warn',
  clearScreen: false,
  optimizeDeps: { noDiscovery: true, include: [] },
  server: {
    host: '127.0.0.1',
    hmr: false,
    watch: null,
    fs: { allow: [repo] },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
