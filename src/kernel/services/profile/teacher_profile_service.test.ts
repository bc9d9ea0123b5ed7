/*
 * Checks which subject the in-memory cache serves after reads that succeed, find nothing or fail.
 * The cache is static and outlives a single test, so the tests that refresh first store and load a
 * subject of their own, then change the table and refresh again.
 */
import { describe, expect, it, vi } from 'vitest';
import { dbPerTest } from '../../../test/db_per_test';
import { insertSettings } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { TeacherProfileService } from './teacher_profile_service';

const fixture = dbPerTest({ seed: (db) => insertSettings(db) });

const setSubject = (subject: string | null, id = 'global') =>
  fixture.prepare('UPDATE set_settings SET Subject = ? WHERE Id = ?').run(subject, id);

describe('TeacherProfileService', () => {
  it('serves the default subject before the first refresh', async () => {
    // The re-imported module has its own class with an empty cache, whatever other tests have
    // loaded.
    vi.resetModules();
    const { TeacherProfileService: fresh } = await import('./teacher_profile_service');
    expect(fresh.subject).toBe('المادة');
  });

  it.each<[string | null, string]>([
    ['الرياضيات', 'الرياضيات'],
    ['  العلوم \n', 'العلوم'],
    ['   ', 'المادة'],
    ['', 'المادة'],
    [null, 'المادة'],
  ])('serves the stored subject %j as %j', async (stored, served) => {
    // A known subject is cached first: a blank or null subject in the canonical row must replace
    // it and so bring back the default, unlike a missing row, which keeps it.
    setSubject('قديم');
    await TeacherProfileService.refresh();
    setSubject(stored);
    await TeacherProfileService.refresh();
    expect(TeacherProfileService.subject).toBe(served);
  });

  it('reads the canonical row only', async () => {
    insertSettings(fixture, { id: 'restored', isCanonical: 0 });
    setSubject('التاريخ', 'restored');
    setSubject('الكيمياء');
    await TeacherProfileService.refresh();
    expect(TeacherProfileService.subject).toBe('الكيمياء');
  });

  it.each([
    ['no canonical row exists', () => fixture.exec('UPDATE set_settings SET IsCanonical = 0')],
    ['the query fails', () => fixture.exec('DROP TABLE set_settings')],
    ['the database is closed', () => DbManager.close()],
  ])('keeps the cached subject when %s', async (_name, breakIt) => {
    setSubject('الفيزياء');
    await TeacherProfileService.refresh();
    await breakIt();
    // `refresh` swallows the failure, so the promise must resolve.
    await expect(TeacherProfileService.refresh()).resolves.toBeUndefined();
    expect(TeacherProfileService.subject).toBe('الفيزياء');
  });
});
