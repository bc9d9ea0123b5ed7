/*
 * Checks `HomeSession.fromRow` with a table of rows, each pairing a database-like row with the
 * fields expected from it. `toMatchObject` compares only the fields a case lists, so a case that
 * leaves out `classId`, for instance, makes no claim about it.
 */
import { describe, expect, it } from 'vitest';
import type { RowMap } from '../../models/row_reader';
import { HomeSession } from './home_session';

describe('HomeSession.fromRow', () => {
  it.each<[string, RowMap, Partial<HomeSession>]>([
    [
      'a stored session that is done',
      { Id: 'x1', ClassId: 'c1', ClassName: '1/1', PeriodNo: 3, Status: 'done', IsDone: true },
      { id: 'x1', classId: 'c1', className: '1/1', periodNo: 3, isDone: true },
    ],
    [
      'a timetable slot: no id, never done',
      { PeriodNo: 2, ClassId: 'c1', ClassName: '1/1', Status: 'planned', Origin: 'from_schedule' },
      { id: null, periodNo: 2, isDone: false },
    ],
    ['a row without a period or a class', { Id: 'x2', IsDone: false }, { periodNo: 1, classId: '', className: '' }],
    ['a stored flag 1 is not the loader\'s "IsDone"', { Id: 'x3', IsDone: 1 }, { isDone: false }],
  ])('reads %s', (_name, row, expected) => {
    expect(HomeSession.fromRow(row)).toMatchObject(expected);
  });
});
