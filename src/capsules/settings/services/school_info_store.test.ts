/*
 * Checks SchoolInfoStore against a fixture database, from reading the canonical settings row to
 * creating or updating it. The save cases follow one call through its effects: the stored row, the
 * audit entry, the refreshed teacher profile and the published event. The failure cases show that
 * a refused statement leaves none of the stored or published effects behind.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, SettingsSavedEvent } from '../../../kernel/events/event_bus';
import { TeacherProfileService } from '../../../kernel/services/profile/teacher_profile_service';
import { insertRow, insertSettings } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../test/db_per_test';
import { SchoolInfoStore, type SchoolInfo } from './school_info_store';

const fixture = dbPerTest();

const info: SchoolInfo = {
  schoolName: 'مدرسة النور',
  teacherName: 'أ. سارة',
  subject: 'علوم',
  schoolType: 'أهلية / خاصة',
};

/** Counts the events a save publishes; delivery is asynchronous, so read it after a turn of the loop. */
function savedEvents(): { count: () => Promise<number> } {
  // Listening starts when savedEvents is called, so call it before the save whose events are to be
  // counted.
  let n = 0;
  const sub = EventBus.I.on(SettingsSavedEvent, () => n++);
  return {
    count: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Ends the subscription, so events published after this call are not counted.
      sub.cancel();
      return n;
    },
  };
}

describe('SchoolInfoStore.load', () => {
  // Seeds are functions because this table is built while tests are collected; each runs inside
  // its own test. In the row of NULLs the explicit NULL bypasses the column default, so the
  // expected school type comes from the fallback in load.
  it.each<[string, () => void, SchoolInfo | null]>([
    ['no canonical row', () => insertSettings(fixture, { isCanonical: 0 }), null],
    [
      'a row of NULLs',
      () => insertRow(fixture, 'set_settings', { Id: 'global', SchoolType: null, IsCanonical: 1 }),
      { schoolName: '', teacherName: '', subject: '', schoolType: 'حكومية' },
    ],
    [
      'a filled row beside an ignored one',
      () => {
        insertSettings(fixture, { id: 'old', isCanonical: 0, teacherName: 'قديم' });
        insertRow(fixture, 'set_settings', {
          Id: 'r9',
          SchoolName: 'مدرسة',
          TeacherName: 'معلم',
          Subject: 'رياضيات',
          SchoolType: 'عالمية / دولية',
          IsCanonical: 1,
        });
      },
      { schoolName: 'مدرسة', teacherName: 'معلم', subject: 'رياضيات', schoolType: 'عالمية / دولية' },
    ],
  ])('reads %s', async (_case, seed, expected) => {
    seed();
    expect(await SchoolInfoStore.load()).toEqual(expected);
  });
});

describe('SchoolInfoStore.save', () => {
  it('creates the canonical row "global" when there is none, audited as a creation without the names', async () => {
    const events = savedEvents();
    expect(await SchoolInfoStore.save(info)).toBe('global');
    // The INSERT names neither LogoPath nor ThemeMode, so their values here are the column
    // defaults, NULL and 'system'.
    expect(rowsOf('set_settings')).toEqual([
      {
        Id: 'global',
        SchoolName: 'مدرسة النور',
        TeacherName: 'أ. سارة',
        Subject: 'علوم',
        SchoolType: 'أهلية / خاصة',
        LogoPath: null,
        Language: 'ar',
        ThemeMode: 'system',
        SecurityPin: '',
        SecurityEnabled: 0,
        IsCanonical: 1,
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: FIXTURE_NOW,
      },
    ]);
    expect(audits()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'settings',
        EntityTable: 'set_settings',
        EntityId: 'global',
        Details: '{"Subject":"علوم","SchoolType":"أهلية / خاصة"}',
      },
    ]);
    expect(await events.count()).toBe(1);
    // The save awaits the profile refresh before it publishes, so the new subject is readable as
    // soon as the save resolves.
    expect(TeacherProfileService.subject).toBe('علوم');
  });

  it('updates the canonical row of a restored backup under its own id and leaves the other row alone', async () => {
    insertSettings(fixture, { id: 'old', isCanonical: 0, teacherName: 'قديم' });
    insertSettings(fixture, { id: 'restored' });
    const before = rowsOf('set_settings');
    expect(await SchoolInfoStore.save(info)).toBe('restored');
    // Spreading the earlier row pins every column the UPDATE does not name, CreatedAt included.
    expect(rowsOf('set_settings')).toEqual([
      before[0],
      {
        ...before[1],
        SchoolName: 'مدرسة النور',
        TeacherName: 'أ. سارة',
        Subject: 'علوم',
        SchoolType: 'أهلية / خاصة',
        UpdatedAt: FIXTURE_NOW,
      },
    ]);
    expect(audits().map((a) => [a['Action'], a['EntityId']])).toEqual([['update', 'restored']]);
  });

  it.each<[string, string]>([
    ['an update', 'UPDATE'],
    ['a creation', 'INSERT'],
  ])('leaves no change, no audit row and no event when %s fails', async (_case, op) => {
    // The seeded row decides the branch: with a canonical row the save runs the UPDATE, without
    // one the INSERT. The trigger must refuse that same operation, or it would not fire.
    if (op === 'UPDATE') insertSettings(fixture);
    fixture.exec(`CREATE TRIGGER refuse BEFORE ${op} ON set_settings BEGIN SELECT RAISE(ABORT, 'تعذّر الحفظ'); END`);
    const before = rowsOf('set_settings');
    const events = savedEvents();
    await expect(SchoolInfoStore.save(info)).rejects.toThrow('تعذّر الحفظ');
    expect(rowsOf('set_settings')).toEqual(before);
    expect(audits()).toEqual([]);
    // The error leaves DbManager.write before the refresh and the publish are reached, hence no
    // event.
    expect(await events.count()).toBe(0);
  });
});
