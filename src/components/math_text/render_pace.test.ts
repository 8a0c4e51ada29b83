import { describe, expect, it } from 'vitest';
import { RenderPace } from './render_pace';

const options = { minGapMs: 100, maxGapMs: 1000, share: 0.5 };

describe('RenderPace', () => {
  it('lets the first render start at once', () => {
    expect(new RenderPace(options).wait(5)).toBe(0);
  });

  it.each([
    // [render and its frame took, next render may start after the first one's start]
    ['a quick render', 20, 100],
    ['exactly half the least gap', 50, 100],
    ['a slow render', 80, 160],
    ['a very slow render', 700, 1000],
  ])('spaces renders after %s', (_name, cost, gap) => {
    const pace = new RenderPace(options);
    pace.started(1000);
    pace.painted(1000 + cost);
    expect(pace.wait(1000 + cost)).toBe(Math.max(0, gap - cost));
    expect(pace.wait(1000 + gap)).toBe(0);
  });

  it.each([
    // [share of the main thread, render and its frame took, gap]
    [0.5, 60, 120],
    [1 / 3, 60, 180],
    [1 / 3, 30, 100],
  ])('with a share of %s, a render of %s ms is followed %s ms after its start', (share, cost, gap) => {
    const pace = new RenderPace({ ...options, share });
    pace.started(0);
    pace.painted(cost);
    expect(pace.wait(cost)).toBeCloseTo(gap - cost, 6);
  });

  it('keeps the least gap while a render has not painted yet', () => {
    const pace = new RenderPace(options);
    pace.started(1000);
    expect(pace.wait(1040)).toBe(60);
  });

  it.each([
    // [what the render before took (0: none), the render started at 200 and is not painted at, wait]
    ['none before, not painted 40 ms in', 0, 240, 60],
    ['a slow one before', 90, 230, 150],
    ['none before, still not painted 150 ms in', 0, 350, 150],
  ])('a render not painted yet counts what the one before took and what it has taken so far: %s', (_name, before, now, wait) => {
    const pace = new RenderPace(options);
    if (before > 0) {
      pace.started(0);
      pace.painted(before);
    }
    pace.started(200);
    expect(pace.wait(now)).toBe(wait);
  });

  it('goes by the last render only', () => {
    const pace = new RenderPace(options);
    pace.started(0);
    pace.painted(400);
    pace.started(800);
    pace.painted(810);
    expect(pace.wait(810)).toBe(90);
  });
});
