/*
 * Checks the texts and the picture a record tile derives from its record, and the column count of
 * the grid. The record cases start from raw server keys and pass through decodeRecord, so they
 * depend on its decoding too.
 */
import { describe, expect, test } from 'vitest';
import { decodeRecord } from '../../api/records';
import { gridColumns } from './grid_columns';
import { knowledgeLine, originTag, reviewState, tilePhoto } from './record_tile_text';

/**
 * A fixed id is enough here, as none of the helpers reads it.
 */
const record = (raw: Record<string, unknown>) => decodeRecord({ id: 1, ...raw });

describe('record tile texts', () => {
  // A null stage has to read as 0 and 3.8 as 3. Mastered wins over the stage, and is_mistake 0
  // wins over both.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['not a mistake, whatever else', { is_mistake: 0, mastered: 1, review_stage: 4 }, null],
    ['stage 2', { is_mistake: 1, mastered: 0, review_stage: 2 }, '复习 2/6'],
    ['stage null', { is_mistake: 1, mastered: 0, review_stage: null }, '复习 0/6'],
    ['stage fractional', { is_mistake: 1, review_stage: 3.8 }, '复习 3/6'],
    ['mastered', { is_mistake: 1, mastered: 1, review_stage: 6 }, '✅ 已掌握'],
  ])('review state: %s', (_name, raw, text) => {
    expect(reviewState(record(raw))?.text ?? null).toBe(text);
  });

  test.each([
    ['homework', '作业'], ['practice', '练习'], ['photo', null], ['text', null], ['', null],
  ])('origin %s', (source, tag) => {
    expect(originTag(record({ source }))).toBe(tag);
  });

  test.each<[string[] | null, string]>([
    [['一', '二', '三', '四', '五'], '一 · 二 · 三'],
    [['勾股定理'], '勾股定理'],
    [null, ''],
  ])('knowledge points %o', (points, line) => {
    expect(knowledgeLine(record({ knowledge_points: points }))).toBe(line);
  });

  // The source decides first: a homework record shows no photo although it has an image.
  test.each<[string, string | null, string | null]>([
    ['photo', 'p.jpg', 'p.jpg'],
    ['text', 'p.jpg', null],
    ['photo', null, null],
    ['homework', 'h.jpg', null],
  ])('photo of a %s record with image %s', (source, image, shown) => {
    expect(tilePhoto(record({ source, image }))).toBe(shown);
  });
});

describe('grid columns', () => {
  // Two cells of 520 with their gaps take 2 × 532 = 1064 px, so 1064 still gives 2 columns and
  // 1065 gives 3. Width 0, before any measurement, gives 1.
  test.each([
    [380, 900, 1], [1184, 520, 3], [1000, 520, 2], [1064, 520, 2], [1065, 520, 3], [0, 520, 1],
  ])('%i px wide, cells up to %i: %i columns', (width, extent, columns) => {
    expect(gridColumns(width, extent, 12)).toBe(columns);
  });
});
