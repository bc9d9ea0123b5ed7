/*
 * Tests the settings overview on a database seeded with an active and an inactive year. The first
 * cases compare the loaded figures with and without an active year. The last ones make a chosen
 * read reject, to show how far the overview gets filled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { dbPerTest } from '../../../test/db_per_test';
import { insertHoliday, insertPeriodTime, insertRow, insertYear } from '../../../test/schema_fixture';
import { DEFAULT_OVERVIEW, SettingsOverviewService } from './settings_overview_service';

const fixture = dbPerTest({
  seed: (db) => {
    insertRow(db, 'set_settings', {
      Id: 'g',
      TeacherName: 'أ. منى',
      SchoolName: null,
      Subject: 'علوم',
      IsCanonical: 1,
    });
    insertYear(db, { id: 'y1', label: '2025 - 2026' });
    insertYear(db, { id: 'y0', label: '2024 - 2025', isActive: 0 });
    insertPeriodTime(db, { id: 'p1', periodNo: 1 });
    // This row and the archived holiday h2 are decoys: if load dropped its year or IsActive
    // filter, a count would be 2 instead of 1.
    insertPeriodTime(db, { id: 'p0', periodNo: 1, yearId: 'y0' });
    insertHoliday(db, { id: 'h1' });
    insertHoliday(db, { id: 'h2', date: '2025-09-24', isActive: 0 });
    db.exec(
      "INSERT INTO aud_actions(Id, At, CapsuleId, Action, EntityTable) VALUES('a1', '2025-09-01T08:00:00.000', 'x', 'y', 'z')",
    );
  },
});
// The spy sits on the shared DbManager class, so without this a failing read would carry over into
// the next case.
afterEach(() => vi.restoreAllMocks());

const full = {
  teacherName: 'أ. منى',
  schoolName: '',
  subject: 'علوم',
  yearLabel: '2025 - 2026',
  periodCount: 1,
  holidayCount: 1,
  auditCount: 1,
};

/** Makes the read whose SQL holds `part` fail, and lets every other read through. */
function failing(part: string) {
  // Taken before the spy replaces the method; calling DbManager.query inside the mock would call
  // the mock again.
  const query = DbManager.query.bind(DbManager);
  vi.spyOn(DbManager, 'query').mockImplementation((sql, args) =>
    sql.includes(part) ? Promise.reject(new Error('read')) : query(sql, args),
  );
}

describe('SettingsOverviewService.load', () => {
  it('reads the teacher, the active year and its counts, not another year’s or an archived holiday', async () => {
    expect(await SettingsOverviewService.load()).toEqual(full);
  });

  it('without an active year shows "لا يوجد عام نشط" and zero counts but still counts the audit rows', async () => {
    fixture.exec('UPDATE set_academic_years SET IsActive = 0');
    expect(await SettingsOverviewService.load()).toEqual({
      ...full,
      yearLabel: 'لا يوجد عام نشط',
      periodCount: 0,
      holidayCount: 0,
    });
  });

  // When the holiday count fails, periodCount is already 1 and stays, but load returns from its
  // first catch, so auditCount remains 0 although a row exists.
  it.each<[string, object]>([
    ['FROM set_settings', DEFAULT_OVERVIEW],
    ['FROM set_academic_years', { ...DEFAULT_OVERVIEW, teacherName: 'أ. منى', subject: 'علوم' }],
    ['FROM set_holidays', { ...full, holidayCount: 0, auditCount: 0 }],
    ['FROM aud_actions', { ...full, auditCount: 0 }],
  ])('a failing read %s keeps what came before and the defaults after it', async (part, expected) => {
    failing(part);
    expect(await SettingsOverviewService.load()).toEqual(expected);
  });
});
