import { createHash, randomBytes } from 'node:crypto';

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline blocks of a page (contents between <tag …> and </tag>). */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const re = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  const out: string[] = [];
  for (const m of html.matchAll(re)) {
    if (tag === 'script' && /\ssrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(sha256(m[2]));
  }
  return out;
}

/** A page the server wrote, with its own inline script and style texts. */
export interface ServerPage {
  html: string;
  scripts: string[];
  styles: string[];
}

function policy(scripts: string[], styles: string[], images: string): string {
  return [
    "default-src 'none'",
    `script-src ${scripts.length ? scripts.join(' ') : "'none'"}`,
    `style-src ${styles.length ? styles.join(' ') : "'none'"}`,
    `img-src ${images}`,
    "font-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A strict policy for a server page: nothing from elsewhere, no plugins, no forms, no framing,
 * and only the server's own inline scripts and styles (by hash), whatever else the page holds.
 */
export function pageCsp(page: Pick<ServerPage, 'scripts' | 'styles'>): string {
  return policy(page.scripts.map(sha256), page.styles.map(sha256), "'self' data:");
}

/** The marker a page's own script and style tags carry in place of a per-response nonce. */
export const NONCE_MARK = 'nonce="__NONCE__"';

/**
 * A policy for a page drawn by the tutor (all of it the tutor's own): its marked tags run
 * under a fresh nonce. A page without marks gets its inline scripts allowed by hash instead.
 */
export function noncedPage(html: string): { html: string; csp: string } {
  if (!html.includes(NONCE_MARK)) return { html, csp: policy(inlineHashes(html, 'script'), ["'unsafe-inline'"], 'data:') };
  const nonce = randomBytes(18).toString('base64');
  return {
    html: html.split(NONCE_MARK).join(`nonce="${nonce}"`),
    csp: policy([`'nonce-${nonce}'`], [`'nonce-${nonce}'`], 'data:'),
  };
}

export function htmlResponse(html: string, csp: string, status = 200): Response {
  return new Response(html, {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': csp,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    },
  });
}
