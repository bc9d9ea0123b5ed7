/**
 * Rows of the activity and session tables with every column a measured item reads, for the tests of the
 * suggestion chain. Ids follow the stores' built keys, so that a test can write two periods of one day.
 */
import { FIXTURE_AT, insertRow, type FixtureDb } from '../../../test/schema_fixture';

export interface PartRow {
  student?: string;
  classId?: string;
  semesterId?: string | null;
  date: string;
  period?: number;
  level?: string;
  points?: number;
  workLevel?: number;
  tools?: number | null;
  book?: number | null;
  /** `UpdatedAt`; the fixture stamp when not given. */
  at?: string;
}

export function part(db: FixtureDb, row: PartRow): void {
  const student = row.student ?? 'st1';
  const classId = row.classId ?? 'c1';
  const period = row.period ?? 1;
  insertRow(db, 'act_participation', {
    Id: `part_${student}_${classId}_${row.date}_${period}`,
    StudentId: student,
    ClassId: classId,
    SemesterId: row.semesterId === undefined ? 'sem1' : row.semesterId,
    SessionDate: row.date,
    PeriodNo: period,
    Level: row.level ?? 'medium',
    Points: row.points ?? 1,
    WorkLevel: row.workLevel ?? 0,
    ToolsBrought: row.tools ?? null,
    BookBrought: row.book ?? null,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: row.at ?? FIXTURE_AT,
  });
}

export function homework(
  db: FixtureDb,
  row: { student?: string; date: string; period?: number; submitted?: number; quality?: string | null },
): void {
  const student = row.student ?? 'st1';
  const period = row.period ?? 1;
  insertRow(db, 'act_homework', {
    Id: `hw_${student}_c1_${row.date}_${period}`,
    StudentId: student,
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: row.date,
    PeriodNo: period,
    Submitted: row.submitted ?? 1,
    Quality: row.quality === undefined ? 'excellent' : row.quality,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
}

export function behavior(db: FixtureDb, row: { id: string; student?: string; date: string; type: string }): void {
  insertRow(db, 'act_behavior', {
    Id: row.id,
    StudentId: row.student ?? 'st1',
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: row.date,
    PeriodNo: 1,
    BehaviorType: row.type,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
}

/** A session of c1 with the weekday of its date. */
export function session(
  db: FixtureDb,
  row: { id: string; date: string; period?: number; status?: string; classId?: string; semesterId?: string | null },
): void {
  const [y, m, d] = row.date.split('-').map(Number) as [number, number, number];
  insertRow(db, 'ses_sessions', {
    Id: row.id,
    ClassId: row.classId ?? 'c1',
    SemesterId: row.semesterId === undefined ? 'sem1' : row.semesterId,
    SessionDate: row.date,
    DayOfWeek: new Date(y, m - 1, d).getDay(),
    PeriodNo: row.period ?? 1,
    Status: row.status ?? 'done',
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
}

export function attendance(db: FixtureDb, row: { session: string; student?: string; status: string }): void {
  const student = row.student ?? 'st1';
  insertRow(db, 'ses_attendance', {
    Id: `att_${row.session}_${student}`,
    SessionId: row.session,
    StudentId: student,
    Status: row.status,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
}

/** A student of c1 with the given `CreatedAt` (the join date is its first ten characters). */
export function student(
  db: FixtureDb,
  row: { id: string; createdAt: string | null; seatNo?: number; name?: string; isActive?: number },
): void {
  insertRow(db, 'cls_students', {
    Id: row.id,
    ClassId: 'c1',
    FullName: row.name ?? row.id,
    RecordNo: row.seatNo ?? null,
    SeatNo: row.seatNo ?? null,
    IsActive: row.isActive ?? 1,
    CreatedAt: row.createdAt,
    UpdatedAt: FIXTURE_AT,
  });
}

/** An evaluation item of term t1 (general unless `classId` is given) with its measuring columns. */
export function item(
  db: FixtureDb,
  row: {
    id?: string;
    termId?: string;
    key: string;
    cadence: string;
    max?: number;
    required?: number | null;
    deduct?: number;
    classId?: string | null;
  },
): string {
  const id = row.id ?? 'd1';
  insertRow(db, 'eval_dimensions', {
    Id: id,
    TermId: row.termId ?? 't1',
    ClassId: row.classId ?? null,
    DimKey: row.key,
    Label: row.key,
    MaxScore: row.max ?? 4,
    RequiredCount: row.required ?? null,
    Cadence: row.cadence,
    DeductPerUnit: row.deduct ?? 1,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
  return id;
}
