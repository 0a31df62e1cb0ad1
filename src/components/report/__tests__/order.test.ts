/*
 * Checks two helpers of the report sections: the sort that puts elements in index order, and the
 * text form given to answers and choices. The names built by position do not matter to the checks,
 * which compare indexes only.
 */
import { appComponentsReportTextForm } from '../answers';
import { appComponentsReportSorted } from '../order';

const named = (...indexes: (number | undefined)[]) =>
  indexes.map((index, position) => ({ index, name: `n${position}` }));

describe('the index order of report elements', () => {
  it.each([
    [
      [3, 1, 2],
      [1, 2, 3],
    ],
    [
      [2, 0, 1],
      [0, 1, 2],
    ],
    [
      [5, 5, 4],
      [4, 5, 5],
    ],
  ])('indexes %p are drawn %p', (given, drawn) => {
    expect(appComponentsReportSorted(named(...given)).map((e) => e.index)).toEqual(drawn);
  });

  it('puts an element without index between index 0 and index 1', () => {
    const sorted = appComponentsReportSorted(named(1, undefined, 0));
    expect(sorted.map((e) => e.index)).toEqual([0, undefined, 1]);
  });

  it('leaves the given list as it was', () => {
    // Sorting a frozen array in place throws, so this fails if the helper stops working on a copy.
    const list = Object.freeze(named(3, 1, 2));
    appComponentsReportSorted(list);
    expect(list.map((e) => e.index)).toEqual([3, 1, 2]);
  });
});

describe('the text form of an answer or a choice', () => {
  // Null becomes the text "null", whereas undefined stays undefined.
  it.each([
    ['Bon', 'Bon'],
    [3, '3'],
    [2.5, '2.5'],
    [-1, '-1'],
    [true, 'true'],
    [null, 'null'],
    [undefined, undefined],
  ])('of %p is %p', (value, text) => {
    expect(appComponentsReportTextForm(value)).toBe(text);
  });
});
