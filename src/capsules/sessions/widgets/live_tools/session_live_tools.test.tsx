/*
 * Drives the session detail screen through real clicks against a fresh database per test, to check
 * the tools sheet, the student wheel and the cooperative groups. Absences are written straight to
 * the database before the screen mounts, and the results are read from the dialogs, the toasts and
 * the stored rows. The random source is seeded and only intervals are faked, so a spin is run to
 * its end by hand while promises and timeouts go on as usual. Spies replace the absentee read or
 * the save where a test needs a slow or failing one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { BackOverlays } from '../../../../kernel/ui/common/back_overlays';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { StudentTodayStatusService } from '../../../../kernel/services/day/student_today_status_service';
import { SessionDetailController } from '../../controllers/session_detail_controller';
import { SPIN_TICK_MS, SPIN_TICKS } from '../../../../kernel/ui/services/use_lottery_spin';
import { installPlatform } from '../../../../platform';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { MemoryLifecycle, seededRandom } from '../../../../test/platform_doubles';
import { insertAttendance, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { session } from '../../test/sessions_fixture';
import { SessionDetailScreen } from '../session_detail/session_detail_screen';

/** Session "s" is today's third lesson of class c1 (أحمد st1, سارة st2); "old" is that lesson two days ago. */
const db = dbPerTest({
  now: FIXTURE_NOW,
  seed: (fx) => {
    seedSchool(fx);
    session(fx as never, 's', 'c1', 3);
    session(fx as never, 'old', 'c1', 3, { date: '2025-09-08' });
  },
});

// The fakes go in before a test mounts the screen, so that the wheel's interval is created on the
// fake clock. setTimeout stays real because user-event and the zero-delay wait in the reshuffle
// test depend on it.
beforeEach(() => {
  installPlatform({ lifecycle: new MemoryLifecycle(), random: seededRandom(5) });
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// The spies sit on shared classes and prototypes, so one left in place would carry its failure
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The caret and the dash pin the whole label, so a longer label that merely begins with the same
 * word does not match.
 */
const star = (label: string) => button(new RegExp(`^${label} — `));

/**
 * The wheel button serves as the sign that the screen is ready; nothing is clicked before it has
 * appeared.
 */
async function openSession(sessionId = 's') {
  const mounted = mountInApp((ctx) => <SessionDetailScreen ctx={ctx} sessionId={sessionId} />);
  await screen.findByRole('button', { name: 'عجلة الحظ' });
  return mounted;
}

async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'أدوات الحصة' }));
  return screen.findByRole('dialog', { name: 'أدوات الحصة' });
}

/** Waits for the wheel's first spin to start, then runs it to the reveal; gives the revealed name. */
async function revealed(): Promise<string> {
  // Time may be advanced only once the spin has begun: before that there is no interval to fire,
  // and the ticks would be lost.
  await waitFor(() => expect(document.querySelector('[data-spinning="true"]')).not.toBeNull());
  await act(async () => {
    // One tick length times the number of ticks covers the whole spin; act lets React apply the
    // resulting updates before the name is read.
    vi.advanceTimersByTime(SPIN_TICK_MS * SPIN_TICKS);
  });
  await waitFor(() => expect(button('اسم آخر')).toBeEnabled());
  return document.querySelector('[data-spinning="false"] [aria-live]')?.textContent ?? '';
}

/**
 * The id is built from session and student, so one test can mark the same student in several
 * sessions without a clash. A test that wants the open screen to hear of the change publishes the
 * event itself.
 */
function absent(sessionId: string, studentId: string, status = 'absent') {
  insertAttendance(db, { id: `a_${sessionId}_${studentId}`, sessionId, studentId, status });
}

describe('SessionLiveToolsSheet', () => {
  it.each([
    ['عجلة الحظ', /^عجلة الحظ/],
    ['مؤقت الأنشطة', /^مؤقت الأنشطة الصفية$/],
  ])('the app bar\'s "%s" button opens its tool straight away', async (name, tool) => {
    await openSession();
    await userEvent.click(button(name));
    expect(await screen.findByRole('dialog', { name: tool })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'أدوات الحصة' })).not.toBeInTheDocument();
  });

  it.each([
    ['عجلة الحظ للطلاب', /^عجلة الحظ/, '{Escape}'],
    ['مؤقت الأنشطة الصفية', /^مؤقت الأنشطة الصفية$/, 'إغلاق'],
    ['مجموعات التعلم التعاوني', /^مجموعات التعلم التعاوني/, 'إغلاق'],
  ])(
    '"%s" closes the sheet, then its tool shows; closing the tool returns to the session',
    async (entry, tool, close) => {
      await openSession();
      const sheet = await openSheet();
      await userEvent.click(within(sheet).getByRole('button', { name: new RegExp(entry) }));
      // Checked without waiting: the sheet must be gone as soon as the click is handled, not after
      // a transition.
      expect(screen.queryByRole('dialog', { name: 'أدوات الحصة' })).not.toBeInTheDocument();
      const shown = await screen.findByRole('dialog', { name: tool });
      // A value starting with a brace is a key press; otherwise it is the name of a button, looked
      // up inside the tool's own dialog.
      if (close.startsWith('{')) await userEvent.keyboard(close);
      else await userEvent.click(within(shown).getByRole('button', { name: close }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(screen.getByText('تقييم الحصة: 1/1 — الحصة 3')).toBeInTheDocument();
    },
  );

  it.each([
    [
      'its close button',
      () =>
        userEvent.click(
          within(screen.getByRole('dialog', { name: 'أدوات الحصة' })).getByRole('button', { name: 'إغلاق' }),
        ),
    ],
    ['the back button', () => act(() => void BackOverlays.closeTop())],
    ['a tap outside it', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closes from %s without opening anything', async (_, dismiss) => {
    await openSession();
    await openSheet();
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'أدوات الحصة' })).not.toBeInTheDocument());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // A closed sheet must also give up its place in the back stack, or the next back press would
    // be spent on something no longer shown.
    expect(BackOverlays.count).toBe(0);
  });
});

describe('RandomStudentPickerDialog', () => {
  const openWheel = () => userEvent.click(button('عجلة الحظ'));

  // The columns are status, period mode, the session holding the mark, and whether the student is
  // left out. In single mode a mark in any lesson of that date counts, so period 2 leaves the
  // student out of period 3; in multi mode only the session's own mark does.
  it.each([
    ['absent', 'single', 'old', true],
    ['excused', 'single', 'old', true],
    ['absent', 'single', 'old_p2', true],
    ['absent', 'multi', 'old', true],
    ['absent', 'multi', 'old_p2', false],
  ] as const)(
    "a student %s on the session's date (%s mode, marked in %s) is left out: %s; today's absentees are not",
    async (status, mode, markedIn, excluded) => {
      // The mode is set before the screen opens, so the absentee read already runs under it.
      await PeriodModeService.set(mode);
      session(db, 'old_p2', 'c1', 2, { date: '2025-09-08' });
      absent(markedIn, 'st1', status);
      // This mark belongs to today while the opened session is two days old; if today's absentees
      // were used by mistake, سارة would be missing from the draw.
      absent('s', 'st2');
      await openSession('old');
      await openWheel();
      const name = await revealed();
      if (excluded) {
        expect(name).toBe('سارة');
        expect(screen.getByText('مستثنى 1 غائب')).toBeInTheDocument();
        // With أحمد left out the pool holds one student, and the first spin has drawn her: 0 left
        // of 1.
        expect(screen.getByText('بقي 0 من 1')).toBeInTheDocument();
      } else {
        // Nobody is left out, so the pool is both students and one draw leaves 1 of 2.
        expect(screen.getByText('بقي 1 من 2')).toBeInTheDocument();
        expect(screen.queryByText(/^مستثنى/)).not.toBeInTheDocument();
      }
    },
  );

  it('warns when the absentees cannot be read, and draws from every student', async () => {
    // The failed read must not block the wheel: سارة is marked absent below, yet the pool still
    // counts 2 and no exclusion line shows.
    vi.spyOn(StudentTodayStatusService, 'absentIds').mockRejectedValue(new Error('disk'));
    absent('s', 'st2');
    const { texts } = await openSession();
    await openWheel();
    await revealed();
    expect(texts()).toContain('تعذّرت قراءة الغياب؛ قد يظهر طالب غائب');
    expect(screen.getByText('بقي 1 من 2')).toBeInTheDocument();
    expect(screen.queryByText(/^مستثنى/)).not.toBeInTheDocument();
  });

  it('awards through the session: the tab behind and the stars show the level, with the success toast', async () => {
    // Leaving سارة out makes أحمد the only possible draw, so the name does not hang on the random
    // seed.
    absent('s', 'st2');
    const { texts } = await openSession();
    // The tab is opened first so that its counter is on the page behind the wheel. It counts the
    // whole class, absentees included, which is why one award gives 1 of 2 and 50%.
    await userEvent.click(screen.getByRole('tab', { name: 'المشاركة' }));
    expect(screen.getByTestId('rated-text')).toHaveTextContent('تم التقييم: 0 من 2 (0%)');
    await openWheel();
    expect(await revealed()).toBe('أحمد');
    const wheel = screen.getByRole('dialog', { name: /^عجلة الحظ/ });
    expect(within(wheel).getByText('لم يُرصد')).toBeInTheDocument();
    await userEvent.click(star('جيد'));
    expect(within(wheel).getByText('جيد')).toBeInTheDocument();
    expect(screen.getByTestId('rated-text')).toHaveTextContent('تم التقييم: 1 من 2 (50%)');
    await waitFor(() => expect(texts()).toContain('تم رصد أحمد: جيد (3★)'));
    // The star labelled جيد is stored as the level "medium", and exactly one row is written.
    expect(rowsOf('act_participation')).toEqual([expect.objectContaining({ StudentId: 'st1', Level: 'medium' })]);
  });

  it('puts the stars back and says only the failure when the award cannot be saved', async () => {
    // The screen makes its own controller, out of the test's reach, so the method is replaced on
    // the prototype.
    vi.spyOn(SessionDetailController.prototype, 'writeObservationRow').mockRejectedValue(new Error('disk'));
    absent('s', 'st2');
    const { texts } = await openSession();
    await openWheel();
    await revealed();
    await userEvent.click(star('ممتاز'));
    // The whole list of toasts is compared, which proves that no success message came before the
    // failure.
    await waitFor(() => expect(texts()).toEqual(['تعذّر حفظ المشاركة — أعد المحاولة']));
    expect(within(screen.getByRole('dialog', { name: /^عجلة الحظ/ })).getByText('لم يُرصد')).toBeInTheDocument();
  });
});

describe('CooperativeGroupsDialog', () => {
  async function openGroups() {
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: /مجموعات التعلم التعاوني/ }));
    return screen.findByRole('dialog', { name: /^مجموعات التعلم التعاوني/ });
  }
  // Reads the number out of each card's "(4 طلاب)" text, in card order; a card without such text
  // gives NaN and fails the comparison.
  const counts = () =>
    screen.getAllByTestId('group-card').map((c) => Number(/\((\d+) طلاب\)/.exec(c.textContent ?? '')?.[1]));

  it("groups every student first, then only those present on the session's date", async () => {
    // Ten more students, st30 to st120, bring the class to twelve.
    for (let i = 3; i <= 12; i++) insertStudent(db, { id: `st${i}0`, classId: 'c1', name: `طالب ${i}`, seatNo: i });
    absent('old', 'st1');
    absent('old', 'st2');
    // An absence from today's session, which must not affect the older one: طالب 3 has to stay in
    // the groups.
    absent('s', 'st30');
    // The absentee read is held back until release is called, so the first grouping can be
    // examined while the read is pending. Each call puts its own resolver in release.
    let release: () => void = () => undefined;
    // The real method is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const read = StudentTodayStatusService.absentIds.bind(StudentTodayStatusService);
    vi.spyOn(StudentTodayStatusService, 'absentIds').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return read(...args);
    });
    await openSession('old');
    const dialog = await openGroups();
    expect(within(dialog).getByText('12 حاضر')).toBeInTheDocument();
    // Twelve students give three full groups of four. Once the two absentees are dropped, ten give
    // 4, 4 and a last group of 2.
    expect(counts()).toEqual([4, 4, 4]);
    act(() => release());
    expect(await within(dialog).findByText('10 حاضر')).toBeInTheDocument();
    expect(counts()).toEqual([4, 4, 2]);
    const grouped = screen
      .getAllByTestId('group-card')
      .map((c) => c.textContent)
      .join();
    expect(grouped).not.toMatch(/أحمد|سارة/);
    expect(grouped).toContain('طالب 3');
  });

  it('keeps a student marked absent while it is open in the groups, through a reshuffle', async () => {
    await openSession();
    const dialog = await openGroups();
    expect(await within(dialog).findByText('2 حاضر')).toBeInTheDocument();
    // Written after the groups have settled, so the dialog has to ignore a change that happens
    // while it is open.
    absent('s', 'st1');
    await act(async () => {
      EventBus.I.publish(new RecordsChangedEvent('ses_attendance'));
      // One turn of the event loop gives anything that listens for the change time to react;
      // without it the test could pass merely because nothing had run yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await userEvent.click(within(dialog).getByRole('button', { name: 'إعادة التوزيع' }));
    expect(within(dialog).getByText('2 حاضر')).toBeInTheDocument();
    expect(screen.getByTestId('group-card')).toHaveTextContent('أحمد');
  });

  it('shows the empty state when everyone is absent', async () => {
    absent('s', 'st1');
    // An excused absence empties the groups just as a plain one does.
    absent('s', 'st2', 'excused');
    await openSession();
    const dialog = await openGroups();
    expect(await within(dialog).findByText('لا يوجد طلاب حاضرون لتوزيع المجموعات')).toBeInTheDocument();
    expect(within(dialog).getByText('0 حاضر')).toBeInTheDocument();
  });

  it('keeps the first grouping of everyone when the absentees cannot be read', async () => {
    vi.spyOn(StudentTodayStatusService, 'absentIds').mockRejectedValue(new Error('disk'));
    absent('s', 'st1');
    const { texts } = await openSession();
    const dialog = await openGroups();
    // The toast marks the moment the read has failed; checking the count earlier would only show
    // the grouping made before it.
    await waitFor(() => expect(texts()).toContain('تعذّرت قراءة الغياب؛ قد يظهر طالب غائب'));
    expect(within(dialog).getByText('2 حاضر')).toBeInTheDocument();
    expect(counts()).toEqual([2]);
  });
});
