/*
 * Checks the archive screen's selection as pure functions over three students: the search filter,
 * toggling one or all, and pruning. The order of ids matters in the expected lists.
 */
import { describe, expect, it } from 'vitest';
import { StudentRecord } from '../../../kernel/models/student_record';
import { ArchivedStudentsSelection as S } from './archived_students_selection';

const rows = StudentRecord.listOf([
  { Id: 'a', FullName: 'Sara', RecordNo: 1, SeatNo: 12 },
  { Id: 'b', FullName: 'Badr', RecordNo: null, SeatNo: 3 },
  { Id: 'c', FullName: 'Zaid', RecordNo: null, SeatNo: null },
]);

describe('ArchivedStudentsSelection', () => {
  it.each([
    ['', ['a', 'b', 'c']],
    ['  sA ', ['a']],
    ['1', ['a']],
    ['3', ['b']],
    ['٣', []],
  ])('shows for the search %j the students %j', (search, ids) => {
    expect(S.visible(rows, search).map((r) => r.id)).toEqual(ids);
  });

  // With only "a" shown and "c", "a" selected, clearing removes "a" and leaves the hidden "c".
  // With "b" selected, the missing ones are appended: b, a, c.
  it.each([
    [[], rows, ['a', 'b', 'c']],
    [['b'], rows, ['b', 'a', 'c']],
    [['b', 'a', 'c'], rows, []],
    [['c', 'a'], [rows[0]!], ['c']],
    [[], [], []],
  ])('toggles all from %j over %j to %j', (selected, visible, after) => {
    expect(S.toggleAll(selected, visible)).toEqual(after);
  });

  it('keeps the order of selection, prunes to the rows given and is never all selected when none shows', () => {
    expect(S.toggle(S.toggle(['c'], 'a'), 'c')).toEqual(['a']);
    expect(S.prune(['c', 'x', 'a'], rows)).toEqual(['c', 'a']);
    // `every` is true for an empty list, so the length check decides this.
    expect(S.allSelected(['a'], [])).toBe(false);
  });
});
