import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { lazyLocaleNumberFormat } from './scripts/lazy_number_format.ts';
import { releaseDefines } from './scripts/app_release.mjs';

// LUMORA_DEFAULT_SERVER: the app's built-in server address. "same-origin" means the
// address the app itself was loaded from (the tutor server serves the app).
const defaultServer = process.env.LUMORA_DEFAULT_SERVER ?? 'https://tutor.lumora.app';

// Server resources and pages: never answered by the service worker (the app keeps its
// own response cache for the API; pages come from the server).
const serverPaths = [/^\/api\//, /^\/images\//, /^\/diagram\//, /^\/download/, /^\/export\//, /^\/__/];

// The page's first script opens the device stores while the app's script still loads: a second
// entry of its own (small, so it runs first), put before the app's script in the built page.
const earlyStart = fileURLToPath(new URL('./src/platform/web/early_start.ts', import.meta.url));
const earlyStartTag: Plugin = {
  name: 'lumora-early-start',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId === earlyStart);
      if (!chunk) return html;
      // Module scripts run in the order of the page.
      return html.replace('<script type="module"', `<script type="module" crossorigin src="/${chunk.fileName}"></script>\n    <script type="module"`);
    },
  },
};

// The shell's code (the first screen of a logged-in start) is fetched and compiled beside the
// entry script, so a logged-in start does not wait for it after the entry has run.
const homeShell = fileURLToPath(new URL('./src/app/home_shell.tsx', import.meta.url));
const preloadShell: Plugin = {
  name: 'lumora-preload-shell',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const chunks = new Map(Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const shell = [...chunks.values()].find((c) => c.facadeModuleId === homeShell);
      if (!shell) return html;
      const files = new Set<string>();
      const add = (file: string) => {
        const chunk = chunks.get(file);
        if (!chunk || chunk.isEntry || files.has(file) || html.includes(`/${file}"`)) return;
        files.add(file);
        chunk.imports.forEach(add);
      };
      add(shell.fileName);
      // Listed, not linked: the page's first script preloads them only when a login is kept, so a
      // logged-out start (the login page) does not fetch the shell beside the entry.
      const list = JSON.stringify([...files].map((file) => `/${file}`));
      return html.replace('</head>', `  <script type="application/json" id="lumora-shell-chunks">${list}</script>\n  </head>`);
    },
  },
};

export default defineConfig({
  plugins: [
    lazyLocaleNumberFormat(),
    earlyStartTag,
    preloadShell,
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.png', 'apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'Lumora',
        short_name: 'Lumora',
        description: '有不会的题，就来问zu吧',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        // The status bar takes the screens' cream background (colors.cream of the theme), with
        // dark icons; index.html's theme-color is the same.
        theme_color: '#FFF8EC',
        background_color: '#FFF8EC',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: serverPaths,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Taps on notifications (a static script of public/, precached with the shell).
        importScripts: ['notification_click.js'],
      },
    }),
  ],
  define: {
    ...releaseDefines,
    __LUMORA_DEFAULT_SERVER__: JSON.stringify(defaultServer),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        early: earlyStart,
      },
      output: {
        // Nearly all of the entry script runs before the first screen. This hint lets Chrome
        // compile all its functions while the file streams in, off the main thread, instead of
        // one by one on first call during the first render (other browsers see a comment).
        postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
});
