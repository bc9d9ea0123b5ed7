/*
 * Drives the mounted participation screen against a seeded database and compares what the user
 * sees with the rows and audit entries written. A test seeds its records first, mounts the screen,
 * waits for the first tile, then acts by accessible names. Changes made straight in the database
 * reach an open screen after a records event is published. Ratings show before they are written,
 * so tile checks can follow a click at once while row checks wait. Tests about timing wrap the
 * load or save and hold its promise until a chosen moment.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { SPIN_TICK_MS, SPIN_TICKS } from '../../../../kernel/ui/services/use_lottery_spin';
import { installPlatform } from '../../../../platform';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { MemoryLifecycle } from '../../../../test/memory_doubles';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertAttendance, insertParticipation, insertSession, seedSchool } from '../../../../test/schema_fixture';
import { ParticipationStore } from '../../../../kernel/services/activity/participation_store';
import { ParticipationTrackService } from '../../services/participation_track_service';
import { LOAD_FAILED, NO_FUTURE, ParticipationScreen } from './participation_screen';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
/** The fixed clock's day, a Wednesday. */
const TODAY = FIXTURE_NOW.slice(0, 10);
/**
 * The accessible names count stars, which differ from the stored points: struggled is 1 star and
 * 0.25 points, low 2 and 0.5, medium 3 and 1, high 5 and 2.
 */
const STAR = {
  struggled: 'حاول ولم يستطع — 1 من 5',
  low: 'ضعيف — 2 من 5',
  medium: 'جيد — 3 من 5',
  high: 'متميز — 5 من 5',
};
const SHEET = 'ما نوع مشكلة أحمد؟';
const SAVE_FAILED = 'تعذّر حفظ المشاركة — أعد المحاولة';

beforeEach(() => {
  installPlatform({ lifecycle: new MemoryLifecycle() });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The first tile appears after two steps, detecting the current lesson and then loading the day,
 * so callers get a screen that is ready to click.
 */
async function openScreen() {
  const view = mountInApp((ctx) => <ParticipationScreen ctx={ctx} classId="c1" className="1/1" />);
  await screen.findByTestId('participation-st1');
  return view;
}

const tile = (studentId: string) => within(screen.getByTestId(`participation-${studentId}`));
/**
 * Tests pick single columns by index, so the order matters: [1] is the level, [3] the note, [4]
 * the issue tag.
 */
const rows = () =>
  rowsOf('act_participation').map((r) => [r.Id, r.Level, r.Points, r.Note, r.IssueTag ?? null, r.PeriodNo]);

/** Marks a student absent in a session of today. */
function absentToday(studentId: string, periodNo = 1) {
  // The session id carries the period, so the default gives ses_today_1, which the lucky wheel
  // test reuses for a second absence.
  insertSession(fixture, { id: `ses_today_${periodNo}`, date: TODAY, dayOfWeek: 3, periodNo });
  insertAttendance(fixture, {
    id: `att_${studentId}`,
    sessionId: `ses_today_${periodNo}`,
    studentId,
    status: 'absent',
  });
}

/**
 * Resolves after the click, which may be before the write; callers wait for the rows, or for
 * something that follows the write.
 */
async function rateStar(studentId: string, star: string) {
  await userEvent.click(tile(studentId).getByRole('button', { name: star }));
}

describe('ParticipationScreen day', () => {
  it('opens on today, refuses the next day and steps back one calendar day', async () => {
    const { texts } = await openScreen();
    expect(screen.getByRole('heading', { name: 'المشاركة: 1/1' })).toBeVisible();
    const today = new Date(2025, 8, 10);
    expect(screen.getByText(ArabicDate.long(today))).toBeVisible();
    // The shown day equals today, so the handler shows a toast in place of moving; from the 9th
    // the same button moves on to the 10th.
    await userEvent.click(screen.getByRole('button', { name: 'اليوم التالي' }));
    expect(texts()).toContain(NO_FUTURE);
    expect(screen.getByText(ArabicDate.long(today))).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'اليوم السابق' }));
    expect(await screen.findByText(ArabicDate.long(new Date(2025, 8, 9)))).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'اليوم التالي' }));
    expect(await screen.findByText(ArabicDate.long(today))).toBeVisible();
  });

  it('marks absent students and the ones who need participation', async () => {
    absentToday('st2');
    await openScreen();
    expect(tile('st2').getByText('غائب')).toBeVisible();
    expect(tile('st2').getByText('غائب اليوم — لا يُرصد له')).toBeVisible();
    expect(tile('st2').queryByRole('group')).not.toBeInTheDocument();
    expect(tile('st1').getByRole('group')).toBeVisible();
  });

  it('shows the empty card for a class without students', async () => {
    // The id matches no seeded student, so the load succeeds with an empty list; the bar drops the
    // wheel and the class menu along with the tiles.
    mountInApp((ctx) => <ParticipationScreen ctx={ctx} classId="c_none" className="فارغ" />);
    expect(await screen.findByText('لا يوجد طلاب مسجلون في هذا الصف بعد')).toBeVisible();
    expect(screen.getByRole('button', { name: 'إدارة و إضافة طلاب الصف' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'عجلة الحظ' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إجراءات جماعية' })).not.toBeInTheDocument();
  });

  it('reloads silently after a records change', async () => {
    await openScreen();
    insertParticipation(fixture, { studentId: 'st2', date: TODAY, points: 2 });
    fixture.prepare("UPDATE act_participation SET Level = 'high'").run();
    act(() => EventBus.I.publish(new RecordsChangedEvent('act_participation')));
    expect(await tile('st2').findByText('متميز')).toBeVisible();
    // A records event leaves the load key unchanged, and the spinner needs a key that differs from
    // the shown load's.
    expect(screen.queryByLabelText('جارٍ التحميل')).not.toBeInTheDocument();
  });

  it('shows the load error until retried', async () => {
    // Rejects the first call alone; the retry reaches the real method. The pass made before the
    // lesson is known returns without loading, so the count stays at two.
    const load = vi.spyOn(ParticipationTrackService, 'load').mockRejectedValueOnce(new Error('disk'));
    mountInApp((ctx) => <ParticipationScreen ctx={ctx} classId="c1" className="1/1" />);
    expect(await screen.findByText(LOAD_FAILED)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId('participation-st1')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('never lets a slower earlier load overwrite the newer day', async () => {
    // Bound before the spy is installed; calling the method by name inside the mock would call the
    // mock again.
    const real = ParticipationTrackService.load.bind(ParticipationTrackService);
    let releaseToday: () => void = () => undefined;
    // A record on today alone lets the two days be told apart: a stale load of today would replace
    // the unrated label checked below.
    insertParticipation(fixture, { studentId: 'st1', date: TODAY, points: 2 });
    let calls = 0;
    vi.spyOn(ParticipationTrackService, 'load').mockImplementation(async (...args) => {
      calls++;
      const result = real(...args);
      // The second load, of today again, is held until the day before has been shown.
      if (calls === 2) await new Promise<void>((r) => (releaseToday = r));
      return result;
    });
    await openScreen();
    // Starts the second load, the one held back; stepping to the day before then starts the third,
    // which finishes first.
    act(() => EventBus.I.publish(new RecordsChangedEvent('act_participation')));
    await userEvent.click(screen.getByRole('button', { name: 'اليوم السابق' }));
    await screen.findByText(ArabicDate.long(new Date(2025, 8, 9)));
    await waitFor(() => expect(tile('st1').getByText('لم يُرصد')).toBeVisible());
    await act(async () => releaseToday());
    expect(tile('st1').getByText('لم يُرصد')).toBeVisible();
  });
});

describe('ParticipationScreen rating', () => {
  it('writes a new record of the day under period 1 and shows it at once', async () => {
    await openScreen();
    await rateStar('st1', STAR.high);
    expect(tile('st1').getByText('متميز')).toBeVisible();
    await waitFor(() => expect(rows()).toEqual([[`part_st1_c1_${TODAY}_1`, 'high', 2, '', null, 1]]));
    expect(audits().at(-1)).toMatchObject({ Action: 'update', EntityTable: 'act_participation' });
  });

  it('keeps a rating made while a reload was reading the day, until the reload after its own write', async () => {
    await openScreen();
    const realLoad = ParticipationTrackService.load.bind(ParticipationTrackService);
    const realSave = ParticipationStore.save.bind(ParticipationStore);
    let releaseLoad: (() => void) | null = null;
    // Holds a single load; the flag drops on the first one so that the reload after the second
    // write can pass.
    let holdLoad = true;
    vi.spyOn(ParticipationTrackService, 'load').mockImplementation(async (...args) => {
      const day = await realLoad(...args);
      // The reload after the first rating has read the day; it is held until the second rating is on screen.
      if (holdLoad) {
        holdLoad = false;
        await new Promise<void>((r) => (releaseLoad = r));
      }
      return day;
    });
    await rateStar('st1', STAR.high);
    await waitFor(() => expect(releaseLoad).not.toBeNull());
    let releaseSave: () => void = () => undefined;
    // Stops before the real save begins, so the database still holds the first rating when the
    // older load is let go.
    vi.spyOn(ParticipationStore, 'save').mockImplementation(async (...args) => {
      await new Promise<void>((r) => (releaseSave = r));
      return realSave(...args);
    });
    await rateStar('st1', STAR.medium);
    expect(tile('st1').getByText('جيد')).toBeVisible();
    // The held load began after change 1 and carries high; the second rating is change 2, newer
    // than the load, so medium stays on the tile.
    await act(async () => releaseLoad!());
    expect(tile('st1').getByText('جيد')).toBeVisible();
    await act(async () => releaseSave());
    await waitFor(() => expect(rows().map((r) => r[1])).toEqual(['medium']));
    expect(tile('st1').getByText('جيد')).toBeVisible();
  });

  it("re-rates the day's record of another period on that same record", async () => {
    // The screen is in the per-day mode, where the day's record may sit under another period; the
    // rating keeps period 3 and adds no row under period 1.
    insertParticipation(fixture, { studentId: 'st1', date: TODAY, periodNo: 3 });
    await openScreen();
    await rateStar('st1', STAR.high);
    await waitFor(() => expect(rows()).toEqual([[`part_st1_c1_${TODAY}_3`, 'high', 2, '', null, 3]]));
  });

  it('asks for the issue after a struggled answer is written, keeps the tag on a second one, drops it after three stars', async () => {
    await openScreen();
    await rateStar('st1', STAR.struggled);
    const sheet = await screen.findByRole('dialog', { name: 'ما نوع مشكلة أحمد؟' });
    // Read without waiting: the sheet opens after the write has held, so the row must exist by
    // now, with no tag yet.
    expect(rows()).toEqual([[`part_st1_c1_${TODAY}_1`, 'struggled', 0.25, '', null, 1]]);
    await userEvent.click(within(sheet).getByText('تردد وخجل'));
    await waitFor(() => expect(rows()[0]![4]).toBe('hesitation'));
    expect(await tile('st1').findByRole('button', { name: 'تردد وخجل' })).toBeVisible();

    await rateStar('st1', STAR.struggled);
    // Three audit entries stand for the first rating, its tag and this second rating. Waiting for
    // the third makes the missing sheet meaningful, since a sheet would open after the write.
    await waitFor(() => expect(audits().filter((a) => a.EntityTable === 'act_participation')).toHaveLength(3));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(rows()[0]![4]).toBe('hesitation');

    // Leaving the struggled level drops the tag with it: the row ends as medium, 1 point, tag
    // null.
    await rateStar('st1', STAR.medium);
    await waitFor(() => expect(rows()).toEqual([[`part_st1_c1_${TODAY}_1`, 'medium', 1, '', null, 1]]));
    expect(tile('st1').queryByRole('button', { name: 'تردد وخجل' })).not.toBeInTheDocument();
  });

  it('removes the tag through the chip and keeps it when the sheet is put off', async () => {
    insertParticipation(fixture, { studentId: 'st1', date: TODAY, points: 0.25 });
    fixture.prepare("UPDATE act_participation SET Level = 'struggled', IssueTag = 'not_understood'").run();
    await openScreen();
    await userEvent.click(tile('st1').getByRole('button', { name: 'لم يفهم السؤال' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: SHEET })).getByText('أحدّده لاحقًا'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: SHEET })).not.toBeInTheDocument());
    expect(rows()[0]![4]).toBe('not_understood');
    await userEvent.click(tile('st1').getByRole('button', { name: 'لم يفهم السؤال' }));
    // Removing is a choice of its own, written through the usual rating save with the same level
    // and points, and it ends with a null tag.
    await userEvent.click(within(await screen.findByRole('dialog', { name: SHEET })).getByText('إزالة الوسم'));
    await waitFor(() => expect(rows()[0]![4]).toBeNull());
    expect(await tile('st1').findByRole('button', { name: 'حدّد نوع المشكلة' })).toBeVisible();
  });

  it('reverts a refused write, says so and asks for no issue', async () => {
    // A locked semester makes the save fail, which takes the screen through its revert path; a
    // struggled star is used because a held write would have opened the sheet.
    fixture.prepare("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'").run();
    const { texts } = await openScreen();
    await rateStar('st1', STAR.struggled);
    await waitFor(() => expect(texts()).toContain(SAVE_FAILED));
    expect(tile('st1').getByText('لم يُرصد')).toBeVisible();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('saves a note on the record and asks again for the issue of an untagged struggled answer', async () => {
    insertParticipation(fixture, { studentId: 'st1', date: TODAY, points: 0.25 });
    fixture.prepare("UPDATE act_participation SET Level = 'struggled', Note = 'قديمة'").run();
    await openScreen();
    await userEvent.click(tile('st1').getByRole('button', { name: 'ملاحظة على المشاركة' }));
    const dialog = await screen.findByRole('dialog', { name: 'ملاحظة على المشاركة' });
    const field = within(dialog).getByRole('textbox');
    await userEvent.clear(field);
    await userEvent.type(field, ' أجاب بعد تلميح ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(rows()[0]![3]).toBe('أجاب بعد تلميح'));
    // Saving a note goes through the same rating path with the old level, so a struggled record
    // without a tag asks again.
    expect(await screen.findByRole('dialog', { name: 'ما نوع مشكلة أحمد؟' })).toBeVisible();
  });

  it('writes no note for a student without a record', async () => {
    await openScreen();
    await userEvent.click(tile('st1').getByRole('button', { name: 'ملاحظة على المشاركة' }));
    const dialog = await screen.findByRole('dialog', { name: 'ملاحظة على المشاركة' });
    await userEvent.type(within(dialog).getByRole('textbox'), 'ملاحظة');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The save callback finds no record to attach the note to and returns, so the dialog closes
    // and the table stays empty.
    expect(rows()).toEqual([]);
  });
});

describe('ParticipationScreen clearing', () => {
  beforeEach(() => {
    insertParticipation(fixture, { studentId: 'st1', date: TODAY, points: 2 });
  });

  it('hides the record at once and puts it back on undo', async () => {
    await openScreen();
    await userEvent.click(tile('st1').getByRole('button', { name: 'مسح الرصد' }));
    expect(tile('st1').getByText('لم يُرصد')).toBeVisible();
    await userEvent.click(await screen.findByRole('button', { name: 'تراجع' }));
    expect(tile('st1').getByText('متميز')).toBeVisible();
    // The delete is put off during the undo window, so the row was never removed.
    expect(rows()).toHaveLength(1);
  });

  it('commits the delete at once when another student is rated within the undo window', async () => {
    await openScreen();
    await userEvent.click(tile('st1').getByRole('button', { name: 'مسح الرصد' }));
    expect(await screen.findByText('تم حذف المشاركة')).toBeVisible();
    // A rating first flushes the pending delete, so st1's row goes before st2's is written and its
    // undo can no longer be offered.
    await rateStar('st2', STAR.low);
    await waitFor(() => expect(rows()).toEqual([[`part_st2_c1_${TODAY}_1`, 'low', 0.5, '', null, 1]]));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تراجع' })).not.toBeInTheDocument());
    expect(audits().some((a) => a.Action === 'delete' && a.EntityId === `part_st1_c1_${TODAY}_1`)).toBe(true);
  });
});

describe('ParticipationScreen whole class', () => {
  // The per-lesson labels name period 1, the one shown on opening, because the entry writes to
  // that lesson; the per-day labels name the day.
  it.each<[string, 'single' | 'multi', string[]]>([
    ['per day', 'single', ['رصد الكل (اليوم): متميز (2+)', 'رصد الكل (اليوم): مشارك (1+)']],
    ['per lesson', 'multi', ['رصد الكل (الحصة 1): متميز (2+)', 'رصد الكل (الحصة 1): مشارك (1+)']],
  ])('names its scope %s', async (_case, mode, entries) => {
    await PeriodModeService.set(mode);
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'إجراءات جماعية' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
  });

  it('replaces level and points over existing records, keeps notes and leaves absentees alone', async () => {
    insertParticipation(fixture, { studentId: 'st1', date: TODAY, periodNo: 2, points: 0.25 });
    // Level, note and tag are set by hand to show which survive: struggled and 0.25 become high
    // and 2, while the note, the tag and period 2 stay. The medium star rating tested above drops
    // the tag instead.
    fixture.prepare("UPDATE act_participation SET Level = 'struggled', Note = 'ملاحظة', IssueTag = 'hesitation'").run();
    absentToday('st2');
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'إجراءات جماعية' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'رصد الكل (اليوم): متميز (2+)' }));
    const confirm = await screen.findByRole('dialog', { name: 'تأكيد تسجيل الكل' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(rows()).toEqual([[`part_st1_c1_${TODAY}_2`, 'high', 2, 'ملاحظة', 'hesitation', 2]]));
    // The whole-class entry reloads with the spinner: the tiles come back with the written level.
    await waitFor(() => expect(tile('st1').getByText('متميز')).toBeVisible());
    expect(tile('st2').getByText('غائب اليوم — لا يُرصد له')).toBeVisible();
  });

  it('writes nothing when not confirmed', async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'إجراءات جماعية' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'رصد الكل (اليوم): مشارك (1+)' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(rows()).toEqual([]);
  });
});

describe('ParticipationScreen per lesson', () => {
  it('offers the day periods as chips and loads the chosen lesson', async () => {
    await PeriodModeService.set('multi');
    insertParticipation(fixture, { studentId: 'st1', date: TODAY, periodNo: 3, points: 2 });
    await openScreen();
    const chips = screen.getByRole('radiogroup', { name: 'الحصة' });
    // The recorded period is one the day offers; the selected one always is.
    expect(
      within(chips)
        .getAllByRole('radio')
        .map((c) => c.textContent),
    ).toEqual(['حصة 1', 'حصة 3']);
    expect(tile('st1').getByText('لم يُرصد')).toBeVisible();
    await userEvent.click(within(chips).getByRole('radio', { name: 'حصة 3' }));
    expect(await tile('st1').findByText('متميز')).toBeVisible();
    await rateStar('st2', STAR.medium);
    // The new rating takes the chosen chip's period, which shows in the id's last part; st1's row
    // is there too, hence the search within the list.
    await waitFor(() => expect(rows().map((r) => r[0])).toContain(`part_st2_c1_${TODAY}_3`));
  });
});

describe('ParticipationScreen lucky wheel', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rates the drawn student, and writes nothing for one marked absent since the wheel opened', async () => {
    // Only the interval functions are faked: the spin can be run through by hand while promises
    // and timeouts go on serving the loads and waits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The class has two students, so with st1 absent the draw can land on st2 alone.
    absentToday('st1');
    const { texts } = await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'عجلة الحظ' }));
    await screen.findByText('مستثنى 1 غائب');
    await act(async () => {
      vi.advanceTimersByTime(SPIN_TICK_MS * SPIN_TICKS);
    });
    await userEvent.click(await screen.findByRole('button', { name: /^جيد — / }));
    await waitFor(() => expect(texts()).toContain('تم رصد سارة: جيد (3★)'));
    expect(rows()).toEqual([[`part_st2_c1_${TODAY}_1`, 'medium', 1, '', null, 1]]);

    // Written while the wheel is open, whose rating handler dates from the render that opened it.
    // That handler reads the absentees through a ref, so it sees this one and declines.
    insertAttendance(fixture, { id: 'att_st2', sessionId: 'ses_today_1', studentId: 'st2', status: 'absent' });
    act(() => EventBus.I.publish(new RecordsChangedEvent('ses_attendance')));
    await waitFor(() => expect(tile('st2').getByText('غائب اليوم — لا يُرصد له')).toBeInTheDocument());
    // Both students are absent by now, so the tiles show no stars and the match is the dialog's
    // own button.
    await userEvent.click(screen.getByRole('button', { name: /^متميز — / }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(rows()).toEqual([[`part_st2_c1_${TODAY}_1`, 'medium', 1, '', null, 1]]);
    expect(texts().filter((t) => t.startsWith('تم رصد'))).toHaveLength(1);
  });
});
