/*
 * Checks how loosely typed JSON values become typed ones: the lenient readers fall back to a
 * default, null or an empty value, while requireObj throws. One table runs input and result pairs
 * through each lenient reader except objList, which has its own test.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from './api_exception';
import { bool, box4, int, intOrNull, num, numOrNull, obj, objList, requireObj, str, strOrNull, text, textList, textOrNull } from './decode';

describe('decode helpers', () => {
  // Values that neither the text nor the number readers accept. Number() would turn null and []
  // into 0 and true into 1, so these catch a conversion made without a type check.
  const odd = [undefined, null, true, [], {}, Number.NaN, Number.POSITIVE_INFINITY];

  // Near misses matter most here. An empty text is null, not 0; -0.5 truncates to -0, which must
  // come out as plain 0 because toEqual tells them apart; box4 refuses '4' although numOrNull
  // would convert it.
  test.each<[string, (v: unknown) => unknown, [unknown, unknown][]]>([
    ['str', (v) => str(v, 'fb'), [['a', 'a'], ['', ''], [5, 'fb'], ...odd.map((v): [unknown, unknown] => [v, 'fb'])]],
    ['strOrNull', strOrNull, [['a', 'a'], [5, null], [null, null], [{}, null]]],
    ['textOrNull', textOrNull, [['a', 'a'], [7, '7'], [2.5, '2.5'], ...odd.map((v): [unknown, unknown] => [v, null])]],
    ['text', text, [['a', 'a'], [7, '7'], ...odd.map((v): [unknown, unknown] => [v, ''])]],
    ['numOrNull', numOrNull, [[3, 3], [-1.5, -1.5], ['15', 15], [' 2 ', 2], ['', null], ['lots', null], ...odd.map((v): [unknown, unknown] => [v, null])]],
    ['num', (v) => num(v, 9), [[0, 0], ['x', 9], [null, 9]]],
    ['intOrNull', intOrNull, [[3.9, 3], [-0.5, 0], ['12.7', 12], [false, null]]],
    ['int', (v) => int(v, 4), [[7, 7], [undefined, 4], ['?', 4]]],
    ['bool', (v) => bool(v, true), [[false, false], [true, true], [0, true], ['no', true]]],
    ['obj', obj, [[{ a: 1 }, { a: 1 }], [[1], {}], [null, {}], ['x', {}]]],
    ['textList', textList, [[['a', 1, null, {}, 'b'], ['a', '1', 'b']], ['a', []], [null, []]]],
    ['box4', box4, [[[1, 2, 3, 4], [1, 2, 3, 4]], [[1, 2, 3], null], [[1, 2, 3, '4'], null], [[1, 2, 3, 4, 5], null], [null, null]]],
  ])('%s', (_name, read, cases) => {
    // The second argument labels a failing case; JSON.stringify gives undefined for undefined,
    // hence String().
    for (const [input, expected] of cases) expect(read(input), JSON.stringify(input) ?? String(input)).toEqual(expected);
  });

  test('objList drops entries that are not objects', () => {
    expect(objList([{ a: 1 }, 2, null, [3], { a: 'x' }], (o) => o.a)).toEqual([1, 'x']);
    expect(objList({ a: 1 }, (o) => o)).toEqual([]);
  });

  test.each([[null], [[]], ['text'], [3]])('requireObj(%j) fails as a wrong shape, not a network failure', (value) => {
    // Stays undefined if nothing is thrown, which fails the first expectation.
    let caught: unknown;
    try {
      requireObj(value);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect((caught as ApiException).message).toBe('服务器返回的数据格式不对');
    expect((caught as ApiException).network).toBe(false);
  });
});
