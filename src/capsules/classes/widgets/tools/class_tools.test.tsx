/*
 * Exercises the class tools through the rendered interface: the draw wheel, the cooperative
 * groups, the bar that opens them and their static show methods. Tests write rows to a database
 * fixture, mount a component in the app, act through buttons found by their Arabic labels, then
 * check the screen, the stored rows and the callbacks. Wheel tests follow an order: attendance
 * that should exclude someone is inserted before opening, the read is allowed to settle, and faked
 * intervals are advanced until the reveal. Where one particular winner is needed, the roster or
 * the attendance leaves a single candidate.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { StudentRecord } from '../../../../kernel/models/student_record';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { ParticipationStore } from '../../../../kernel/services/activity/participation_store';
import { StudentTodayStatusService } from '../../../../kernel/services/day/student_today_status_service';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { RecordPeriodResolver } from '../../../../kernel/services/schedule/record_period_resolver';
import { installPlatform } from '../../../../platform';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { MemoryLifecycle, seededRandom } from '../../../../test/platform_doubles';
import {
  insertAttendance,
  insertParticipation,
  insertSession,
  insertStudent,
  school,
  seedSchool,
} from '../../../../test/schema_fixture';
import { testViewContext } from '../../../../kernel/ui/common/feedback_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { ClassInteractiveToolsBar } from './class_interactive_tools_bar';
import { ClassCooperativeGroups, ClassCooperativeGroupsDialog } from './class_cooperative_groups_dialog';
import { SPIN_TICK_MS, SPIN_TICKS } from '../../../../kernel/ui/services/use_lottery_spin';
import { ClassStudentPicker, ClassStudentPickerDialog } from './class_student_picker_dialog';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
const TODAY = FIXTURE_NOW.slice(0, 10);

beforeEach(() => {
  // Assertions on draws compare sorted names or a set of possible names, so they do not depend on
  // the order this seed gives.
  installPlatform({ lifecycle: new MemoryLifecycle(), random: seededRandom(3) });
  // Only the interval functions are faked: the spin moves when a test advances it, while promises
  // and setTimeout keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Read from the table at call time, so students inserted earlier in a test are included and
 * inactive ones are dropped.
 */
const rosterOf = (classId: string) =>
  StudentRecord.listOf(rowsOf('cls_students').filter((r) => r.ClassId === classId && r.IsActive === 1));

function openWheel(students = rosterOf(school.classA)) {
  const awarded: [string, number][] = [];
  let closed = 0;
  const view = mountInApp(() => (
    <ClassStudentPicker
      classId={school.classA}
      students={students}
      onAwarded={(id, points) => awarded.push([id, points])}
      onClose={() => closed++}
    />
  ));
  // closed is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { awarded, closed: () => closed, ...view };
}

/** Lets the absentee read settle, then runs the spin to its reveal. */
async function revealed(): Promise<string> {
  // Must come first: the spin begins after the absentee read, and advancing the clock before that
  // would move nothing.
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    vi.advanceTimersByTime(SPIN_TICK_MS * SPIN_TICKS);
  });
  // The next-name button is disabled during the spin, so its being enabled marks the reveal.
  await waitFor(() => expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeEnabled());
  return screen.getByRole('dialog').querySelector('[aria-live]')?.textContent ?? '';
}

/** A star of the wheel's star bar, by its level's label. */
const star = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} — `) });

function absentToday(studentId: string, status: string) {
  // The session row is shared: the first call creates it, and later calls in the same test add
  // attendance to it.
  if (!rowsOf('ses_sessions').some((r) => r.Id === 'today'))
    insertSession(fixture, { id: 'today', classId: school.classA, date: TODAY, dayOfWeek: 3 });
  insertAttendance(fixture, { id: 'a_' + studentId, sessionId: 'today', studentId, status });
}

describe('ClassStudentPickerDialog', () => {
  it('reveals each present student once per cycle, then the exhausted note; a new cycle draws them again', async () => {
    // With the two seeded students this makes a cycle of three: one draw on opening and two by the
    // button.
    insertStudent(fixture, { id: 'st9', classId: school.classA, name: 'بدر', seatNo: 3 });
    openWheel();
    const seen = [await revealed()];
    for (let i = 0; i < 2; i++) {
      await userEvent.click(screen.getByRole('button', { name: 'اسم آخر' }));
      seen.push(await revealed());
    }
    expect(seen.sort()).toEqual(['أحمد', 'بدر', 'سارة']);
    // The fourth request finds no name left, so it brings the note instead of a spin.
    await userEvent.click(screen.getByRole('button', { name: 'اسم آخر' }));
    expect(await screen.findByText(/^خرجت أسماء الحاضرين جميعًا في هذه الحصة/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة الدوران' }));
    expect(['أحمد', 'بدر', 'سارة']).toContain(await revealed());
  });

  it('shows teasers while spinning and the winner only on the twentieth tick', async () => {
    openWheel();
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      // Stops one tick short of the reveal, when the stars must still be missing.
      vi.advanceTimersByTime(SPIN_TICK_MS * (SPIN_TICKS - 1));
    });
    expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: /^جيد — / })).not.toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(SPIN_TICK_MS);
    });
    expect(star('جيد')).toBeInTheDocument();
  });

  it.each([
    ['absent', 'سارة'],
    ['excused', 'سارة'],
  ])('leaves out a student recorded %s today', async (status, kept) => {
    // One of the two students is excluded, which leaves a single possible winner.
    absentToday(school.studentA, status);
    openWheel();
    expect(await revealed()).toBe(kept);
    expect(screen.getByText('مستثنى 1 غائب')).toBeInTheDocument();
  });

  it('draws a late student like a present one', async () => {
    // If late counted as absence, both students would be excluded and no name could appear.
    absentToday(school.studentA, 'late');
    absentToday(school.studentA2, 'absent');
    openWheel();
    expect(await revealed()).toBe('أحمد');
  });

  it.each([
    ['an empty roster', () => []],
    ['a roster all absent', () => (absentToday('st1', 'absent'), absentToday('st2', 'excused'), rosterOf('c1'))],
  ])('with %s shows the all-absent note', async (_, students) => {
    // The roster is built here, not in the table, because the second case also writes absences,
    // which must exist before the wheel opens.
    openWheel(students());
    expect(await screen.findByText('كل طلاب الصف غائبون اليوم، فلا مرشّح لعجلة الحظ.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'إعادة الدوران' })).not.toBeInTheDocument();
  });

  it.each([
    ['حاول ولم يستطع', 'struggled', 0],
    ['جيد', 'medium', 1],
    ['متميز', 'high', 2],
  ])('awards "%s" and reports its rounded points', async (label, code, points) => {
    // A roster of one makes the winner certain, so the expected student id can be fixed.
    const { awarded } = openWheel([rosterOf(school.classA)[0]!]);
    await revealed();
    await userEvent.click(star(label));
    await waitFor(() => expect(rowsOf('act_participation')).toHaveLength(1));
    expect(rowsOf('act_participation')[0]).toMatchObject({ StudentId: 'st1', Level: code, SessionDate: TODAY });
    expect(await screen.findByText(new RegExp(`تم رصد أحمد: ${label}`))).toBeInTheDocument();
    // An award of 0 points is still reported, so the callback fires for the struggled level too.
    expect(awarded).toEqual([['st1', points]]);
  });

  it('keeps a student recorded absent after it opened drawable until it is opened again', async () => {
    openWheel();
    await revealed();
    // Both are marked absent after the opening read; if the refresh applied exclusions, no
    // candidate would remain.
    absentToday(school.studentA, 'absent');
    absentToday(school.studentA2, 'absent');
    await act(async () => {
      EventBus.I.publish(new RecordsChangedEvent('ses_attendance'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await userEvent.click(screen.getByRole('button', { name: 'اسم آخر' }));
    expect(['أحمد', 'سارة']).toContain(await revealed());
    // Two candidates, two draws, none left: neither student was taken out midway.
    expect(screen.getByText('بقي 0 من 2')).toBeInTheDocument();
    expect(screen.queryByText(/^مستثنى/)).not.toBeInTheDocument();
  });

  it("warns when today's absentees cannot be read, and draws from every student", async () => {
    absentToday(school.studentA, 'absent');
    vi.spyOn(StudentTodayStatusService, 'forClass').mockRejectedValueOnce(new Error('disk'));
    openWheel();
    await revealed();
    expect(await screen.findByText('تعذّرت قراءة الغياب؛ قد يظهر طالب غائب')).toBeInTheDocument();
    // Two candidates less one draw leaves 1; had the absence been applied, the total would be 1
    // instead of 2.
    expect(screen.getByText('بقي 1 من 2')).toBeInTheDocument();
    expect(screen.queryByText(/^مستثنى/)).not.toBeInTheDocument();
  });

  it("keeps the winner's stars when a later read of today fails", async () => {
    insertParticipation(fixture, { classId: school.classA, studentId: 'st1', date: TODAY, points: 1 });
    openWheel([rosterOf(school.classA)[0]!]);
    await revealed();
    const wheel = screen.getByRole('dialog');
    expect(within(wheel).getByText('جيد')).toBeInTheDocument();
    // Installed after the reveal, so the opening read succeeds and the level it brought is on
    // screen before reads start to fail.
    const read = vi.spyOn(StudentTodayStatusService, 'forClass').mockRejectedValue(new Error('disk'));
    await act(async () => {
      EventBus.I.publish(new RecordsChangedEvent('act_participation'));
      // The bus delivers in a task of its own; the failed read settles after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await Promise.resolve();
    });
    // Shows that the refresh was tried; without it, the unchanged label could simply mean that no
    // event arrived.
    expect(read).toHaveBeenCalled();
    expect(within(wheel).getByText('جيد')).toBeInTheDocument();
  });

  it('shows the level just saved under the stars, read again after the write', async () => {
    openWheel([rosterOf(school.classA)[0]!]);
    await revealed();
    const wheel = screen.getByRole('dialog');
    expect(within(wheel).getByText('لم يُرصد')).toBeInTheDocument();
    // The picker does not set the level itself after saving; it appears through the record-change
    // event and a new read.
    await userEvent.click(star('ممتاز'));
    expect(await within(wheel).findByText('ممتاز')).toBeInTheDocument();
  });

  it.each([
    ['single', 3, 3],
    ['multi', 3, 'detected'],
  ] as const)(
    'in %s mode, over a record of the day in period %i, the award lands on period %s',
    async (mode, earlier, expected) => {
      await PeriodModeService.set(mode);
      const detected = await RecordPeriodResolver.detect(school.classA);
      // Keeps the two periods apart in multi mode: if period 3 is the detected one, the earlier
      // record goes to period 4.
      const earlierPeriod = mode === 'multi' && detected === earlier ? earlier + 1 : earlier;
      insertParticipation(fixture, { classId: school.classA, studentId: 'st1', date: TODAY, periodNo: earlierPeriod });
      openWheel([rosterOf(school.classA)[0]!]);
      await revealed();
      await userEvent.click(star('جيد'));
      const period = expected === 'detected' ? detected : expected;
      const id = ParticipationStore.recordId(school.classA, TODAY, period, 'st1');
      await waitFor(() => expect(rowsOf('act_participation').find((r) => r.Id === id)?.Level).toBe('medium'));
      // In single mode the award replaces the record in period 3, leaving one row; in multi mode
      // it adds a second row beside the earlier one.
      expect(rowsOf('act_participation')).toHaveLength(mode === 'single' ? 1 : 2);
    },
  );

  it('reports a failed award under its label, without the award callback or the success line', async () => {
    vi.spyOn(ParticipationStore, 'save').mockRejectedValue(new Error('disk'));
    const { awarded } = openWheel([rosterOf(school.classA)[0]!]);
    await revealed();
    await userEvent.click(star('جيد'));
    expect(await screen.findByText('تعذّر رصد النجوم — أعد المحاولة')).toBeInTheDocument();
    expect(screen.queryByText(/^تم رصد/)).not.toBeInTheDocument();
    expect(awarded).toEqual([]);
    // The wheel stays open after a failure, so the same winner can be awarded again.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('stops the animation when closed mid-spin', async () => {
    const { closed, unmount } = openWheel();
    await act(async () => {
      await Promise.resolve();
    });
    await userEvent.keyboard('{Escape}');
    expect(closed()).toBe(1);
    unmount();
    // Counts the faked intervals still pending; zero means closing and unmounting left no spin
    // running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ClassCooperativeGroupsDialog', () => {
  const students = (n: number) =>
    StudentRecord.listOf(Array.from({ length: n }, (_, i) => ({ Id: `s${i}`, FullName: `طالب ${i + 1}` })));

  // Groups are filled to the chosen size and the last takes the remainder: 10 in fours gives 4, 4
  // and 2, and a lone student forms a group of one.
  it.each([
    [10, '4', ['4', '4', '2']],
    [10, '5', ['5', '5']],
    [1, '4', ['1']],
  ])('%i students in size %s give the groups %j', async (n, size, counts) => {
    mountInApp(() => <ClassCooperativeGroups className="1/1" students={students(n)} onClose={() => undefined} />);
    // Four is already selected on opening, so that case tests the initial layout without a click.
    if (size !== '4') await userEvent.click(screen.getByRole('button', { name: size }));
    const cards = screen.getAllByTestId('group-card');
    expect(cards.map((c) => /\((\d+) طلاب\)/.exec(c.textContent ?? '')?.[1])).toEqual(counts);
    expect(cards[0]).toHaveTextContent('المجموعة 1');
    for (const card of cards) expect(within(card).getAllByTestId('StarRoundedIcon')).toHaveLength(1);
  });

  it('shows the empty state without students; the size control and reshuffle still work', async () => {
    mountInApp(() => <ClassCooperativeGroups className="1/1" students={[]} onClose={() => undefined} />);
    expect(screen.getByText('لا يوجد طلاب مسجلون لتوزيع المجموعات')).toBeInTheDocument();
    expect(screen.getByText('لا طلاب')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '4' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'ثنائي (2)' }));
    expect(screen.getByRole('button', { name: 'ثنائي (2)' })).toHaveAttribute('aria-pressed', 'true');
    // Reshuffling an empty list must neither fail nor produce an empty card.
    await userEvent.click(screen.getByRole('button', { name: 'إعادة التوزيع' }));
    expect(screen.queryAllByTestId('group-card')).toHaveLength(0);
    expect(screen.getByText('لا يوجد طلاب مسجلون لتوزيع المجموعات')).toBeInTheDocument();
  });

  it("groups every student it is given and never reorders the caller's list", async () => {
    const given = students(9);
    const before = given.map((s) => s.id);
    mountInApp(() => <ClassCooperativeGroups className="1/1" students={given} onClose={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'إعادة التوزيع' }));
    const cards = screen.getAllByTestId('group-card');
    // Nine in fours gives 4, 4 and 1, so the remainder group is covered after a reshuffle as well.
    expect(cards.map((c) => /\((\d+) طلاب\)/.exec(c.textContent ?? '')?.[1])).toEqual(['4', '4', '1']);
    const names = cards.flatMap((c) =>
      within(c)
        .getAllByText(/^طالب \d+$/)
        .map((n) => n.textContent),
    );
    // Both sides are sorted because the shuffle makes the order arbitrary; equality then rules out
    // lost and repeated names.
    expect(names.sort()).toEqual(given.map((s) => s.fullName).sort());
    // Compares with the order noted before mounting, which an in-place shuffle would have changed.
    expect(given.map((s) => s.id)).toEqual(before);
  });
});

describe('ClassInteractiveToolsBar', () => {
  /** The bar over the hub's students, its dialogs shown over the app; counts the hub's reloads. */
  function openBar(students = rosterOf(school.classA), openSeatingChart?: () => Promise<unknown>) {
    let reloads = 0;
    mountInApp((ctx) => (
      <ClassInteractiveToolsBar
        ctx={ctx}
        classId={school.classA}
        className="1/1"
        students={students}
        onChanged={() => reloads++}
        openSeatingChart={openSeatingChart}
      />
    ));
    return { reloads: () => reloads };
  }

  // The seating chart opens through a prop, which null marks here; the other three pages go
  // through the named CapsuleRegistry method.
  it.each([
    ['مقاعد', null],
    ['مشاركة', 'toParticipation'],
    ['واجب', 'toHomework'],
    ['سلوك', 'toBehaviorLog'],
  ] as const)('reloads the hub once the page "%s" opened is closed', async (label, route) => {
    let closePage: () => void = () => undefined;
    // The page stays open until closePage runs: calling page stores the resolver, which the test
    // uses to close it.
    const page = () => new Promise<unknown>((resolve) => (closePage = () => resolve(undefined)));
    if (route !== null) vi.spyOn(CapsuleRegistry, route).mockImplementation(page);
    // Passing undefined keeps the default roster while still supplying the seating chart opener.
    const { reloads } = openBar(undefined, page);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(reloads()).toBe(0);
    await act(async () => closePage());
    expect(reloads()).toBe(1);
  });

  it('reloads the hub after an award while the wheel stays open', async () => {
    const { reloads } = openBar([rosterOf(school.classA)[0]!]);
    await userEvent.click(screen.getByRole('button', { name: 'عجلة الحظ' }));
    await revealed();
    await userEvent.click(star('جيد'));
    // The reload comes from the award, not from closing, since the dialog is checked to be open
    // afterwards.
    await waitFor(() => expect(reloads()).toBe(1));
    expect(screen.getByRole('dialog')).toHaveTextContent('عجلة الحظ');
  });

  it.each([
    ['عجلة الحظ', 'كل طلاب الصف غائبون اليوم، فلا مرشّح لعجلة الحظ.'],
    ['مجموعات التعلم', 'لا يوجد طلاب مسجلون لتوزيع المجموعات'],
  ])('without students "%s" opens on "%s"', async (tile, text) => {
    // An empty class does not disable the tiles; the explanation is given inside the dialog.
    openBar([]);
    await userEvent.click(screen.getByRole('button', { name: tile }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('opening the class tools over the app', () => {
  it.each([
    [
      'the lucky wheel',
      () => ClassStudentPickerDialog.show(testViewContext(), school.classA, () => undefined, []),
      'كل طلاب الصف غائبون اليوم، فلا مرشّح لعجلة الحظ.',
    ],
    [
      'the groups',
      () => ClassCooperativeGroupsDialog.show(testViewContext(), '1/1', rosterOf(school.classA)),
      'مجموعات 1/1',
    ],
  ])('shows %s and settles once it is closed', async (_, show, text) => {
    // The mounted screen is empty, so the dialog can come only from the overlay that show opens.
    mountInApp(() => null);
    let settled = false;
    // Not awaited, because the promise settles after closing and waiting here would block the
    // test.
    act(() => void show().then(() => (settled = true)));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(settled).toBe(false);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(settled).toBe(true));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
