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

/** Serves the built app at "/", with index.html for every other page path of the app. */
const hidden = (path: string) => path.split('/').some((seg) => seg.startsWith('.'));

export function serveApp(app: Hono<AppEnv>, appDir: string | null): void {
  const index = appDir ? join(appDir, 'index.html') : null;
  const hasApp = !!index && existsSync(index);
  if (hasApp) {
    app.use('*', async (c, next) => {
      if (SERVER_PATHS.test(c.req.path) || hidden(c.req.path)) return next();
      return serveStatic<AppEnv>({
        root: appDir!,
        onFound: (path, ctx) => {
          ctx.header('Cache-Control', cacheControlFor(path));
          ctx.header('X-Content-Type-Options', 'nosniff');
          if (/\.html?$/.test(path)) ctx.header('Content-Security-Policy', appFileCsp(path));
        },
      })(c, next);
    });
  }
  app.get('*', (c) => {
    if (SERVER_PATHS.test(c.req.path)) return errorResponse(404, '没有这个接口');
    const wantsPage = (c.req.header('accept') ?? '').includes('text/html') || !/\.[a-z0-9]+$/i.test(c.req.path);
    if (!hasApp) return errorResponse(404, '还没有构建 App：请先运行 npm run build');
    if (!wantsPage || hidden(c.req.path)) return errorResponse(404, '找不到这个文件');
    return new Response(readFileSync(index!), {
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff', 'content-security-policy': APP_CSP },
    });
  });
}
