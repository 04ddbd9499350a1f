import { describe, expect, it } from 'vitest';
import { rowIndexWithout } from './columnar-data.js';

describe('rowIndexWithout', () => {
  const ids = ['a', 'b', 'c', 'd'];
  it.each<[string, unknown, string[] | null]>([
    ['none left out', { without: [] }, ids],
    ['the first and the last', { without: [0, 3] }, ['b', 'c']],
    ['every row', { without: [0, 1, 2, 3] }, []],
    ['a list of ids', ['a'], null],
    ['positions out of order', { without: [2, 1] }, null],
    ['a position twice', { without: [1, 1] }, null],
    ['a position past the end', { without: [4] }, null],
    ['more positions than rows', { without: [0, 1, 2, 3, 4] }, null],
    ['a fraction', { without: [0.5] }, null],
    ['another key beside', { without: [], more: 1 }, null],
  ])('%s', (_name, rowIndex, expected) => {
    expect(rowIndexWithout(ids, rowIndex)).toEqual(expected);
  });
});
