// The diagram page: a small HTML page whose one inline script draws SVG shapes from a JSON block.
// Every engine draws through it, so no engine ever writes markup or script of its own.

import { typesetMarkdown } from '../../markdown/typeset';
import { readableMath } from './readable_math';

/** Every script and style tag carries nonce="__NONCE__"; the server replaces it per response. */
export const NONCE_PLACEHOLDER = '__NONCE__';

/** One drawn shape in page pixels; texts are only ever set with textContent. */
export type Shape = (
  | { t: 'line'; x1: number; y1: number; x2: number; y2: number; c: string; w?: number; dash?: boolean }
  | { t: 'poly'; p: number[]; c: string; f?: string; w?: number; dash?: boolean }
  | { t: 'circle'; x: number; y: number; r: number; c: string; f?: string }
  | { t: 'rect'; x: number; y: number; w: number; h: number; c: string; f?: string }
  | { t: 'text'; x: number; y: number; s: string; c: string; size?: number; anchor?: string }
) & { /** reveal order; shapes of one group appear together */ g?: number };

/** Colour sets a drawing picks from by its variant. */
export const PALETTES = [
  { main: '#FF7043', soft: '#FFE0B2', accent: '#1E88E5', ink: '#3E2723' },
  { main: '#43A047', soft: '#E8F5E9', accent: '#8E24AA', ink: '#1B5E20' },
  { main: '#1E88E5', soft: '#E3F2FD', accent: '#E53935', ink: '#0D47A1' },
  { main: '#8E24AA', soft: '#F3E5F5', accent: '#00897B', ink: '#4A148C' },
];
export type Palette = (typeof PALETTES)[number];

export interface DrawingPage {
  /** Short name of the drawing and its variant, kept by the server between visits. */
  kind: string;
  variant: number;
  question: string;
  caption: string;
  hint?: string;
  steps: string[];
  width: number;
  height: number;
  shapes: Shape[];
}

/** Text with its maths written plainly, for a page without a maths renderer. */
export const plain = readableMath;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);
}

/** JSON that cannot end a script element or open a comment inside it. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The page's one executing script; constant, so it may also be allowed by its hash. */
export const DIAGRAM_SCRIPT = `(function () {
  var NS = 'http://www.w3.org/2000/svg';
  var svg = document.getElementById('fig');
  var data = JSON.parse(document.getElementById('diagram-data').textContent);
  var shown = [];
  var group = 0;
  data.shapes.forEach(function (s, i) {
    var e;
    if (s.t === 'line') {
      e = document.createElementNS(NS, 'line');
      e.setAttribute('x1', s.x1); e.setAttribute('y1', s.y1); e.setAttribute('x2', s.x2); e.setAttribute('y2', s.y2);
      e.setAttribute('stroke', s.c); e.setAttribute('stroke-width', s.w || 2);
      if (s.dash) e.setAttribute('stroke-dasharray', '5 4');
    } else if (s.t === 'poly') {
      e = document.createElementNS(NS, s.f ? 'polygon' : 'polyline');
      var pts = [];
      for (var i = 0; i + 1 < s.p.length; i += 2) pts.push(s.p[i] + ',' + s.p[i + 1]);
      e.setAttribute('points', pts.join(' '));
      e.setAttribute('stroke', s.c); e.setAttribute('stroke-width', s.w || 2);
      e.setAttribute('fill', s.f || 'none'); e.setAttribute('stroke-linejoin', 'round');
      if (s.dash) e.setAttribute('stroke-dasharray', '5 4');
    } else if (s.t === 'circle') {
      e = document.createElementNS(NS, 'circle');
      e.setAttribute('cx', s.x); e.setAttribute('cy', s.y); e.setAttribute('r', s.r);
      e.setAttribute('stroke', s.c); e.setAttribute('fill', s.f || 'none');
    } else if (s.t === 'rect') {
      e = document.createElementNS(NS, 'rect');
      e.setAttribute('x', s.x); e.setAttribute('y', s.y); e.setAttribute('width', s.w); e.setAttribute('height', s.h);
      e.setAttribute('rx', 8); e.setAttribute('stroke', s.c); e.setAttribute('fill', s.f || 'none'); e.setAttribute('stroke-width', 2);
    } else if (s.t === 'text') {
      e = document.createElementNS(NS, 'text');
      e.setAttribute('x', s.x); e.setAttribute('y', s.y); e.setAttribute('fill', s.c);
      e.setAttribute('font-size', s.size || 14); e.setAttribute('text-anchor', s.anchor || 'middle');
      e.textContent = s.s;
    } else {
      return;
    }
    e.setAttribute('class', 'shape');
    svg.appendChild(e);
    group = typeof s.g === 'number' ? s.g : group + 1;
    shown.push([e, group]);
  });
  shown.forEach(function (item) {
    setTimeout(function () { item[0].setAttribute('class', 'shape on'); }, 120 + item[1] * 260);
  });
})();`;

export const DIAGRAM_STYLE = `body{margin:0;padding:16px;background:#FFFDF7;color:#3E2723;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
h1{font-size:20px;margin:0 0 8px}
.q{background:#fff;border-radius:14px;padding:12px;margin:0 0 12px;line-height:1.6;word-break:break-word}
.q>:first-child{margin-top:0}.q>:last-child{margin-bottom:0}
math[display=block]{margin:8px 0;overflow-x:auto}
.math-source{font-family:inherit;white-space:pre-wrap}
svg{width:100%;max-width:520px;height:auto;display:block;margin:0 auto;background:#fff;border-radius:16px}
.shape{opacity:0;transition:opacity .45s ease-out}
.shape.on{opacity:1}
.cap{margin:12px 0;line-height:1.6}
ol{padding-left:22px;line-height:1.8}
text{paint-order:stroke;stroke:#fff;stroke-width:3px;stroke-linejoin:round}`;

export function drawingPage(page: DrawingPage): string {
  const steps = page.steps.length > 0 ? `<ol>${page.steps.map((t) => `<li>${escapeHtml(plain(t))}</li>`).join('')}</ol>` : '';
  const hint = page.hint ?? '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="lumora-diagram" content="${escapeHtml(`${page.kind}:${page.variant}`)}">
<title>看图讲解</title>
<style nonce="${NONCE_PLACEHOLDER}">${DIAGRAM_STYLE}</style>
</head>
<body>
<h1>🖍️ 看图讲解</h1>
<div class="q">${typesetMarkdown(page.question)}</div>
<svg id="fig" viewBox="0 0 ${page.width} ${page.height}" role="img" aria-label="${escapeHtml(plain(page.caption))}"></svg>
<p class="cap">${escapeHtml(plain(page.caption))}${hint ? `<br>${escapeHtml(plain(hint))}` : ''}</p>
${steps}
<script type="application/json" id="diagram-data">${scriptJson({ kind: page.kind, shapes: page.shapes })}</script>
<script nonce="${NONCE_PLACEHOLDER}">${DIAGRAM_SCRIPT}</script>
</body>
</html>
`;
}
