/*
 * Exercises the class-name rules and the writes of `ClassStore`, first the pure name cleaning
 * without a database, then creating, renaming and name checks on every engine in `TEST_ENGINES`.
 * Rows are seeded straight through the database handle, so the audit trail holds only what the
 * store itself wrote. Success cases compare stored rows, audit entry and published events;
 * refusals check that none of the three changed. Event recording has to start before the call
 * under test, because it hears only later events.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../../../test/db_per_test';
import { dbPerEngine, TEST_ENGINES } from '../../../test/engine_test_db';
import { FIXTURE_NOW } from '../../../test/test_clock';
import { ClassStore } from './class_store';
import { addClass, auditRows, recordEvents, rows, seedYears } from './classes_test_fixture';

/**
 * The store keeps its messages private, so these are literal copies: rewording one there breaks
 * the tests here.
 */
const REQUIRED = 'اسم الصف مطلوب';
const TOO_LONG = 'اسم الصف أطول من 40 حرفًا';
const TAKEN = 'يوجد صف بهذا الاسم في العام';
const TAKEN_ARCHIVED = 'يوجد صف مؤرشف بهذا الاسم؛ استرجعه أو اختر اسمًا آخر';

describe('ClassStore._clean', () => {
  // The second case ends in U+0085, which JavaScript's own `trim` leaves in place, so the store's
  // trimming must reach further. The third shows that 40 itself is still allowed.
  it.each<[string, string]>([
    ['  1/1  ', '1/1'],
    ['\u00A0\uFEFF\u2003تاسع أول\u3000\u0085', 'تاسع أول'],
    ['a'.repeat(40), 'a'.repeat(40)],
  ])('keeps %j as %j', (name, cleaned) => {
    expect(ClassStore._clean(name)).toBe(cleaned);
  });

  it.each<[string, string]>([
    ['', REQUIRED],
    ['   \t\n', REQUIRED],
    ['a'.repeat(41), TOO_LONG],
    // Code units, not letters: 21 letters outside the basic plane are 42 units.
    ['😀'.repeat(21), TOO_LONG],
  ])('refuses %j', (name, message) => {
    expect(() => ClassStore._clean(name)).toThrow(message);
  });
});

describe.each(TEST_ENGINES)('ClassStore on %s', (engine) => {
  // With the class c1 from `seedYears` this makes four classes: three in y1, one of them archived,
  // and one in y2. The counts below rely on exactly these.
  dbPerEngine(engine, {
    seed: async () => {
      await seedYears();
      await addClass({ id: 'cA', name: 'Alpha' });
      await addClass({ id: 'cZ', name: 'Zeta', isActive: 0 });
      await addClass({ id: 'cY2', yearId: 'y2', name: 'Other' });
    },
  });

  describe('create', () => {
    it('writes the class and its students numbered by their place, in one audited write', async () => {
      const events = recordEvents();
      const id = await ClassStore.create('  2/1 ', ['أحمد', ' ', '  سارة '], 'y1');
      expect(await rows('SELECT * FROM cls_classes WHERE Id = ?', [id])).toEqual([
        {
          Id: id,
          ClassName: '2/1',
          GradeLevel: '',
          AcademicYearId: 'y1',
          IsActive: 1,
          CreatedAt: FIXTURE_NOW,
          UpdatedAt: FIXTURE_NOW,
        },
      ]);
      // The blank second entry is dropped but uses up its place, so the third name gets record and
      // seat 3, not 2.
      expect(
        await rows(
          'SELECT FullName, RecordNo, SeatNo, IsActive, CreatedAt, PosX, Notes FROM cls_students WHERE ClassId = ? ORDER BY SeatNo',
          [id],
        ),
      ).toEqual([
        { FullName: 'أحمد', RecordNo: 1, SeatNo: 1, IsActive: 1, CreatedAt: FIXTURE_NOW, PosX: null, Notes: null },
        { FullName: 'سارة', RecordNo: 3, SeatNo: 3, IsActive: 1, CreatedAt: FIXTURE_NOW, PosX: null, Notes: null },
      ]);
      // `studentsCount` is the length of the list passed in, blank entry included: 3, although two
      // students are stored.
      expect(await auditRows()).toEqual([
        {
          Action: 'create',
          CapsuleId: 'classes',
          EntityTable: 'cls_classes',
          EntityId: id,
          Details: '{"ClassName":"2/1","studentsCount":3}',
        },
      ]);
      // `create` publishes only the class event itself, after its write has finished; the bell
      // event is raised outside the store and arrives first.
      expect(await events.settle()).toEqual(['BellSourceChanged', 'ClassCreated']);
    });

    it('creates a class without students from an empty list', async () => {
      const id = await ClassStore.create('2/2', [], 'y1');
      expect(await rows('SELECT COUNT(*) AS n FROM cls_students WHERE ClassId = ?', [id])).toEqual([{ n: 0 }]);
      expect((await auditRows())[0]!['Details']).toBe('{"ClassName":"2/2","studentsCount":0}');
    });

    it.each<[string, string, string, string]>([
      ['an active name in another letter case', 'ALPHA', 'StateError', TAKEN],
      ['an active name with spaces around it', ' Alpha ', 'StateError', TAKEN],
      ['an archived name only', 'zeta', 'StateError', TAKEN_ARCHIVED],
      ['a blank name', '   ', 'ArgumentError', REQUIRED],
      ['a name of 41 code units', 'b'.repeat(41), 'ArgumentError', TOO_LONG],
    ])('refuses %s and leaves no row, audit or event', async (_case, name, kind, message) => {
      const events = recordEvents();
      expect(await refusal(ClassStore.create(name, ['أحمد'], 'y1'))).toEqual([kind, message]);
      expect(await rows('SELECT COUNT(*) AS n FROM cls_classes')).toEqual([{ n: 4 }]);
      // A valid student goes along with each refused name, so a partly kept write would show up
      // here.
      expect(await rows('SELECT COUNT(*) AS n FROM cls_students')).toEqual([{ n: 0 }]);
      expect([await auditRows(), await events.settle()]).toEqual([[], []]);
    });

    it.each<[string, string]>([
      ['a name of another academic year', 'Other'],
      ['a name differing by a hamza', 'أول'],
      ['a name differing by a diacritic', 'Alphā'],
    ])('accepts %s', async (_case, name) => {
      await addClass({ id: 'cArabic', name: 'اول' });
      await ClassStore.create(name, [], 'y1');
      // The count spans all years: "Other" is found twice, once in y2 and once as the new class in
      // y1.
      expect(await rows('SELECT COUNT(*) AS n FROM cls_classes WHERE ClassName = ?', [name])).toEqual([
        { n: name === 'Other' ? 2 : 1 },
      ]);
    });

    // The vowelled name is accepted beside the plain one because NOCASE folds ASCII letters only.
    // The plain name is then reported as taken on account of the seeded row.
    it('tells Arabic names apart by a short vowel', async () => {
      await addClass({ id: 'cArabic', name: 'أول' });
      await ClassStore.create('أوَّل', [], 'y1');
      expect(await ClassStore.nameProblem('y1', 'أول')).toBe(TAKEN);
    });
  });

  describe('update', () => {
    it('renames, keeping the year and creation time, and tells the app', async () => {
      const events = recordEvents();
      await ClassStore.update('cA', '  Beta ');
      expect(
        await rows('SELECT ClassName, AcademicYearId, CreatedAt, UpdatedAt FROM cls_classes WHERE Id = ?', ['cA']),
      ).toEqual([
        { ClassName: 'Beta', AcademicYearId: 'y1', CreatedAt: '2025-09-01T08:00:00.000', UpdatedAt: FIXTURE_NOW },
      ]);
      expect(await auditRows()).toEqual([
        {
          Action: 'update',
          CapsuleId: 'classes',
          EntityTable: 'cls_classes',
          EntityId: 'cA',
          Details: '{"ClassName":"Beta"}',
        },
      ]);
      expect(await events.settle()).toEqual(['BellSourceChanged', 'ClassCreated']);
    });

    // "ALPHA" differs from the stored "Alpha", so the uniqueness query does run and matches this
    // very row ignoring case. Only the excluded id keeps the class from blocking its own rename.
    it('renames a class to its own name in another letter case', async () => {
      await ClassStore.update('cA', 'ALPHA');
      expect(await rows('SELECT ClassName FROM cls_classes WHERE Id = ?', ['cA'])).toEqual([{ ClassName: 'ALPHA' }]);
    });

    it.each<[string, string, string, string]>([
      ['an archived class', 'cZ', 'Zeta 2', 'الصف غير موجود أو مؤرشف'],
      ['a missing class', 'nope', 'Beta', 'الصف غير موجود أو مؤرشف'],
      ['a name another active class holds', 'c1', 'alpha', TAKEN],
      ['a name an archived class holds', 'c1', 'ZETA', TAKEN_ARCHIVED],
      ['a blank name', 'cA', ' ', REQUIRED],
    ])('refuses %s and writes nothing', async (_case, id, name, message) => {
      const events = recordEvents();
      // Whole rows are compared, so even a changed `UpdatedAt` would count as a write.
      const before = await rows('SELECT * FROM cls_classes ORDER BY Id');
      expect((await refusal(ClassStore.update(id, name)))[1]).toBe(message);
      expect(await rows('SELECT * FROM cls_classes ORDER BY Id')).toEqual(before);
      expect([await auditRows(), await events.settle()]).toEqual([[], []]);
    });
  });

  describe('nameProblem', () => {
    it.each<[string, string | null]>([
      ['Gamma', null],
      ['  ', REQUIRED],
      ['c'.repeat(41), TOO_LONG],
      ['alpha', TAKEN],
      ['Zeta', TAKEN_ARCHIVED],
      ['Other', null],
    ])('answers %j with %j and writes nothing', async (name, problem) => {
      expect(await ClassStore.nameProblem('y1', name)).toBe(problem);
      expect(await auditRows()).toEqual([]);
    });
  });
});

describe('ClassStore.nameProblem before the database is open', () => {
  it('answers with the kernel state message', async () => {
    // "Gamma" passes the name rules, so the failure comes from reaching for the database.
    // `nameProblem` returns the message of a state error instead of throwing, hence a plain string
    // here.
    expect(await ClassStore.nameProblem('y1', 'Gamma')).toBe('Kernel not booted: call KernelBoot.run()');
  });
});
