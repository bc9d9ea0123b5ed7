/*
 * Runs the single-student save on each engine in TEST_ENGINES against a database seeded by
 * seedYears. Cases seed students of class c1, call StudentSaveService.save, then read back the
 * row, the audit entries and, for a refusal, the published events. The last case skips the save
 * and asks SeatConflictGuard directly, inside a write. Together they pin one asymmetry: archived
 * students block automatic seats but neither typed seats nor record numbers.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { refusal } from '../../../test/db_per_test';
import { dbPerEngine, TEST_ENGINES } from '../../../test/engine_test_db';
import { FIXTURE_NOW, setTestClock } from '../../../test/test_clock';
import type { RowMap } from '../../../kernel/models/row_reader';
import { StudentRecord } from '../../../kernel/models/student_record';
import { AT, addStudent, auditRows, numbersOf, recordEvents, rows, seedYears } from './classes_test_fixture';
import { SeatConflictGuard } from './seat_conflict_guard';
import { STUDENT_NAME_TOO_LONG, StudentSaveService, type StudentSave } from './student_save_service';

/**
 * A valid new student with both numbers empty, so save picks them unless a case overrides one.
 * Edits spread it too and must replace current, studentId and isNew together.
 */
const newStudent = (overrides: Partial<StudentSave> = {}): StudentSave => ({
  classId: 'c1',
  current: null,
  studentId: 'new',
  isNew: true,
  name: 'علي',
  notes: '',
  recordNo: null,
  seatNo: null,
  ...overrides,
});

const rowOf = async (id: string): Promise<RowMap> => (await rows('SELECT * FROM cls_students WHERE Id = ?', [id]))[0]!;

type Seed = { id: string; recordNo?: number | null; seatNo?: number | null; isActive?: number };

describe.each(TEST_ENGINES)('StudentSaveService on %s', (engine) => {
  dbPerEngine(engine, { seed: seedYears });

  const seed = async (students: Seed[]): Promise<void> => {
    for (const s of students) await addStudent(s);
  };

  // Automatic seats skip archived holders while record numbers ignore them. In the second case
  // seats 1, 2 and 4 are held, giving 3, but only records 1 and 3 belong to active students,
  // giving 2.
  it.each<[string, Seed[], Partial<StudentSave>, { RecordNo: number; SeatNo: number }]>([
    ['an empty class gives 1 and 1', [], {}, { RecordNo: 1, SeatNo: 1 }],
    [
      'seats 1, 2 and 4 held (one archived) give seat 3',
      [
        { id: 'a', seatNo: 1, recordNo: 1 },
        { id: 'b', seatNo: 2, recordNo: 2, isActive: 0 },
        { id: 'c', seatNo: 4, recordNo: 3 },
      ],
      {},
      { RecordNo: 2, SeatNo: 3 },
    ],
    [
      'records 1 to 5 active and 6 archived give record 6',
      [1, 2, 3, 4, 5, 6].map((n) => ({ id: `s${n}`, recordNo: n, seatNo: n, isActive: n === 6 ? 0 : 1 })),
      {},
      { RecordNo: 6, SeatNo: 7 },
    ],
    [
      'a typed seat held only by an archived student is accepted',
      [{ id: 'a', seatNo: 5, recordNo: 5, isActive: 0 }],
      { seatNo: 5 },
      { RecordNo: 1, SeatNo: 5 },
    ],
    [
      'a typed record number another active student has is kept',
      [{ id: 'a', seatNo: 1, recordNo: 7 }],
      { recordNo: 7 },
      { RecordNo: 7, SeatNo: 2 },
    ],
  ])('numbers a new student: %s', async (_case, students, overrides, numbers) => {
    await seed(students);
    await StudentSaveService.save(newStudent(overrides));
    expect(await rowOf('new')).toMatchObject({ ...numbers, IsActive: 1, CreatedAt: FIXTURE_NOW, Notes: '' });
    // Details is compared as a string, so key order counts: ClassId first, then RecordNo and
    // SeatNo in the order save adds them. The numbers appear here only because they are put into
    // details while the write runs.
    expect(await auditRows()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'classes',
        EntityTable: 'cls_students',
        EntityId: 'new',
        Details: JSON.stringify({ ClassId: 'c1', ...numbers }),
      },
    ]);
  });

  it('refuses a seat another active student holds, writing nothing and publishing nothing', async () => {
    await seed([{ id: 'a', seatNo: 4, recordNo: 1 }]);
    // Recording starts before the save, so an event published during the refused attempt would be
    // caught.
    const events = recordEvents();
    expect(await refusal(StudentSaveService.save(newStudent({ seatNo: 4 })))).toEqual([
      'StateError',
      'رقم المقعد 4 مستعمل بالفعل لطالب آخر نشط في هذا الصف',
    ]);
    // The one row is the seeded holder of seat 4.
    expect(await numbersOf()).toHaveLength(1);
    expect([await auditRows(), await events.settle()]).toEqual([[], []]);
  });

  // Tests both sides of the limit: 201 characters throw before DbManager.write is reached, 200
  // pass.
  it('refuses a name longer than 200 characters, writing nothing; 200 are saved', async () => {
    expect(await refusal(StudentSaveService.save(newStudent({ name: 'س'.repeat(201) })))).toEqual([
      'ArgumentError',
      STUDENT_NAME_TOO_LONG,
    ]);
    expect(await numbersOf()).toHaveLength(0);
    expect(await auditRows()).toEqual([]);
    await StudentSaveService.save(newStudent({ name: 'س'.repeat(200) }));
    expect(await numbersOf()).toHaveLength(1);
  });

  it('edits a student keeping its own seat, creation time, flag and desk position', async () => {
    await seed([
      { id: 'a', seatNo: 3, recordNo: 1 },
      { id: 'b', seatNo: 1, recordNo: 2 },
    ]);
    // Sets by plain SQL what save takes no input for. The row is read afterwards, so current
    // carries the archived flag that save must copy.
    await DbManager.db.run('UPDATE cls_students SET PosX = 10.5, PosY = 20, IsActive = 0 WHERE Id = ?', ['a']);
    const current = await rowOf('a');
    // Moves the clock off the creation time, so a save that rewrote CreatedAt or left UpdatedAt
    // alone would fail.
    setTestClock('2025-09-11T09:00:00.000');
    // Seat 3 is the student's own and passes because the seat check gets its id to leave out.
    // Record 2 also belongs to student b and is still accepted, since typed record numbers are not
    // checked.
    await StudentSaveService.save({
      ...newStudent(),
      current: StudentRecord.fromRow(current),
      studentId: 'a',
      isNew: false,
      name: 'أحمد علي',
      notes: 'يجلس أمامًا',
      recordNo: 2,
      seatNo: 3,
    });
    expect(await rowOf('a')).toEqual({
      ...current,
      FullName: 'أحمد علي',
      Notes: 'يجلس أمامًا',
      RecordNo: 2,
      SeatNo: 3,
      IsActive: 0,
      PosX: 10.5,
      PosY: 20,
      CreatedAt: AT,
      UpdatedAt: '2025-09-11T09:00:00.000',
    });
    expect((await auditRows())[0]).toMatchObject({ Action: 'update', EntityId: 'a' });
  });

  // Both numbers are left empty on an edit. If the student's own row counted as a holder, the save
  // would move it from 1 and 1 to 2 and 2.
  it('leaves the student itself out of the free-number choice', async () => {
    await seed([{ id: 'a', seatNo: 1, recordNo: 1 }]);
    await StudentSaveService.save({
      ...newStudent(),
      current: StudentRecord.fromRow(await rowOf('a')),
      studentId: 'a',
      isNew: false,
    });
    expect(await rowOf('a')).toMatchObject({ RecordNo: 1, SeatNo: 1 });
  });

  it('answers the seat questions for the seating chart inside a write', async () => {
    await seed([
      { id: 'a', seatNo: 1, recordNo: 1 },
      { id: 'b', seatNo: 2, recordNo: 2, isActive: 0 },
    ]);
    const answers = await DbManager.write(
      'probe',
      async (tx) => [
        await SeatConflictGuard.isTaken('c1', 'x', 1, tx),
        await SeatConflictGuard.isTaken('c1', 'a', 1, tx),
        await SeatConflictGuard.isTaken('c1', 'x', 2, tx),
        await SeatConflictGuard.nextFree('c1', 'x', tx),
        await SeatConflictGuard.nextFree('c1', 'a', tx),
      ],
      'classes',
      'cls_students',
    );
    // In order: seat 1 is taken for x but not for its holder a; seat 2 is not taken, as its holder
    // is archived; the next free seat for x is still 3, because automatic choice skips archived
    // seats; for a it is its own seat 1.
    expect(answers).toEqual([true, false, false, 3, 1]);
  });
});
