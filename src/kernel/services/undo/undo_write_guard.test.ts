import { describe, expect, it } from 'vitest';
import { insertClass, insertSlot, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../test/db_per_test';
import { DbManager } from '../../db/db_manager';
import { UndoWriteGuard } from './undo_write_guard';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const seatOf = (id: string): unknown =>
  (fixture.prepare('SELECT SeatNo FROM cls_students WHERE Id = ?').get(id) as { SeatNo: unknown }).SeatNo;

describe('UndoWriteGuard.freeSeat', () => {
  it.each<[string, number | null, number | null]>([
    ['without a seat number', null, null],
    ['with a number nobody else holds', 7, 7],
    ['with the number of an active student', 1, 3],
  ])('a student %s', async (_case, seat, expected) => {
    insertStudent(fixture, { id: 'st9', seatNo: seat });
    await UndoWriteGuard.freeSeat(DbManager.db, 'st9');
    expect(seatOf('st9')).toBe(expected);
  });

  it('does not count an archived student holding the number', async () => {
    insertStudent(fixture, { id: 'st8', seatNo: 5, isActive: 0 });
    insertStudent(fixture, { id: 'st9', seatNo: 5 });
    await UndoWriteGuard.freeSeat(DbManager.db, 'st9');
    expect(seatOf('st9')).toBe(5);
  });
});

describe('UndoWriteGuard schedule clashes', () => {
  it('keeps the slots nobody else holds, or that only an archived class holds', async () => {
    insertClass(fixture, { id: 'c9' });
    insertClass(fixture, { id: 'c8', isActive: 0 });
    insertSlot(fixture, { id: 's1', classId: 'c9', day: 0, periodNo: 1 });
    insertSlot(fixture, { id: 's2', classId: 'c8', day: 0, periodNo: 1 });
    const slots = await UndoWriteGuard.releaseScheduleClash(DbManager.db, 'c9');
    expect([slots, UndoWriteGuard.clashNote(slots)]).toEqual([[], '']);
    expect(rowsOf('cls_schedule_template')).toHaveLength(2);
  });

  it('names every day of the week', () => {
    const slots = [0, 1, 2, 3, 4, 5, 6, 7].map((d) => ({ dayOfWeek: d, periodNo: 2 }));
    expect(UndoWriteGuard.clashNote(slots)).toBe(
      '؛ حُذفت من جدوله 8 خانة يشغلها صف آخر (الأحد/الحصة 2، الاثنين/الحصة 2، الثلاثاء/الحصة 2، الأربعاء/الحصة 2، ' +
        'الخميس/الحصة 2، الجمعة/الحصة 2، السبت/الحصة 2، الأحد/الحصة 2)',
    );
  });
});

describe('UndoWriteGuard.specificTerm', () => {
  it('gives the term of a class item only', async () => {
    fixture.exec(
      "INSERT INTO eval_dimensions (Id, TermId, ClassId, DimKey, Label) VALUES ('g', 't1', NULL, 'k', 'ع'), ('c', 't1', 'c1', 'k', 'خ')",
    );
    expect(await UndoWriteGuard.specificTerm(DbManager.db, 'eval_dimensions', 'c')).toBe('t1');
    expect(await UndoWriteGuard.specificTerm(DbManager.db, 'eval_dimensions', 'g')).toBeNull();
    expect(await UndoWriteGuard.specificTerm(DbManager.db, 'cls_classes', 'c1')).toBeNull();
  });
});
