/*
 * Checks that a tap leaves at most one row marked and that the list passed in stays unchanged.
 * Each table row gives the marks before, the tapped index, the marks after and the chosen Id,
 * which is the index plus 1 because the row builder counts from 1.
 */
import { ChooserRow, toggleChoice } from './choice-rules';

const rows = (...marks: (boolean | undefined)[]): ChooserRow[] => marks.map((isCheck, i) => ({ Id: i + 1, PatientName: `P${i + 1}`, isCheck }));
const marks = (list: ChooserRow[]) => list.map((row) => row.isCheck === true);

describe('toggleChoice', () => {
  it.each([
    ['marks an unmarked row', rows(undefined, undefined, undefined), 1, [false, true, false], 2],
    ['moves the mark from A to B', rows(true, undefined, undefined), 2, [false, false, true], 3],
    ['unmarks the marked row and chooses nothing', rows(false, true, false), 1, [false, false, false], null],
    ['clears stray marks of other rows', rows(true, true, false), 2, [false, false, true], 3],
  ])('%s', (_name, before, index, after, chosenId) => {
    const { rows: next, choice } = toggleChoice(before, index);
    expect(marks(next)).toEqual(after);
    expect(choice?.Id ?? null).toBe(chosenId);
    // Identity, not equality: the choice has to be the very copy that sits in the new list.
    if (choice) expect(choice).toBe(next[index]);
  });

  it('leaves the rows it was given as they were', () => {
    const before = rows(true, undefined);
    toggleChoice(before, 1);
    expect(marks(before)).toEqual([true, false]);
  });
});
