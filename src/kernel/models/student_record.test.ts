/*
 * Checks how a stored row turns into a frozen student: which columns are read, what a missing or
 * NULL column becomes, and which values are refused. The cases pass plain row objects straight to
 * `fromRow` or `listOf`, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import type { RowMap } from './row_reader';
import { StudentRecord } from './student_record';

describe('StudentRecord.fromRow', () => {
  it('reads every column of a stored student', () => {
    const student = StudentRecord.fromRow({
      Id: 's1',
      ClassId: 'c1',
      FullName: 'سارة',
      RecordNo: 4,
      SeatNo: 7,
      Notes: 'أمامًا',
      IsActive: 1,
      CreatedAt: '2025-09-01T08:00:00.000',
      PosX: 10.5,
    });
    // `PosX` is in the row but not in the expected object: `toEqual` fails on an extra defined
    // property, so this also shows that an unread column does not leak into the student.
    expect({ ...student }).toEqual({
      id: 's1',
      classId: 'c1',
      fullName: 'سارة',
      recordNo: 4,
      seatNo: 7,
      notes: 'أمامًا',
      isActive: true,
      createdAt: '2025-09-01T08:00:00.000',
    });
    expect(Object.isFrozen(student)).toBe(true);
  });

  it.each<[string, RowMap, Partial<StudentRecord>]>([
    [
      'a query of the id alone',
      { Id: 's1' },
      { fullName: '', recordNo: null, seatNo: null, notes: '', isActive: true },
    ],
    ['NULL numbers and notes', { Id: 's1', RecordNo: null, SeatNo: null, Notes: null }, { seatNo: null, notes: '' }],
    ['an archived student', { Id: 's1', IsActive: 0 }, { isActive: false }],
    ['a flag other than 1', { Id: 's1', IsActive: 2 }, { isActive: false }],
    ['numbers read as BigInt', { Id: 's1', SeatNo: 3n, RecordNo: 12n }, { seatNo: 3, recordNo: 12 }],
  ])('reads %s', (_name, row, expected) => {
    // `toMatchObject` compares the listed fields alone, so a case names just what it is about; the
    // BigInt case needs plain numbers back, since 3n does not equal 3 here.
    expect(StudentRecord.fromRow(row)).toMatchObject(expected);
  });

  it.each<[string, RowMap, string]>([
    ['no id', { FullName: 'سارة' }, 'column Id is required but NULL'],
    ['a seat of text', { Id: 's1', SeatNo: 'ب' }, 'column SeatNo holds string where a number is expected'],
    ['a name of a number', { Id: 's1', FullName: 5 }, 'column FullName holds number where text is expected'],
  ])('refuses %s', (_name, row, message) => {
    expect(() => StudentRecord.fromRow(row)).toThrow(new TypeError(message));
  });

  it('reads a list in its order, frozen', () => {
    const list = StudentRecord.listOf([{ Id: 'b' }, { Id: 'a' }]);
    expect(list.map((s) => s.id)).toEqual(['b', 'a']);
    expect(Object.isFrozen(list)).toBe(true);
  });
});
