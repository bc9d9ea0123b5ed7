/*
 * Tests the student profile screen against a seeded database with a fixed clock, from loading and
 * failure through filtering to the dialogs it opens. A typical test seeds with history, mounts
 * with open, waits on loaded and then reads the screen through the small query helpers. Spies on
 * the static loader and dialog methods show when data is read and what is handed over. The seeded
 * dates are spread so that the year, the first term and the current week give different counts,
 * and the closing table checks heroPercent alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import {
  insertAttendance,
  insertBehavior,
  insertHomework,
  insertParticipation,
  insertSession,
  insertTerm,
  seedSchool,
} from '../../../../test/schema_fixture';
import { StudentProfileLoader } from '../../services/student_profile_loader';
import { BehaviorEntryDialog } from '../behavior/behavior_entry_dialog';
import { StudentDimensionOverrideDialog } from '../overrides/student_dimension_override_dialog';
import { ParentWhatsappReportDialog } from './parent_whatsapp_report_dialog';
import { heroPercent } from './student_profile_hero';
import { LOAD_FAILED, StudentProfileScreen } from './student_profile_screen';

// The clock stands on Wednesday 2025-09-10; its week runs from Sunday 2025-09-07 to Saturday 2025-09-13.
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
// Overlays and spies sit on shared objects that outlive a single test; without this a dialog left
// open or a mocked loader would leak into the next one.
afterEach(() => {
  OverlayHost.I.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Recorded per lesson period. The first period runs from 1 to 5 September; a stand-alone evaluation of the year gets no chip. أحمد (st1)
 * took part twice on 2 September (two lesson periods) and once on 8 September, handed in one of two
 * homeworks, has one positive and one warning incident, and of two held sessions was absent from one.
 */
async function history(): Promise<void> {
  // Runs before the rows are written, since two participations on one date are told apart only by
  // their lesson period.
  await PeriodModeService.set('multi');
  // The term needs dates of its own: they decide which rows its filter chip lets through.
  fixture.exec("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = '2025-09-05' WHERE Id = 't1'");
  insertTerm(fixture, { id: 't_exam', name: 'اختبار قصير' });
  // The stand-alone kind is what keeps this term out of the chips; it is seeded so that a test can
  // prove its absence.
  fixture.exec("UPDATE eval_terms SET Kind = 'standalone', SortOrder = 5 WHERE Id = 't_exam'");
  insertParticipation(fixture, { date: '2025-09-02', periodNo: 1 });
  insertParticipation(fixture, { date: '2025-09-02', periodNo: 2 });
  insertParticipation(fixture, { date: '2025-09-08', periodNo: 1 });
  insertHomework(fixture, { date: '2025-09-03', submitted: 1 });
  insertHomework(fixture, { date: '2025-09-08', submitted: 0 });
  insertBehavior(fixture, { id: 'b1', date: '2025-09-03', behaviorType: 'positive' });
  insertBehavior(fixture, { id: 'b2', date: '2025-09-09', behaviorType: 'warning' });
  // dayOfWeek counts from Sunday as 0: 2 September 2025 is a Tuesday, so 2, and 8 September is a
  // Monday, so 1.
  insertSession(fixture, { id: 'ses1', date: '2025-09-02', dayOfWeek: 2, status: 'completed' });
  insertSession(fixture, { id: 'ses2', date: '2025-09-08', dayOfWeek: 1, status: 'completed' });
  insertAttendance(fixture, { id: 'a1', sessionId: 'ses1', status: 'present' });
  insertAttendance(fixture, { id: 'a2', sessionId: 'ses2', status: 'absent' });
}

/**
 * The props are spread last, so an explicit undefined replaces a default; the override test uses
 * this to mount without a class.
 */
function open(props: Partial<Parameters<typeof StudentProfileScreen>[0]> = {}) {
  return mountInApp(() => <StudentProfileScreen studentId="st1" classId="c1" className="1/1" {...props} />);
}

/**
 * The filter bar is rendered only with a loaded profile, so its region marks the end of a load.
 */
const loaded = () => screen.findByRole('region', { name: 'فترة المتابعة' });
/** The five counts under the filter, caption → value. */
function counts(): Record<string, string> {
  // Looks the bar up on each call, so the counts are those of the current render. The value is
  // read from the first child of each group, which ties this helper to the markup of the filter
  // bar.
  const bar = within(screen.getByRole('region', { name: 'فترة المتابعة' }));
  return Object.fromEntries(
    ['مشاركات', 'واجبات', 'سلوك إيجابي', 'مواقف وتنبيهات', 'غياب'].map((c) => [
      c,
      bar.getByRole('group', { name: c }).firstElementChild!.textContent,
    ]),
  );
}
const chip = (name: string | RegExp) => screen.getByRole('radio', { name });
const fab = () => screen.getByRole('button', { name: 'رصد موقف سلوكي للطالب' });
const reportButton = () => screen.getByRole('button', { name: 'إرسال تقرير ولي الأمر عبر الواتساب' });

/** A load held until the test lets it go. */
function holdLoads() {
  // Taken before the spy is installed; looked up afterwards, load would be the mock and would call
  // itself. Binding keeps the class as its this.
  const real = StudentProfileLoader.load.bind(StudentProfileLoader);
  const gates: (() => void)[] = [];
  const spy = vi.spyOn(StudentProfileLoader, 'load').mockImplementation(async (...args) => {
    // Each call parks its own resolver in gates and goes on to the real loader only once that
    // resolver runs.
    await new Promise<void>((resolve) => gates.push(resolve));
    return real(...args);
  });
  return {
    spy,
    // splice empties the list as it frees the waiting loads, so a load started later is held again
    // until the next release. Calling this before a load has reached its gate frees nothing. The
    // real read still runs afterwards, which is why callers go on to await loaded.
    release: () => act(() => gates.splice(0).forEach((go) => go())),
  };
}

describe('StudentProfileScreen loading', () => {
  it('shows the name, the header and the filter chips once loaded, the stand-alone term without a chip', async () => {
    await history();
    open();
    await loaded();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('أحمد');
    const hero = within(screen.getByRole('region', { name: 'ملخص الطالب' }));
    expect(hero.getByText('1/1')).toBeInTheDocument();
    expect(hero.getByText('التقييم العام')).toBeInTheDocument();
    expect(hero.getByText('الدرجات المعتمدة: 0')).toBeInTheDocument();
    // The whole list is compared in order, so a chip for the stand-alone term would fail here. The
    // custom range is a plain button and is not among the radios.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'كامل العام',
      'الفترة الأولى',
      'هذا الأسبوع',
    ]);
    expect(chip('كامل العام')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'نطاق مخصص' })).toBeInTheDocument();
    // Three participations are counted as rows, although two fall on the same day. Homework reads
    // as handed in out of checked, 1/2.
    expect(counts()).toEqual({ مشاركات: '3', واجبات: '1/2', 'سلوك إيجابي': '1', 'مواقف وتنبيهات': '1', غياب: '1' });
  });

  it('disables the floating button and the override action while loading, and the report until the first load', async () => {
    await history();
    const hold = holdLoads();
    const overrides = vi.spyOn(StudentDimensionOverrideDialog, 'open');
    const report = vi.spyOn(ParentWhatsappReportDialog, 'show').mockResolvedValue();
    open();
    expect(screen.getByLabelText('جاري التحميل')).toBeInTheDocument();
    // No name is known before the first load, and the heading stays empty instead of showing a
    // placeholder.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('');
    expect(fab()).toBeDisabled();
    expect(reportButton()).toBeDisabled();
    // The click is sent although the action should be inactive; the spy then proves that nothing
    // opened.
    fireEvent.click(screen.getByRole('button', { name: 'تخصيص' }));
    expect(overrides).not.toHaveBeenCalled();

    hold.release();
    await loaded();
    expect(fab()).toBeEnabled();
    expect(reportButton()).toBeEnabled();

    // During a reload the report stays on the data already loaded.
    vi.spyOn(BehaviorEntryDialog, 'show').mockImplementation(async (_caller, _classId, onSaved) => onSaved());
    // The mocked dialog reports a save at once, so this single click starts the second load, which
    // stops at its gate and keeps the screen in its reloading state.
    fireEvent.click(fab());
    // The second load must have reached its gate before the release further down, or that release
    // would let nothing through.
    await waitFor(() => expect(hold.spy).toHaveBeenCalledTimes(2));
    expect(fab()).toBeDisabled();
    expect(reportButton()).toBeEnabled();
    fireEvent.click(reportButton());
    expect(report).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ studentName: 'أحمد', className: '1/1' }),
    );
    hold.release();
    await loaded();
  });

  it('shows the failure with a retry that loads again', async () => {
    await history();
    // The unspied loader is kept for the retry: the first call rejects, and later calls read the
    // database as usual.
    const real = StudentProfileLoader.load.bind(StudentProfileLoader);
    vi.spyOn(StudentProfileLoader, 'load')
      .mockRejectedValueOnce(new Error('disk'))
      .mockImplementation((...args) => real(...args));
    open();
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
    // A failed first load leaves no half-built profile behind the message.
    expect(screen.queryByRole('region', { name: 'فترة المتابعة' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await loaded();
    expect(screen.queryByText(LOAD_FAILED)).not.toBeInTheDocument();
  });

  it('opens through its route with the absent names left absent, so the loader falls back to its own', async () => {
    let ctx!: CapsuleContext;
    // The page under test is opened by the route, so the mounted component draws nothing and
    // serves only to catch the capsule context.
    const app = mountInApp((c) => {
      ctx = c;
      return null;
    });
    // void makes the callback return undefined, so act runs synchronously and does not wait on
    // whatever the route call returns.
    act(() => void CapsuleRegistry.toStudentProfile(ctx, 'nobody'));
    await waitFor(() => expect(app.handle.pages).toHaveLength(1));
    const hero = await screen.findByRole('region', { name: 'ملخص الطالب' });
    // An empty class name would stand as it is; an absent one gives the loader's "صف".
    expect(within(hero).getByText('صف')).toBeInTheDocument();
  });
});

describe('StudentProfileScreen filter', () => {
  // The week row takes in 7 to 13 September: the participation and the missed homework of the 8th,
  // the warning of the 9th and the absence of the 8th. The term row takes in 1 to 5 September: two
  // participations on the 2nd, and the homework and positive incident of the 3rd.
  it.each<[string, Record<string, string>]>([
    ['هذا الأسبوع', { مشاركات: '1', واجبات: '0/1', 'سلوك إيجابي': '0', 'مواقف وتنبيهات': '1', غياب: '1' }],
    ['الفترة الأولى', { مشاركات: '2', واجبات: '1/1', 'سلوك إيجابي': '1', 'مواقف وتنبيهات': '0', غياب: '0' }],
  ])('narrows every count to %s without reading again', async (name, expected) => {
    await history();
    open();
    await loaded();
    // Spied only after the first load, so any call recorded here comes from the filter change. The
    // spy still passes calls through.
    const load = vi.spyOn(StudentProfileLoader, 'load');
    fireEvent.click(chip(name));
    expect(chip(name)).toHaveAttribute('aria-checked', 'true');
    expect(chip('كامل العام')).toHaveAttribute('aria-checked', 'false');
    expect(counts()).toEqual(expected);
    expect(load).not.toHaveBeenCalled();
  });

  it('takes a picked range as the custom filter, and keeps it behind "كامل العام"', async () => {
    await history();
    open();
    await loaded();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'نطاق مخصص' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'نطاق مخصص' }));
    const ok = dialog.getByRole('button', { name: 'موافق' });
    // Nothing is filled in yet, and an incomplete range cannot be confirmed.
    expect(ok).toBeDisabled();
    fireEvent.change(dialog.getByLabelText('من'), { target: { value: '2025-09-08' } });
    fireEvent.change(dialog.getByLabelText('إلى'), { target: { value: '2025-09-03' } });
    // An end before the start, or a day after today, is no range.
    expect(ok).toBeDisabled();
    // The start stays at the 8th, so the order is now right, but the 11th is one day past the
    // clock's 10 September.
    fireEvent.change(dialog.getByLabelText('إلى'), { target: { value: '2025-09-11' } });
    expect(ok).toBeDisabled();
    fireEvent.change(dialog.getByLabelText('إلى'), { target: { value: '2025-09-09' } });
    await user.click(ok);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The escape takes exactly four hex digits, so the 9 after it is text and the label reads 9/8
    // - 9/9, month first. The two marks are a left-to-right isolate and its end, which keep the
    // dates in order within right-to-left text.
    expect(screen.getByRole('button', { name: '\u20669/8 - 9/9\u2069' })).toBeInTheDocument();
    // A custom range belongs to none of the chips, so no radio may remain checked.
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
    // Both ends of the range count: the rows of the 8th and the warning of the 9th are all
    // included.
    expect(counts()).toEqual({ مشاركات: '1', واجبات: '0/1', 'سلوك إيجابي': '0', 'مواقف وتنبيهات': '1', غياب: '1' });

    fireEvent.click(chip('كامل العام'));
    // Leaving the custom filter gives the button its plain caption back instead of the dates.
    expect(screen.getByRole('button', { name: 'نطاق مخصص' })).toBeInTheDocument();
    expect(counts()['مشاركات']).toBe('3');
  });

  it('changes nothing when the picker is cancelled', async () => {
    await history();
    open();
    await loaded();
    fireEvent.click(chip('هذا الأسبوع'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'نطاق مخصص' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'نطاق مخصص' }));
    // Both dates are past and in order, so this range could have been confirmed; only the cancel
    // keeps it from taking effect.
    fireEvent.change(dialog.getByLabelText('من'), { target: { value: '2025-09-01' } });
    fireEvent.change(dialog.getByLabelText('إلى'), { target: { value: '2025-09-02' } });
    await user.click(dialog.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(chip('هذا الأسبوع')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'نطاق مخصص' })).toBeInTheDocument();
  });
});

describe('StudentProfileScreen actions', () => {
  it('hands the parent report the figures of the filter, participation counted in days', async () => {
    await history();
    const report = vi.spyOn(ParentWhatsappReportDialog, 'show').mockResolvedValue();
    open();
    await loaded();
    // Within the term the student has two participations, both on 2 September. The filter bar
    // would count 2, while the report is expected to receive participationDays 1. Only the session
    // of the 2nd falls inside, so one marked session with one presence remains.
    fireEvent.click(chip('الفترة الأولى'));
    fireEvent.click(reportButton());
    expect(report).toHaveBeenCalledWith(expect.anything(), {
      studentName: 'أحمد',
      className: '1/1',
      markedSessions: 1,
      presentOrLate: 1,
      unrecordedSessions: 0,
      submittedCount: 1,
      homeworkCount: 1,
      positiveCount: 1,
      negativeCount: 0,
      participationDays: 1,
    });
  });

  it('opens the behaviour dialog on the student among the classmates, and loads again only after a save', async () => {
    await history();
    let saved!: () => void;
    // The mock keeps the save callback without calling it, so opening the dialog and saving in it
    // can be checked as separate steps.
    const dialog = vi.spyOn(BehaviorEntryDialog, 'show').mockImplementation(async (_caller, _classId, onSaved) => {
      saved = onSaved;
    });
    open();
    await loaded();
    const load = vi.spyOn(StudentProfileLoader, 'load');
    fireEvent.click(fab());
    expect(dialog).toHaveBeenCalledTimes(1);
    // The gap skips the save callback, the third argument. The student rows are keyed by column
    // name, hence FullName.
    const [, classId, , students, options] = dialog.mock.calls[0]!;
    expect(classId).toBe('c1');
    expect(students.map((s) => s['FullName'])).toEqual(['أحمد', 'سارة']);
    expect(options).toEqual({ preSelectedStudentId: 'st1' });
    // Opening alone must not reload; the next line plays the save that does.
    expect(load).not.toHaveBeenCalled();
    act(() => saved());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await loaded();
  });

  it('opens the override dialog for the loaded student and class', async () => {
    await history();
    const overrides = vi.spyOn(StudentDimensionOverrideDialog, 'open').mockResolvedValue(undefined);
    // Mounted without a class, so the c1 expected below can only come from the loaded profile, not
    // from a prop.
    open({ classId: undefined, className: undefined });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'تخصيص' }));
    expect(overrides).toHaveBeenCalledWith(expect.anything(), 'c1', 'st1', 'أحمد');
  });
});

// NaN is listed beside null because it passes a plain null check and needs the finite check to
// become a dash.
describe('heroPercent', () => {
  it.each<[number | null, string]>([
    [87.5, '87.5%'],
    [90, '90.0%'],
    [66.66666, '66.7%'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('shows %s as %s', (percent, text) => expect(heroPercent(percent)).toBe(text));
});
