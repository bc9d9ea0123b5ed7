/*
 * Runs year activation and deletion against seeded rows in which y1 is active and y2 is not, a
 * state each case relies on finding again. A case calls the store, then reads the table through
 * `years` and the log through `audits`, so stored effects are compared rather than return values.
 * Bus events gather in `events`, which is emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedSchool } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import { AppEvent, BellSourceChangedEvent, EventBus, type Subscription } from '../../events/event_bus';
import { AcademicYearStore } from './academic_year_store';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

let events: AppEvent[] = [];
let subscription: Subscription | null = null;
beforeEach(() => {
  events = [];
  subscription = EventBus.I.on(AppEvent, (e) => events.push(e));
});
afterEach(() => subscription?.cancel());
/**
 * Waits one timer turn, which also lets promise callbacks queued earlier run; `events` is read
 * only after it.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

const years = (): unknown[] => rowsOf('set_academic_years').map((r) => [r['Id'], r['IsActive'], r['UpdatedAt']]);
const AT = '2025-09-01T08:00:00.000';

describe('AcademicYearStore.activate', () => {
  // Both rows end with the same new UpdatedAt because one `now` goes into both UPDATEs: the first
  // clears y1, the second sets y2.
  it('makes the year the only active one', async () => {
    await AcademicYearStore.activate('y2');
    expect(years()).toEqual([
      ['y1', 0, FIXTURE_NOW],
      ['y2', 1, FIXTURE_NOW],
    ]);
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'settings',
        EntityTable: 'set_academic_years',
        EntityId: 'y2',
        Details: '{"activated":true}',
      },
    ]);
  });

  // The callback returns before either UPDATE, so both rows keep AT while the write still leaves
  // one audit row.
  it('changes no row for the active year but logs and announces it', async () => {
    await AcademicYearStore.activate('y1');
    expect(years()).toEqual([
      ['y1', 1, AT],
      ['y2', 0, AT],
    ]);
    expect(audits()).toHaveLength(1);
    await flush();
    expect(events).toEqual([new BellSourceChangedEvent()]);
  });

  it('refuses a year that does not exist', async () => {
    expect(await refusal(AcademicYearStore.activate('nobody'))).toEqual([
      'ArgumentError',
      'العام الدراسي المطلوب غير موجود.',
    ]);
    expect(audits()).toEqual([]);
  });
});

describe('AcademicYearStore.deleteInactive', () => {
  it('deletes the year with everything of it', async () => {
    await AcademicYearStore.deleteInactive('y2', 1, '2024 - 2025');
    expect(years()).toEqual([['y1', 1, AT]]);
    expect(fixture.prepare("SELECT COUNT(*) AS n FROM cls_students WHERE Id = 'st_y2'").get()).toEqual({ n: 0 });
    // Details is compared as text, so the key order counts too.
    expect(audits()[0]).toMatchObject({
      Action: 'delete',
      EntityId: 'y2',
      Details: '{"YearLabel":"2024 - 2025","classes":1}',
    });
  });

  it.each([
    ['the active year', 'y1', 'StateError', 'لا يمكن حذف العام الدراسي النشط.'],
    ['a year that does not exist', 'nobody', 'ArgumentError', 'العام الدراسي المطلوب غير موجود.'],
  ])('refuses %s', async (_case, id, kind, message) => {
    // The count and label feed only the audit details, so 0 and '' cannot influence which refusal
    // comes back.
    expect(await refusal(AcademicYearStore.deleteInactive(id, 0, ''))).toEqual([kind, message]);
    expect([years().length, audits()]).toEqual([2, []]);
  });
});
