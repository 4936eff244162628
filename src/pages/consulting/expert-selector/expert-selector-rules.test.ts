/*
 * Checks the picker's rules on plain objects, without any Angular set-up: the request filter, the
 * ticking of received rows and the effect of a tap. Two ways of comparing ids must stay apart:
 * received rows are matched loosely with the earlier choice, while a tap finds its card strictly.
 */
import { markChosen, selectorFilter, toggleDoctor } from './expert-selector-rules';

describe('expert selector rules', () => {
  // Department 0 has to stay 0: only null and undefined turn into the empty text, so a truthiness
  // test in the rule would lose it.
  it.each([
    [null, -1, { Name: '', DepartmentId: '', HospitalId: '' }],
    [undefined, '-1', { Name: '', DepartmentId: '', HospitalId: '' }],
    [3, '1', { Name: '', DepartmentId: 3, HospitalId: '1' }],
    [0, '12', { Name: '', DepartmentId: 0, HospitalId: '12' }],
  ])('department %j, hospital %j → %j', (department, hospital, expected) => {
    expect(selectorFilter(department, hospital)).toEqual(expected);
  });

  it('ticks the chosen doctor loosely by id, and no row for an empty choice', () => {
    const rows = [{ Id: 7 }, { Id: 8, isCheck: true }];
    expect(markChosen(rows, { Id: '7' }).map((r) => r.isCheck)).toEqual([true, false]);
    // A choice without an `Id` matches neither row, and row 8 loses the tick it came with, since
    // `isCheck` is always written anew.
    expect(markChosen(rows, {}).map((r) => r.isCheck)).toEqual([false, false]);
    expect(markChosen(rows, null).map((r) => r.isCheck)).toEqual([false, false]);
  });

  it('a tap moves the tick, a second tap takes it away, and rows handed on are never changed', () => {
    const rows = [{ Id: 1 }, { Id: 2 }];
    const first = toggleDoctor(rows, rows[0]);
    expect(first.rows.map((r) => r.isCheck)).toEqual([true, false]);
    expect(first.choice).toEqual({ Id: 1, isCheck: true });
    const moved = toggleDoctor(first.rows, first.rows[1]);
    expect(moved.rows.map((r) => r.isCheck)).toEqual([false, true]);
    expect(moved.choice?.Id).toBe(2);
    // Row 1 is unticked in `moved.rows` by now, yet the record handed out by the first tap keeps
    // its tick, because each tap copies the rows.
    expect(first.choice?.isCheck).toBe(true);
    const off = toggleDoctor(moved.rows, moved.rows[1]);
    expect(off.rows.map((r) => r.isCheck)).toEqual([false, false]);
    expect(off.choice).toBeNull();
    // Compared strictly: an id in text names another card.
    expect(toggleDoctor(rows, { Id: '1' }).choice).toBeNull();
  });
});
