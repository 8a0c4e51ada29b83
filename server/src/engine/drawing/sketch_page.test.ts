/*
 * Tests the way from a drawing description to a finished page at three depths. Some cases build
 * the whole page with sketchPage and read the shapes back out of its JSON block, some call
 * renderSketch and measure pixel positions, and others look only at what the schema rejects or
 * shortens. The geometry cases parse their sketch through the schema first, while the page cases
 * hand it to sketchPage directly. Most sketches are spread from two shared constants, so a change
 * to either reaches many cases.
 */
import { describe, expect, it } from 'vitest';
import type { Shape } from './page';
import { DIAGRAM_SCRIPT, NONCE_PLACEHOLDER } from './page';
import { sketchPage } from './sketch_page';
import { renderSketch, tickStep } from './sketch_render';
import { DiagramSketchSchema, type DiagramSketch } from './sketch_schema';
import { PALETTES } from './page';

const EMPTY: DiagramSketch = {
  title: '', caption: '', steps: [], view: null, axes: null,
  points: [], segments: [], circles: [], polygons: [], functions: [], labels: [],
};

const TRIANGLE: DiagramSketch = {
  ...EMPTY,
  title: '直角三角形',
  caption: '两条直角边分别为 3 和 4',
  steps: ['由勾股定理 \\(a^2+b^2=c^2\\)', '求出斜边 c=5'],
  points: [{ name: 'A', x: 0, y: 3 }, { name: 'B', x: 4, y: 0 }, { name: 'C', x: 0, y: 0 }],
  polygons: [{ vertices: ['A', 'B', 'C'], filled: true }],
  segments: [{ from: 'A', to: 'B', style: 'solid', label: 'c=?' }],
};

function dataOf(html: string): { kind: string; shapes: Shape[] } {
  const m = /<script type="application\/json" id="diagram-data">([\s\S]*?)<\/script>/.exec(html);
  return JSON.parse(m![1]);
}

function texts(shapes: Shape[]): string[] {
  return shapes.flatMap((s) => (s.t === 'text' ? [s.s] : []));
}

/**
 * Each string tries to leave a different context: a script element, a quoted attribute, a comment
 * or a style block. The line separators and the ready-made entities check that text is neither
 * lost nor decoded on the way.
 */
const HOSTILE = [
  '</script><script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  "'; alert(1); '",
  '<!--',
  ']]><script>',
  '\u2028\u2029',
  '<style>body{display:none}</style>',
  '&lt;b&gt;',
];

describe('sketch page', () => {
  it.each(HOSTILE)('keeps %j as text everywhere it can appear', (evil) => {
    const sketch: DiagramSketch = {
      ...TRIANGLE,
      title: evil,
      caption: evil,
      steps: [evil],
      axes: { x_label: evil.slice(0, 12), y_label: evil.slice(0, 12), grid: false },
      segments: [{ from: 'A', to: 'B', style: 'arrow', label: evil }],
      functions: [{ expression: 'x', x_from: null, x_to: null, label: evil }],
      labels: [{ x: 1, y: 1, text: evil }],
    };
    // The same string goes in as question, hint, title, caption, step and every kind of label, so
    // one missed escape in any of them shows up in the counts below.
    const html = sketchPage({ question: evil, sketch, variant: 0, hint: evil });
    // the page's own two script blocks and one style block, nothing the description wrote
    expect(html.match(/<script/gi)).toHaveLength(2);
    expect(html.match(/<style/gi)).toHaveLength(1);
    expect(html).not.toMatch(/<img|<svg onload|<!--/i);
    expect(html).toContain(`<script nonce="${NONCE_PLACEHOLDER}">${DIAGRAM_SCRIPT}</script>`);
    // None of the strings holds a backslash, ^, _ or $, so readableMath returns them unchanged and
    // the drawn text can be compared exactly.
    const drawn = texts(dataOf(html).shapes);
    expect(drawn).toContain(evil);
    expect(drawn).toContain(evil.slice(0, 12));
  });

  it('draws a triangle with named vertices, one scale for both directions', () => {
    const { shapes } = renderSketch(DiagramSketchSchema.parse(TRIANGLE), PALETTES[0]);
    const dots = shapes.filter((s) => s.t === 'circle');
    expect(dots).toHaveLength(3);
    // Point dots are drawn in the order of sketch.points, which is what lets them be taken apart
    // as A, B and C.
    const [A, B, C] = dots as Extract<Shape, { t: 'circle' }>[];
    // C at the origin, A 3 up, B 4 right: the pixel lengths keep the ratio 3 : 4
    expect(A.x).toBeCloseTo(C.x, 5);
    expect(B.y).toBeCloseTo(C.y, 5);
    // Coordinates are rounded to a tenth of a pixel, so the ratio is compared loosely.
    expect((C.y - A.y) / (B.x - C.x)).toBeCloseTo(3 / 4, 1);
    expect(texts(shapes)).toEqual(expect.arrayContaining(['A', 'B', 'C', 'c=?']));
    const polygon = shapes.find((s) => s.t === 'poly' && s.f);
    expect(polygon).toBeDefined();
    for (const s of shapes) {
      if (s.t === 'circle') {
        expect(s.x).toBeGreaterThanOrEqual(0);
        expect(s.x).toBeLessThanOrEqual(360);
        expect(s.y).toBeGreaterThanOrEqual(0);
        expect(s.y).toBeLessThanOrEqual(280);
      }
    }
  });

  it('cuts the graph of 1/x at its pole and labels the axes', () => {
    const sketch: DiagramSketch = {
      ...EMPTY,
      axes: { x_label: 'x', y_label: 'y', grid: true },
      view: { x_min: -4, x_max: 4, y_min: -4, y_max: 4 },
      functions: [{ expression: '1/x', x_from: null, x_to: null, label: 'y=1/x' }],
    };
    const { shapes } = renderSketch(DiagramSketchSchema.parse(sketch), PALETTES[1]);
    // In this sketch only the function graph has width 2.5 and no fill; the axis arrow heads are
    // filled and have width 1.
    const curves = shapes.filter((s) => s.t === 'poly' && !s.f && s.w === 2.5);
    // Samples closer to zero than 0.1 give values beyond ±12, outside the band that graph accepts,
    // so one run ends at about x = -0.1 and another starts at 0.1.
    expect(curves).toHaveLength(2);
    expect(texts(shapes)).toEqual(expect.arrayContaining(['x', 'y', 'O', 'y=1/x', '2', '-2']));
  });

  it('draws a circle round its centre and an arrow with a head', () => {
    const sketch: DiagramSketch = {
      ...EMPTY,
      points: [{ name: 'O', x: 0, y: 0 }, { name: 'P', x: 2, y: 0 }],
      circles: [{ center: 'O', radius: 2, dashed: false }],
      segments: [{ from: 'O', to: 'P', style: 'arrow', label: 'F' }],
    };
    const { shapes } = renderSketch(DiagramSketchSchema.parse(sketch), PALETTES[2]);
    // A circle is drawn as 73 points, thus 146 numbers, which tells it from the six numbers of an
    // arrow head.
    const ring = shapes.find((s) => s.t === 'poly' && s.p.length > 100) as Extract<Shape, { t: 'poly' }>;
    const o = shapes.find((s) => s.t === 'circle') as Extract<Shape, { t: 'circle' }>;
    const radii = [];
    for (let i = 0; i < ring.p.length; i += 2) radii.push(Math.hypot(ring.p[i] - o.x, ring.p[i + 1] - o.y));
    // With separate scales for x and y the radii would differ by tens of pixels; here only
    // rounding is left.
    expect(Math.max(...radii) - Math.min(...radii)).toBeLessThan(1);
    expect(shapes.filter((s) => s.t === 'poly' && s.f && s.p.length === 6)).toHaveLength(1);
  });

  it.each([
    ['a segment to an unknown point', { ...TRIANGLE, segments: [{ from: 'A', to: 'D', style: 'solid', label: '' }] }, 'segments.0.to'],
    ['a polygon with an unknown vertex', { ...TRIANGLE, polygons: [{ vertices: ['A', 'B', 'Q'], filled: false }] }, 'polygons.0.vertices.2'],
    ['an expression that is not a function', { ...EMPTY, functions: [{ expression: 'alert(1)', x_from: null, x_to: null, label: '' }] }, 'functions.0.expression'],
    ['an empty range', { ...EMPTY, functions: [{ expression: 'x', x_from: 2, x_to: 1, label: '' }] }, 'functions.0.x_to'],
    ['an empty view', { ...EMPTY, view: { x_min: 1, x_max: 1, y_min: 0, y_max: 1 } }, 'view'],
    ['a huge coordinate', { ...EMPTY, points: [{ name: 'A', x: 1e300, y: 0 }] }, 'points.0.x'],
  ])('rejects %s', (_name, sketch, path) => {
    const r = DiagramSketchSchema.safeParse(sketch);
    expect(r.success).toBe(false);
    // The path names the exact field at fault, and further issues beside it are allowed.
    expect(r.error!.issues.map((i) => i.path.join('.'))).toContain(path);
  });

  it('cuts an over-long text to its room instead of refusing the drawing', () => {
    const long = '很长的标签'.repeat(30);
    const r = DiagramSketchSchema.parse({ ...TRIANGLE, title: long, labels: [{ x: 1, y: 1, text: long }] });
    // Array.from counts code points, not UTF-16 units, so a character outside the basic plane
    // would count once.
    expect(Array.from(r.title)).toHaveLength(40);
    expect(Array.from(r.labels[0].text)).toHaveLength(60);
  });

  // A span of 10 gives 10 / 6 ≈ 1.67, and the next step up is 2; 0.03 gives 0.005, which is itself
  // a step and is kept.
  it.each([[10, 2], [8, 2], [1, 0.2], [100, 20], [0.03, 0.005]])('tick step for a span of %d is %d', (span, step) => {
    expect(tickStep(span)).toBeCloseTo(step, 9);
  });

  it('names its kind and variant for the server', () => {
    // The page carries the variant as given, although the palette is chosen by 7 % 4 = 3.
    const html = sketchPage({ question: '题', sketch: TRIANGLE, variant: 7 });
    expect(html).toContain('<meta name="lumora-diagram" content="sketch:7">');
    expect(html).toContain('<li>由勾股定理 a²+b²=c²</li>');
  });
});
