/*
 * Prepares a complete school year in memory and then writes it in one transaction.
 * generateSchoolYear takes its values from one random stream and one id counter, so the order of
 * the calls is part of the result: an extra draw or id shifts what follows it. Rows are queued in
 * Batches, grouped by statement, and the order in which statements first appear becomes the insert
 * order, so a parent table must be queued before its children. The timetable slots drive the daily
 * records, while scores, exams and audit rows are added after the day loop.
 */
import type { SqlValue } from '../src/platform/sqlite';
import type { DbExecutor } from '../src/kernel/db/db_executor';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { LocalTime } from '../src/kernel/text/local_time';

/**
 * Fills a database that already has the app's schema with a realistic school year: classes and rosters,
 * a timetable, the held sessions with attendance, participation, homework and behaviour, two semesters
 * with their terms, evaluation items, scores and exams, and an audit log. Every row goes through the real
 * tables and satisfies every trigger; inserts are batched in one transaction.
 *
 * The same options always give the same rows (seeded randomness, counter-based ids).
 */
export interface SchoolYearOptions {
  /**
   * Defaults to 12. The timetable has 35 places a week, enough for 14 classes at their full number
   * of lessons.
   */
  classes?: number;
  /**
   * Defaults to 35. In a class of more than 3, the last student is inactive.
   */
  studentsPerClass?: number;
  /** School weeks of history, Sunday to Thursday. */
  weeks?: number;
  /** The first school day, a Sunday. */
  startDate?: string;
  /**
   * Reduced to an unsigned 32-bit integer before use, so seeds that differ by a multiple of 2^32
   * give the same year.
   */
  seed?: number;
  /** Audit rows to add besides the records (the log a year of use leaves). */
  auditRows?: number;
}

/**
 * The ids and dates a caller needs to query the generated rows without searching for them.
 */
export interface SchoolYear {
  yearId: string;
  semesterIds: [string, string];
  /** The open semester (the second, once its start date is reached, else the first). */
  openSemesterId: string;
  /**
   * In creation order, which is also the key order of studentIdsByClass.
   */
  classIds: string[];
  /**
   * Whole rosters, including the inactive last student, who has no attendance or activity records.
   */
  studentIdsByClass: Map<string, string[]>;
  /** Calendar dates of the held school days, oldest first. */
  schoolDays: string[];
  /**
   * Rows queued per table name. A table that received none has no key, rather than a zero.
   */
  counts: Record<string, number>;
}

/**
 * Used for both the first and the middle name, with a family name after them: 16 × 16 × 10 = 2560
 * combinations. Nothing keeps full names unique, so two students may share one.
 */
const FIRST_NAMES = [
  'أحمد',
  'محمد',
  'علي',
  'عمر',
  'يوسف',
  'خالد',
  'سارة',
  'مريم',
  'فاطمة',
  'ليلى',
  'نور',
  'هدى',
  'حسن',
  'زينب',
  'سلمى',
  'كريم',
];
const FAMILY_NAMES = ['العلي', 'الحسن', 'المصري', 'السيد', 'الخطيب', 'النجار', 'الشامي', 'القاسم', 'البدري', 'الزين'];
/**
 * The position plus one is the period number. The timetable below uses periods 1 to 7, so the
 * length of this list and that range must change together.
 */
const PERIOD_TIMES: [string, string][] = [
  ['07:30', '08:15'],
  ['08:20', '09:05'],
  ['09:10', '09:55'],
  ['10:15', '11:00'],
  ['11:05', '11:50'],
  ['11:55', '12:40'],
  ['12:45', '13:30'],
];
// A code with points of another level is read by its points, as older records are: 'high' with 3 points.
const LEVELS: [string, number][] = [
  ['high', 3],
  ['high', 2],
  ['medium', 1],
  ['low', 0.5],
  ['struggled', 0],
];
const QUALITIES = ['excellent', 'good', 'incomplete', 'not_done'];
/**
 * 'positive' is listed twice, which gives it half of the draws and the other two a quarter each.
 */
const BEHAVIOR_TYPES = ['positive', 'positive', 'negative', 'warning'];

/** mulberry32: small, fast and good enough for fixtures. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed the
    // exact integer range and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index computed as floor(random() * length) stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Record ids of the app's shape (8-4-4-4-12 hex), made from a prefix number and a counter. */
function idMaker(): (kind: number) => string {
  // One counter serves every kind, so two ids differ even when their prefix is the same.
  let n = 0;
  return (kind) => {
    n += 1;
    // The first call with kind 1 gives 00000001-0000-0000-0000-000000000001: eight digits for the
    // kind, then 24 for the counter.
    const hex = kind.toString(16).padStart(8, '0') + n.toString(16).padStart(24, '0');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
  };
}

/**
 * Holds rows in memory until flush, grouped by SQL text. A Map iterates in insertion order, and
 * flush relies on that to write parents before children. It opens no transaction of its own; the
 * caller does.
 */
class Batches {
  private readonly pending = new Map<string, SqlValue[][]>();
  readonly counts: Record<string, number> = {};

  constructor(private readonly db: DbExecutor) {}

  add(table: string, columns: readonly string[], row: SqlValue[]): void {
    // The text is also the grouping key, so the same table with another column list forms a
    // separate batch. Names are concatenated into the statement and must be literals from this
    // module; values go through placeholders.
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    let rows = this.pending.get(sql);
    if (!rows) {
      rows = [];
      this.pending.set(sql, rows);
    }
    rows.push(row);
    this.counts[table] = (this.counts[table] ?? 0) + 1;
  }

  /**
   * Writes everything, parents first: statements were first seen in dependency order. Chunks keep each
   * message to a worker-backed driver small.
   */
  async flush(): Promise<void> {
    for (const [sql, rows] of this.pending) {
      // 12000 rows go out as 5000, 5000 and 2000. Each chunk is awaited before the next, so a
      // child statement cannot overtake its parent.
      for (let i = 0; i < rows.length; i += 5000) await this.db.batch(sql, rows.slice(i, i + 5000));
    }
    // Reached only when every batch has succeeded. The counts are kept, since the caller returns
    // them afterwards.
    this.pending.clear();
  }
}

/**
 * Nothing reaches the database until the end, so a failure while rows are being prepared leaves it
 * untouched. The ids repeat from call to call, so the target must not already hold a generated
 * year. The caller must not have a transaction open, because SQLite does not nest BEGIN.
 */
export async function generateSchoolYear(db: DbExecutor, options: SchoolYearOptions = {}): Promise<SchoolYear> {
  const classCount = options.classes ?? 12;
  const perClass = options.studentsPerClass ?? 35;
  const weeks = options.weeks ?? 36;
  const start = ArabicDate.parseIso(options.startDate ?? '2026-09-06');
  // Weekdays are counted as offsets from this date and also stored as DayOfWeek, so 0 means Sunday
  // only if the start is one.
  if (!start || start.getDay() !== 0) throw new Error('startDate must be a Sunday in YYYY-MM-DD form');
  const random = seeded(options.seed ?? 20260906);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const newId = idMaker();
  // Gives a local timestamp the stated number of minutes after 07:30. Date carries surplus minutes
  // into hours, so 400 becomes 14:10. The seconds are random, so each call also uses one draw from
  // the shared stream.
  const stampOf = (date: Date, minutes: number) => {
    const d = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 7, 30 + minutes, Math.floor(random() * 60));
    return LocalTime.iso(d);
  };
  const b = new Batches(db);

  // Both arguments count from 0: dayAt(1, 2) is the Tuesday of the second week, nine days after
  // the start.
  const dayAt = (week: number, weekday: number) => ArabicDate.addDays(start, week * 7 + weekday);
  const lastDay = dayAt(weeks - 1, 4);
  // An odd number of weeks gives the extra one to the second semester: 5 weeks split into 2 and 3.
  const half = Math.floor(weeks / 2);
  const secondStart = dayAt(half, 0);
  const created = stampOf(ArabicDate.addDays(start, -7), 0);

  const yearId = newId(1);
  const label = `${start.getFullYear()}-${start.getFullYear() + 1}`;
  b.add(
    'set_settings',
    ['Id', 'SchoolName', 'TeacherName', 'Subject', 'IsCanonical', 'CreatedAt', 'UpdatedAt'],
    ['global', 'مدرسة النور', 'أ. سعاد', 'الرياضيات', 1, created, created],
  );
  // The first term ends three days before the Sunday on which the second begins, which is the
  // Thursday of the preceding school week.
  b.add(
    'set_academic_years',
    ['Id', 'YearLabel', 'Term1Start', 'Term1End', 'Term2Start', 'Term2End', 'IsActive', 'CreatedAt', 'UpdatedAt'],
    [
      yearId,
      label,
      ArabicDate.iso(start),
      ArabicDate.iso(ArabicDate.addDays(secondStart, -3)),
      ArabicDate.iso(secondStart),
      ArabicDate.iso(lastDay),
      1,
      created,
      created,
    ],
  );
  for (const [i, [from, to]] of PERIOD_TIMES.entries()) {
    b.add(
      'set_period_times',
      ['Id', 'PeriodNo', 'StartTime', 'EndTime', 'AcademicYearId', 'CreatedAt', 'UpdatedAt'],
      [newId(2), i + 1, from, to, yearId, created, created],
    );
  }
  const holidays = new Set<string>();
  // A Wednesday every nine weeks from week 5, counted from 0. In 36 weeks that is weeks 5, 14, 23
  // and 32; a year of five weeks or fewer has none.
  for (let w = 5; w < weeks; w += 9) holidays.add(ArabicDate.iso(dayAt(w, 3)));
  for (const day of holidays) {
    b.add(
      'set_holidays',
      ['Id', 'HolidayDate', 'Reason', 'AcademicYearId', 'CreatedAt', 'UpdatedAt'],
      [newId(3), day, 'عطلة رسمية', yearId, created, created],
    );
  }

  const semesterIds: [string, string] = [newId(4), newId(4)];
  // True from one week upward (36 > 18), which writes the first semester as locked and the second
  // as active. With 0 weeks the first stays open. Exactly one of the two is active either way.
  const secondOpen = weeks > half;
  b.add(
    'eval_semesters',
    [
      'Id',
      'AcademicYearId',
      'Name',
      'SortOrder',
      'IsActive',
      'IsLocked',
      'StartedAt',
      'LockedAt',
      'CreatedAt',
      'UpdatedAt',
    ],
    [
      semesterIds[0],
      yearId,
      'الفصل الأول',
      0,
      secondOpen ? 0 : 1,
      secondOpen ? 1 : 0,
      created,
      secondOpen ? stampOf(secondStart, 0) : null,
      created,
      created,
    ],
  );
  // Leaves out LockedAt, so this is a different statement from the one above and forms its own
  // batch, written after the first semester.
  b.add(
    'eval_semesters',
    ['Id', 'AcademicYearId', 'Name', 'SortOrder', 'IsActive', 'IsLocked', 'StartedAt', 'CreatedAt', 'UpdatedAt'],
    [
      semesterIds[1],
      yearId,
      'الفصل الثاني',
      1,
      secondOpen ? 1 : 0,
      0,
      secondOpen ? stampOf(secondStart, 0) : null,
      created,
      created,
    ],
  );

  // Two evaluation periods per semester, each with four general items adding up to its maximum.
  const terms: {
    id: string;
    semesterId: string;
    from: Date;
    to: Date;
    dims: { id: string; key: string; max: number }[];
  }[] = [];
  for (const [s, semesterId] of semesterIds.entries()) {
    const semFirstWeek = s === 0 ? 0 : half;
    const semWeeks = s === 0 ? half : weeks - half;
    // Rounded up so that two periods cover the semester: 18 weeks give 9 and 9.
    const termWeeks = Math.max(1, Math.ceil(semWeeks / 2));
    for (let t = 0; t < 2; t++) {
      const from = dayAt(semFirstWeek + t * termWeeks, 0);
      // The cap keeps the second period inside the semester. With 5 weeks and periods of 3, it
      // would run to week 6 but is cut at 5, so it covers two weeks and ends on their last
      // Thursday.
      const to = dayAt(Math.min(semFirstWeek + (t + 1) * termWeeks, semFirstWeek + semWeeks) - 1, 4);
      const termId = newId(5);
      b.add(
        'eval_terms',
        [
          'Id',
          'AcademicYearId',
          'SemesterId',
          'Kind',
          'Name',
          'MaxScore',
          'DurationWeeks',
          'StartDate',
          'EndDate',
          'SortOrder',
          'CreatedAt',
          'UpdatedAt',
        ],
        [
          termId,
          yearId,
          semesterId,
          'period',
          `الفترة ${t + 1}`,
          20,
          termWeeks,
          ArabicDate.iso(from),
          ArabicDate.iso(to),
          t,
          created,
          created,
        ],
      );
      // The maxima are 5 + 5 + 4 + 6 = 20, the MaxScore written for the term above. Changing one
      // means adjusting another or that total.
      const dims = [
        { key: 'participation', label: 'المشاركة', source: 'log', cadence: 'daily', max: 5 },
        { key: 'homework', label: 'الواجبات', source: 'log', cadence: 'adhoc', max: 5 },
        { key: 'behavior', label: 'السلوك', source: 'log', cadence: 'daily', max: 4 },
        { key: 'quiz', label: 'الاختبار القصير', source: 'manual', cadence: 'adhoc', max: 6 },
      ];
      // Kept with the term because the scores written after the day loop need each item's id and
      // maximum.
      const termDims: { id: string; key: string; max: number }[] = [];
      for (const [i, d] of dims.entries()) {
        const id = newId(6);
        termDims.push({ id, key: d.key, max: d.max });
        b.add(
          'eval_dimensions',
          [
            'Id',
            'TermId',
            'DimKey',
            'Label',
            'SourceKind',
            'MaxScore',
            'Cadence',
            'SortOrder',
            'CreatedAt',
            'UpdatedAt',
          ],
          [id, termId, d.key, d.label, d.source, d.max, d.cadence, i, created, created],
        );
      }
      terms.push({ id: termId, semesterId, from, to, dims: termDims });
    }
  }

  // The timetable: every class twice a week, half of them three times, never two at once.
  const classIds: string[] = [];
  const studentIdsByClass = new Map<string, string[]>();
  const slots: { classId: string; day: number; period: number }[] = [];
  const freeSlots: [number, number][] = [];
  for (let day = 0; day < 5; day++) for (let period = 1; period <= 7; period++) freeSlots.push([day, period]);
  // A Fisher-Yates shuffle of the 35 day and period pairs. Taking slots from the end of the
  // shuffled list spreads each class over the week at random.
  for (let i = freeSlots.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [freeSlots[i], freeSlots[j]] = [freeSlots[j]!, freeSlots[i]!];
  }
  for (let c = 0; c < classCount; c++) {
    const classId = newId(7);
    classIds.push(classId);
    // Three classes share a grade, starting at 7. Class index 4 gives grade 8 and section 2, so
    // its name ends in 8/2.
    b.add(
      'cls_classes',
      ['Id', 'ClassName', 'GradeLevel', 'AcademicYearId', 'IsActive', 'CreatedAt', 'UpdatedAt'],
      [
        classId,
        `الصف ${Math.floor(c / 3) + 7}/${(c % 3) + 1}`,
        String(Math.floor(c / 3) + 7),
        yearId,
        1,
        created,
        created,
      ],
    );
    const students: string[] = [];
    for (let s = 0; s < perClass; s++) {
      const id = newId(8);
      students.push(id);
      // Record and seat numbers restart at 1 in each class. The last student is written with
      // IsActive 0 when the class has more than 3, so the data contains an inactive case.
      b.add(
        'cls_students',
        ['Id', 'ClassId', 'FullName', 'RecordNo', 'SeatNo', 'IsActive', 'CreatedAt', 'UpdatedAt'],
        [
          id,
          classId,
          `${pick(FIRST_NAMES)} ${pick(FIRST_NAMES)} ${pick(FAMILY_NAMES)}`,
          s + 1,
          s + 1,
          s === perClass - 1 && perClass > 3 ? 0 : 1,
          created,
          created,
        ],
      );
    }
    studentIdsByClass.set(classId, students);
  }
  // Even positions get three lessons and odd ones two, so 12 classes use 30 of the 35 places and
  // 14 use them all.
  const perWeek = classIds.map((_, c) => (c % 2 === 0 ? 3 : 2));
  for (const [c, classId] of classIds.entries()) {
    // Also stops when the places run out: a fifteenth class is created with its roster but gets no
    // lessons, and so no sessions.
    for (let k = 0; k < perWeek[c]! && freeSlots.length > 0; k++) {
      // pop removes the pair, which is what prevents two classes from sharing a day and period.
      const [day, period] = freeSlots.pop()!;
      slots.push({ classId, day, period });
      b.add(
        'cls_schedule_template',
        ['Id', 'ClassId', 'DayOfWeek', 'PeriodNo', 'SubjectLabel', 'CreatedAt', 'UpdatedAt'],
        [newId(9), classId, day, period, 'الرياضيات', created, created],
      );
    }
  }
  // Puts the slots in time order, so the sessions of a day are queued from the first period to the
  // last.
  slots.sort((x, y) => x.day - y.day || x.period - y.period);

  // The held days: sessions with attendance for the whole roster, and the day's activity records.
  const schoolDays: string[] = [];
  for (let w = 0; w < weeks; w++) {
    const semesterId = w < half ? semesterIds[0] : semesterIds[1];
    for (let day = 0; day < 5; day++) {
      const date = dayAt(w, day);
      const iso = ArabicDate.iso(date);
      // A holiday gets no sessions and is left out of schoolDays, so the audit rows, which take
      // their dates from that list, avoid it too.
      if (holidays.has(iso)) continue;
      schoolDays.push(iso);
      for (const slot of slots) {
        if (slot.day !== day) continue;
        // Drops the inactive last student, using the same size condition as the roster above. The
        // two conditions must stay in step, or an inactive student would receive daily records.
        const students = studentIdsByClass.get(slot.classId)!.slice(0, perClass > 3 ? perClass - 1 : perClass);
        const sessionId = newId(10);
        // Fifty minutes stand for a lesson and the short gap after it: period 3 gives 100 minutes,
        // or 09:10. The session and its records share this stamp.
        const at = stampOf(date, (slot.period - 1) * 50);
        b.add(
          'ses_sessions',
          ['Id', 'ClassId', 'SemesterId', 'SessionDate', 'DayOfWeek', 'PeriodNo', 'Status', 'CreatedAt', 'UpdatedAt'],
          [sessionId, slot.classId, semesterId, iso, day, slot.period, 'done', at, at],
        );
        for (const studentId of students) {
          const r = random();
          // The limits are cumulative, so one draw decides: 5% absent, 3% late, 1% excused and the
          // remaining 91% present. A draw of 0.06 means late.
          const status = r < 0.05 ? 'absent' : r < 0.08 ? 'late' : r < 0.09 ? 'excused' : 'present';
          b.add(
            'ses_attendance',
            ['Id', 'SessionId', 'StudentId', 'Status', 'CreatedAt', 'UpdatedAt'],
            [newId(11), sessionId, studentId, status, at, at],
          );
        }
        for (const studentId of students) {
          if (random() < 0.35) {
            const [level, points] = pick(LEVELS);
            // The id is built from student, class, date and period instead of the counter. It
            // stays unique because a class has at most one session in a given period of a day.
            b.add(
              'act_participation',
              [
                'Id',
                'StudentId',
                'ClassId',
                'SemesterId',
                'SessionDate',
                'PeriodNo',
                'Level',
                'Points',
                'WorkLevel',
                'CreatedAt',
                'UpdatedAt',
              ],
              [
                `part_${studentId}_${slot.classId}_${iso}_${slot.period}`,
                studentId,
                slot.classId,
                semesterId,
                iso,
                slot.period,
                level,
                points,
                Math.floor(random() * 4),
                at,
                at,
              ],
            );
          }
        }
        // Drawn once per session, so about half of the sessions have homework, and then every
        // active student gets a row. Work not handed in is a row with quality 'not_done' and
        // Submitted 0, not an absent row.
        if (random() < 0.5) {
          for (const studentId of students) {
            const quality = pick(QUALITIES);
            b.add(
              'act_homework',
              [
                'Id',
                'StudentId',
                'ClassId',
                'SemesterId',
                'Title',
                'SessionDate',
                'PeriodNo',
                'Submitted',
                'Quality',
                'CreatedAt',
                'UpdatedAt',
              ],
              [
                `hw_${studentId}_${slot.classId}_${iso}_${slot.period}`,
                studentId,
                slot.classId,
                semesterId,
                'واجب',
                iso,
                slot.period,
                quality === 'not_done' ? 0 : 1,
                quality,
                at,
                at,
              ],
            );
          }
        }
        // Both draws may pick the same student, so these rows take counter ids; an id made from
        // student and period could collide.
        for (let k = 0; k < 2; k++) {
          b.add(
            'act_behavior',
            [
              'Id',
              'StudentId',
              'ClassId',
              'SemesterId',
              'SessionDate',
              'PeriodNo',
              'BehaviorType',
              'IncidentTag',
              'Description',
              'CreatedAt',
              'UpdatedAt',
            ],
            [
              newId(12),
              pick(students),
              slot.classId,
              semesterId,
              iso,
              slot.period,
              pick(BEHAVIOR_TYPES),
              '',
              null,
              at,
              at,
            ],
          );
        }
      }
    }
  }

  // Scores for the items of every term that has ended, and the first semester's exams once it is over.
  for (const term of terms) {
    // Dates compare by their time value. The last period ends on lastDay itself, which is not
    // later, so it is scored too.
    if (term.to > lastDay) continue;
    // 400 minutes after 07:30 is 14:10, past the end of the seventh period.
    const at = stampOf(term.to, 400);
    for (const [classId, students] of studentIdsByClass) {
      for (const studentId of students) {
        for (const dim of term.dims) {
          // Scores fall on quarter points from 0 to the maximum: with a maximum of 6, a draw of
          // 0.3 gives 7.2, rounded to 7, stored as 1.75. The inactive student is scored as well,
          // since the full roster is used here.
          b.add(
            'eval_entries',
            ['Id', 'DimensionId', 'StudentId', 'Value', 'RecordedAt', 'CreatedAt', 'UpdatedAt'],
            [newId(13), dim.id, studentId, Math.round(random() * dim.max * 4) / 4, at, at, at],
          );
        }
      }
      void classId;
    }
  }
  if (secondOpen) {
    // Four days before the second semester starts is the Wednesday of the first semester's last
    // week.
    const at = stampOf(ArabicDate.addDays(secondStart, -4), 0);
    for (const students of studentIdsByClass.values()) {
      for (const studentId of students) {
        // The same quarter-point rounding, on a scale of 0 to 60.
        b.add(
          'eval_semester_exams',
          ['Id', 'SemesterId', 'StudentId', 'Score', 'CreatedAt', 'UpdatedAt'],
          [newId(14), semesterIds[0], studentId, Math.round(random() * 60 * 4) / 4, at, at],
        );
      }
    }
  }

  const auditRows = options.auditRows ?? 20000;
  const actions = ['update', 'create', 'record_behavior', 'update'];
  const tables = ['act_participation', 'act_homework', 'act_behavior', 'ses_attendance'];
  for (let i = 0; i < auditRows; i++) {
    // Spreads the rows evenly over the held days, oldest first: with 50 rows and 20 days, row 25
    // falls on day index 10. The fallback to the start date serves a year with no held days.
    const date = ArabicDate.parseIso(
      schoolDays[Math.floor((i / auditRows) * schoolDays.length)] ?? ArabicDate.iso(start),
    )!;
    // Steps through the two lists above in parallel, so their positions must match: 2 pairs
    // 'record_behavior' with act_behavior, and 3 pairs 'update' with ses_attendance.
    const k = i % 4;
    // The minute offset runs from 1 to 400 and then starts again, keeping each stamp between 07:31
    // and 14:10 on its day.
    b.add(
      'aud_actions',
      ['Id', 'At', 'CapsuleId', 'Action', 'EntityTable', 'EntityId', 'Details'],
      [newId(15), stampOf(date, (i % 400) + 1), k === 3 ? 'sessions' : 'eval', actions[k]!, tables[k]!, null, null],
    );
  }

  // A single transaction makes the year appear whole or not at all, and spares SQLite a commit for
  // every insert.
  await db.exec('BEGIN');
  try {
    await b.flush();
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK');
    // Rethrown after the rollback so that the caller sees the original failure instead of a result
    // describing rows that were undone.
    throw error;
  }
  return {
    yearId,
    semesterIds,
    openSemesterId: secondOpen ? semesterIds[1] : semesterIds[0],
    classIds,
    studentIdsByClass,
    schoolDays,
    counts: b.counts,
  };
}
