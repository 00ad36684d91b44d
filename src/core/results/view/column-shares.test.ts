import { describe, expect, it } from 'vitest';
import { columnShares } from './column-shares';

const rounded = (shares: number[]) => shares.map((share) => Math.round(share));

describe('column shares', () => {
  it.each([
    // A short count column keeps its heading's room; the long details column is not starved by the names.
    ['long details', ['Vendor', 'Issues', 'Details'], [['Harbor Tools', '2', 'x'.repeat(200)]], [0], [25, 18, 57]],
    ['equal texts', ['A', 'B'], [['abcd', 'efgh']], [0], [50, 50]],
    ['no rows shown: the headings decide', ['Vendor', 'Issues'], [['a very long vendor name', '1']], [], [50, 50]],
    // Only the rows the search leaves count.
    [
      'searched rows',
      ['A', 'B'],
      [
        ['x'.repeat(30), 'y'],
        ['z', 'w'.repeat(30)],
      ],
      [1],
      [15, 85],
    ],
    ['texts past the cap weigh alike', ['A', 'B'], [['x'.repeat(60), 'y'.repeat(600)]], [0], [50, 50]],
    ['empty headings and cells', ['', ''], [['', '']], [0], [50, 50]],
  ])('%s', (_name, headings, rows, shown, expected) => {
    const shares = columnShares(headings, rows, shown);
    expect(rounded(shares)).toEqual(expected);
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100);
  });
});
