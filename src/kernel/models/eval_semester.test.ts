/*
 * Checks how a stored semester row becomes an EvalSemester: full rows, defaults, flags and
 * rejected values. The full row's marks (50, 50, 40.5) differ from the defaults (40, 60, 50), so a
 * column that was not read would show up.
 */
import { describe, expect, it } from 'vitest';
import { EvalSemester } from './eval_semester';

describe('EvalSemester.fromMap', () => {
  it('reads a full row', () => {
    const row = {
      Id: 's1',
      AcademicYearId: 'y1',
      Name: 'الفصل الأول',
      CourseworkMax: 50,
      ExamMax: 50,
      PassMark: 40.5,
      IsActive: 1,
      IsLocked: 0,
      SortOrder: 1,
      StartedAt: '2026-09-01T07:00:00.000',
    };
    expect({ ...EvalSemester.fromMap(row) }).toEqual({
      id: 's1',
      academicYearId: 'y1',
      name: 'الفصل الأول',
      courseworkMax: 50,
      examMax: 50,
      passMark: 40.5,
      isActive: true,
      isLocked: false,
    });
  });

  it('gives the fixed defaults for NULL columns', () => {
    // IsActive and IsLocked are left out here, so their false results come from missing columns,
    // not NULL ones.
    const row = { Id: 's1', AcademicYearId: null, Name: null, CourseworkMax: null, ExamMax: null, PassMark: null };
    expect({ ...EvalSemester.fromMap(row) }).toEqual({
      id: 's1',
      academicYearId: '',
      name: 'فصل',
      courseworkMax: 40,
      examMax: 60,
      passMark: 50,
      isActive: false,
      isLocked: false,
    });
  });

  // A flag is an exact comparison with 1, not a truthiness test, so 2 and -1 read as false.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
    [-1, false],
  ])('IsActive and IsLocked %j read as %s', (flag, expected) => {
    const semester = EvalSemester.fromMap({ Id: 's1', IsActive: flag, IsLocked: flag });
    expect([semester.isActive, semester.isLocked]).toEqual([expected, expected]);
  });

  it.each([
    ['Id NULL', { Id: null }],
    ['Name a number', { Id: 's1', Name: 1 }],
    ['ExamMax text', { Id: 's1', ExamMax: '60' }],
  ])('fails the read with %s', (_case, row) => {
    expect(() => EvalSemester.fromMap(row)).toThrow(TypeError);
  });
});
