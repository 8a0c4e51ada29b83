import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { AppEnv } from './context';
import { errorResponse } from './errors';

/** Paths the app's own files never use: the server's resources. */
const SERVER_PATHS = /^\/(api|images|diagram|export|download|__faults|__clock)(\/|$)/;

/** The app's pages may not be framed by another page. */
const APP_CSP = "frame-ancestors 'none'";

/**
 * The app's diagram frame (assets/diagram_frame-<hash>.html) is the one page the app frames: only
 * its own pages may, and it runs sandboxed with its inline script and nothing from elsewhere.
 */
export const DIAGRAM_FRAME_CSP = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  'img-src data: blob:',
  'font-src data:',
  'media-src data: blob:',
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  'sandbox allow-scripts',
].join('; ');

/** The policy of an HTML file of the app. */
export function appFileCsp(path: string): string {
  return /[/\\]assets[/\\]diagram_frame-[A-Za-z0-9_-]+\.html$/.test(path) ? DIAGRAM_FRAME_CSP : APP_CSP;
}

/** index.html and the service worker must be fetched fresh; hashed build files never change. */
export function cacheControlFor(path: string): string {
  const name = basename(path);
  if (/^(index\.html|sw\.js|service-worker\.js|registerSW\.js|manifest\.webmanifest)$/.test(name)) return 'no-cache';
  if (/[/\\]assets[/\\]/.test(path) || /[.-][A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|svg|jpg|webp)$/.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

const hidden = (path: string) => path.split('/').some((seg) => seg.startsWith('.'));

/** Files the build writes compressed copies of (name.br, name.gz). */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/** The content codings an Accept-Encoding header takes (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim());
    const q = params.map((p) => /^q=([0-9.]+)$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) out.add(name);
  }
  return out;
}

/** The best stored copy of a file for the request: brotli, then gzip, else the file itself. */
export function bestCopy(file: string, acceptEncoding: string | undefined): { path: string; encoding: string | null } {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if ((accepted.has(encoding) || accepted.has('*')) && existsSync(file + suffix)) return { path: file + suffix, encoding };
  }
  return { path: file, encoding: null };
}

/** Serves the built app at "/" (compressed copies to browsers that take them), with index.html for every other page path of the app. */

export function serveApp(app: Hono<AppEnv>, appDir: string | null): void {
  const index = appDir ? join(appDir, 'index.html') : null;
  const hasApp = !!index && existsSync(index);
  if (hasApp) {
    app.use('*', async (c, next) => {
      if (SERVER_PATHS.test(c.req.path) || hidden(c.req.path)) return next();
      return serveStatic<AppEnv>({
        root: appDir!,
        precompressed: true,
        onFound: (path, ctx) => {
          const file = path.replace(/\.(br|gz)$/, ''); // a compressed copy stands for its file
          ctx.header('Cache-Control', cacheControlFor(file));
          ctx.header('X-Content-Type-Options', 'nosniff');
          if (/\.html?$/.test(file)) ctx.header('Content-Security-Policy', appFileCsp(file));
          // (serveStatic adds it when it picked a compressed copy)
          if (file === path && COMPRESSIBLE.test(file)) ctx.header('Vary', 'Accept-Encoding', { append: true });
        },
      })(c, next);
    });
  }
  app.get('*', (c) => {
    if (SERVER_PATHS.test(c.req.path)) return errorResponse(404, '没有这个接口');
    const wantsPage = (c.req.header('accept') ?? '').includes('text/html') || !/\.[a-z0-9]+$/i.test(c.req.path);
    if (!hasApp) return errorResponse(404, '还没有构建 App：请先运行 npm run build');
    if (!wantsPage || hidden(c.req.path)) return errorResponse(404, '找不到这个文件');
    const copy = bestCopy(index!, c.req.header('accept-encoding'));
    return new Response(readFileSync(copy.path), {
      headers: {
        'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff', 'content-security-policy': APP_CSP,
        vary: 'Accept-Encoding', ...(copy.encoding ? { 'content-encoding': copy.encoding } : {}),
      },
    });
  });
}
