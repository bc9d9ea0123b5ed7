/*
 * Checks the roster file by filling a test database with classes and students, running the export
 * and decoding the bytes handed to the save dialog double. The clock is fixed, which makes the
 * whole JSON text predictable, export time included. The last tests cover what the caller gets
 * back: false for a cancelled dialog and a rejection for a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { dbPerTest } from '../../test/db_per_test';
import { fixtureDb as db } from '../../test/kernel_db';
import { insertRow, insertYear, type FixtureDb } from '../../test/schema_fixture';
import { DbManager } from '../db/db_manager';
import { AppSecurityService } from '../security/app_security_service';
import { RosterExportService } from './roster_export_service';
import { MemoryFileDialogs, inlineBackground } from '../../test/platform_doubles';

/**
 * Serves both as the row stamps and as the fixed clock, so it returns as exportedAt in the
 * expected text.
 */
const NOW = '2026-12-16T07:05:09.123';
const stamps = { CreatedAt: NOW, UpdatedAt: NOW };

function klass(db: FixtureDb, id: string, name: string, grade: string | null, yearId = 'y1', isActive = 1): void {
  insertRow(db, 'cls_classes', {
    Id: id,
    ClassName: name,
    GradeLevel: grade,
    AcademicYearId: yearId,
    IsActive: isActive,
    ...stamps,
  });
}

/**
 * The record number is derived as seat plus 100, so seat 2 gives 102, and a null seat leaves both
 * null.
 */
function student(db: FixtureDb, id: string, classId: string, name: string, seat: number | null, isActive = 1): void {
  insertRow(db, 'cls_students', {
    Id: id,
    ClassId: classId,
    FullName: name,
    RecordNo: seat === null ? null : seat + 100,
    SeatNo: seat,
    IsActive: isActive,
    ...stamps,
  });
}

dbPerTest({
  now: NOW,
  // The second year is inactive, yet its classes are exported too: the query filters on the class,
  // not on the year.
  seed: (db) => {
    insertYear(db, { id: 'y1' });
    insertYear(db, { id: 'y2', label: 'old', isActive: 0 });
  },
});

let dialogs: MemoryFileDialogs;
beforeEach(() => {
  dialogs = new MemoryFileDialogs();
  installPlatform({ fileDialogs: dialogs, background: inlineBackground });
});

/**
 * Keeps a byte-order mark if there is one, so the exact comparison would reveal it.
 */
const savedText = () => new TextDecoder('utf-8', { ignoreBOM: true }).decode(dialogs.saves[0]!.bytes);

describe('RosterExportService.export', () => {
  it('offers an empty class list for saving when no class is active', async () => {
    klass(db(), 'c0', 'archived', '7', 'y1', 0);
    expect(await RosterExportService.export()).toBe(true);
    expect(dialogs.saves.map((s) => [s.suggestedName, s.mimeType])).toEqual([
      ['tovrano_roster.json', 'application/json'],
    ]);
    expect(savedText()).toBe(
      '{"format":"tovrano_roster","version":1,"source":"zenvola","exportedAt":"2026-12-16T07:05:09.123","classes":[]}',
    );
  });

  it('writes every active class of every year, by grade level then name, with its active students by seat then name', async () => {
    klass(db(), 'c1', '8/1', '8');
    klass(db(), 'c2', '7/2', '7');
    klass(db(), 'c3', 'بدون صف', null, 'y2');
    klass(db(), 'c4', '7/1', '7');
    klass(db(), 'c5', '6/1', '6', 'y1', 0);
    // Two students share seat 2 so that the name has to decide their order.
    student(db(), 's1', 'c4', 'سارة', 2);
    student(db(), 's2', 'c4', 'أحمد', 2);
    student(db(), 's3', 'c4', 'يوسف', null);
    student(db(), 's4', 'c4', 'علي', 1, 0);
    student(db(), 's5', 'c5', 'منى', 1);
    expect(await RosterExportService.export()).toBe(true);
    const text = savedText();
    // No white space may stand before JSON punctuation or after a colon or comma. Spaces inside a
    // name do not match.
    expect(text).not.toMatch(/\s(?=["{[\]}:,])|[:,]\s/);
    // The class without a grade level comes first because null sorts before any text here, and 7/1
    // precedes 7/2 by name within the same grade.
    expect(JSON.parse(text).classes.map((c: { ClassName: string }) => c.ClassName)).toEqual([
      'بدون صف',
      '7/1',
      '7/2',
      '8/1',
    ]);
    // Compared as raw text, because parsing would hide the order of the keys. The student without
    // a seat leads, and the inactive one on seat 1 is absent.
    expect(text).toContain(
      '{"Id":"c4","ClassName":"7/1","GradeLevel":"7","AcademicYearId":"y1","students":[' +
        '{"Id":"s3","FullName":"يوسف","RecordNo":null,"SeatNo":null},' +
        '{"Id":"s2","FullName":"أحمد","RecordNo":102,"SeatNo":2},' +
        '{"Id":"s1","FullName":"سارة","RecordNo":102,"SeatNo":2}]}',
    );
    expect(text).toContain('{"Id":"c3","ClassName":"بدون صف","GradeLevel":null,"AcademicYearId":"y2","students":[]}');
  });

  it('saves inside the lock suppression and answers false for a cancelled dialog', async () => {
    let depth = -1;
    const save = dialogs.saveFile.bind(dialogs);
    // Wraps the double's own method to note the depth while the dialog is open, then passes the
    // request on.
    dialogs.saveFile = async (request) => {
      depth = AppSecurityService.I.suppression.depth;
      return save(request);
    };
    // A null location stands for a cancelled dialog, which the export turns into false.
    dialogs.saveLocation = null;
    expect(await RosterExportService.export()).toBe(false);
    expect(depth).toBe(1);
    expect(dialogs.saved.size).toBe(0);
  });

  // The service catches nothing, so a failure of its first step, the query, and one of its last,
  // the dialog, both reject the returned promise.
  it.each([
    ['the dialog', async () => void (dialogs.failure = new Error('dialog broke')), 'dialog broke'],
    ['the database', () => DbManager.close(), /Kernel not booted/],
  ])('passes a failure of %s to the caller', async (_case, arrange, message) => {
    await arrange();
    await expect(RosterExportService.export()).rejects.toThrow(message);
  });
});
