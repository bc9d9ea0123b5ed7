/*
 * Renders the class hub inside the app's test mount, over a database seeded for each test, and
 * checks what a user can read and press. openHub mounts the screen and waits until loading has
 * ended, so the tests can query at once afterwards. A test changes the hub's behaviour by
 * spreading the default services and replacing one of them, and changes its data by writing
 * through the fixture before the load that should see it. The closing block checks the two text
 * helpers without rendering anything.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, StudentAddedEvent } from '../../../../kernel/events/event_bus';
import { ClassExcellenceReport } from '../../../../kernel/models/class_excellence_report';
import { StudentExcellenceSummary } from '../../../../kernel/models/student_excellence_summary';
import { installPlatform } from '../../../../platform';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { MemoryLifecycle, seededRandom } from '../../../../test/platform_doubles';
import {
  insertParticipation,
  insertStudent,
  school,
  seedSchool,
  seedTermsOfTwoSemesters,
} from '../../../../test/schema_fixture';
import { noExcellenceReport, type ClassExcellenceSummary } from '../../services/class_hub_loader';
import { mountInApp } from '../../../../test/mount_in_app';
import { ClassHubScreen, defaultClassHubServices, type ClassHubServices } from './class_hub_screen';
import { excellentPhrase, scoreText } from './class_hub_sections';
import { ClassroomActivityTimerSheet } from '../../../../kernel/ui/widgets/classroom_activity_timer_sheet';

/**
 * The tests insert and update rows through this fixture, and the hub then loads them; FIXTURE_NOW
 * gives each run the same clock.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

// Installed anew with the same seed, so no test depends on how many random numbers an earlier one
// drew.
beforeEach(() => installPlatform({ lifecycle: new MemoryLifecycle(), random: seededRandom(1) }));

/**
 * The name passed in differs from the stored name "1/1", so a heading tells whether the hub shows
 * loaded data or its fallback.
 */
async function openHub(services: ClassHubServices = defaultClassHubServices, classId: string = school.classA) {
  const mounted = mountInApp((ctx) => (
    <ClassHubScreen ctx={ctx} classId={classId} className="الاسم المعطى" services={services} />
  ));
  // This heading belongs to the branch drawn once loading is over, after a failure as well as a
  // success, so the failed-load test can use the same helper.
  await screen.findByText('رصد مباشر وأدوات الحصة:');
  return mounted;
}

describe('ClassHubScreen', () => {
  it('shows the class, its count, periods and counters, and loading excellence tiles without an analysis', async () => {
    // The row has to exist before the hub mounts: no participation event is among those the hub
    // reloads on.
    insertParticipation(fixture, { classId: school.classA, studentId: school.studentA, points: 1 });
    await openHub({ ...defaultClassHubServices, analyzeClass: noExcellenceReport });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('1/1');
    expect(screen.getByRole('button', { name: 'طالبان' })).toBeInTheDocument();
    expect(screen.getByText('المدة: 6 أسابيع • 16 درجة')).toBeInTheDocument();
    // The figure is drawn directly before its caption, so the caption's previous sibling is the
    // count: one inserted participation reads "1".
    expect(screen.getByText('مشاركات الحصة').previousSibling).toHaveTextContent('1');
    expect(screen.getByText('لوحة الشرف والتميز')).toBeInTheDocument();
    // Both excellence tiles, honour and support, carry the same loading line while there is no
    // summary, hence two matches.
    expect(screen.getAllByText('جاري التحميل...')).toHaveLength(2);
  });

  it('names each period with its semester where every semester numbers its periods alike', async () => {
    seedTermsOfTwoSemesters(fixture);
    await openHub({ ...defaultClassHubServices, analyzeClass: noExcellenceReport });
    const names = [
      'الفترة 1 · الفصل الأول',
      'الفترة 2 · الفصل الأول',
      'الفترة 1 · الفصل الثاني',
      'الفترة 2 · الفصل الثاني',
    ];
    await screen.findByText(names[0]!);
    // getAllByText returns matches in document order, so the comparison checks the sequence too:
    // both periods of the first semester, then both of the second.
    const shown = screen.getAllByText(/^الفترة \d · /).map((el) => el.textContent);
    expect(shown).toEqual(names);
  });

  it('shows the honour and support tiles of a report', async () => {
    // The tiles read only the counts, the flag and the star's name. The report itself is used on a
    // tap, which this test never makes, so an empty one is enough.
    const report: ClassExcellenceSummary = {
      excellentCount: 2,
      belowPassCount: 0,
      hasMeasuredStudents: true,
      starOfWeekName: 'سارة',
      report: ClassExcellenceReport.empty,
    };
    await openHub({ ...defaultClassHubServices, analyzeClass: () => Promise.resolve(report) });
    expect(screen.getByText('فائقان')).toBeInTheDocument();
    expect(screen.getByText('نجم الأسبوع: سارة')).toBeInTheDocument();
    expect(screen.getByText('0 بحاجة دعم')).toBeInTheDocument();
    // This line needs both measured students and a count of zero; with hasMeasuredStudents false
    // the tile would say that no grades are approved yet.
    expect(screen.getByText('الجميع فوق حد النجاح')).toBeInTheDocument();
  });

  it('opens the honour board and the watchlist over the hub with its report, and the analytics as a page', async () => {
    // Only the name, percent and category differ between the two students; the other figures are
    // fixed because no expectation here reads them.
    const student = (fullName: string, percent: number, category: 'excellent' | 'notPassed') =>
      new StudentExcellenceSummary({
        fullName,
        seatNo: 1,
        percent,
        earned: 0,
        possible: 0,
        weekPoints: 0,
        monthPoints: 0,
        participationDays: 0,
        category,
        reasons: [],
      });
    const top = student('سارة', 95, 'excellent');
    const low = student('أحمد', 30, 'notPassed');
    const report = new ClassExcellenceReport({
      students: [top, low],
      excellent: [top],
      notPassed: [low],
      starOfWeek: null,
      starOfMonth: null,
    });
    // The counts repeat the lengths of the report's lists, one each: the tiles take their figures
    // from the summary, the dialogs their students from the report.
    const summary: ClassExcellenceSummary = {
      excellentCount: 1,
      belowPassCount: 1,
      hasMeasuredStudents: true,
      starOfWeekName: null,
      report,
    };
    const { handle } = await openHub({ ...defaultClassHubServices, analyzeClass: () => Promise.resolve(summary) });
    await userEvent.click(screen.getByText('لوحة الشرف والتميز'));
    const honour = await screen.findByRole('dialog', { name: 'لوحة الشرف والطلاب المتميزين' });
    // The subtitle carries the loaded name "1/1", not the name the hub was opened with.
    expect(honour).toHaveTextContent('1/1 • تقدير ممتاز ونجوم الحصة');
    expect(honour).toHaveTextContent('سارة');
    await userEvent.click(within(honour).getByRole('button', { name: 'إغلاق' }));
    // The honour board must be gone before the next tap, so that the watchlist opens over the hub
    // alone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByText('رعاية المتعثرين'));
    const watchlist = await screen.findByRole('dialog', { name: 'قائمة رعاية ومتابعة المتعثرين' });
    expect(watchlist).toHaveTextContent('أحمد');
    await userEvent.click(within(watchlist).getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByText('إحصائية الفصل الدراسي كاملة'));
    // A length of one after three openings shows that the two dialogs pushed no page and only the
    // analytics did.
    expect(handle.pages).toHaveLength(1);
    expect(await screen.findByRole('heading', { name: 'تحليل أداء: 1/1' })).toBeInTheDocument();
  });

  it('after a failed first load shows the retry card over the opening name and empty figures', async () => {
    // With the year's semesters locked before mounting, the very first load fails and the hub has
    // no earlier data to fall back on.
    fixture.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE AcademicYearId = 'y1'");
    await openHub();
    expect(screen.getByText('فشل تحميل بيانات الفصل')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('الاسم المعطى');
    expect(screen.getByRole('button', { name: 'لا طلاب' })).toBeInTheDocument();
    expect(screen.getByText('لم يتم تعريف فترات تقويم بعد. اضغط على ضبط الفترات لإضافتها.')).toBeInTheDocument();
    // With no data the summary is null, so the tiles keep their loading line although the load has
    // already ended.
    expect(screen.getAllByText('جاري التحميل...')).toHaveLength(2);
  });

  it('reloads on a roster change of its own class only', async () => {
    await openHub();
    // Writing the row publishes nothing. The count therefore still reads two students after the
    // other class's event, and three only after the event that carries this class's id.
    insertStudent(fixture, { id: 'st9', classId: school.classA, name: 'بدر', seatNo: 3 });
    act(() => EventBus.I.publish(new StudentAddedEvent(school.classB)));
    expect(screen.getByRole('button', { name: 'طالبان' })).toBeInTheDocument();
    act(() => EventBus.I.publish(new StudentAddedEvent(school.classA)));
    expect(await screen.findByRole('button', { name: '3 طلاب' })).toBeInTheDocument();
  });

  it('opens the groups over the hub with its students, and the seating chart’s page', async () => {
    const { handle, texts } = await openHub();
    await userEvent.click(screen.getByRole('button', { name: 'مجموعات التعلم' }));
    expect(await screen.findByText('مجموعات 1/1')).toBeInTheDocument();
    expect(screen.getAllByTestId('group-card')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await userEvent.click(screen.getByRole('button', { name: 'مقاعد' }));
    // The groups were opened and closed before this without adding a page, so the one page here is
    // the seating chart.
    expect(handle.pages).toHaveLength(1);
    expect(await screen.findByRole('radiogroup', { name: 'وضع الرصد' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'أحمد #1' })).toBeInTheDocument();
    // The chart has to be popped before the hub's timer button is used. The void makes the
    // callback return undefined, which keeps act synchronous.
    act(() => void handle.pop());
    // The spy works although the hub is already mounted, because the default openTimer looks up
    // show on the class at the moment of the tap.
    const timer = vi.spyOn(ClassroomActivityTimerSheet, 'show').mockResolvedValue();
    await userEvent.click(screen.getByRole('button', { name: 'مؤقت الأنشطة' }));
    expect(timer).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual([]);
  });

  it('reloads after a rename, showing the new name', async () => {
    let renamed = 0;
    await openHub({
      ...defaultClassHubServices,
      editClass: () => {
        renamed++;
        fixture.exec("UPDATE cls_classes SET ClassName = 'الجديد' WHERE Id = 'c1'");
        return Promise.resolve(true);
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'تعديل اسم الصف' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('الجديد'));
    expect(renamed).toBe(1);
  });
});

describe('hub texts', () => {
  // The cases cover both decimals dropped, one dropped, none dropped, and a value that is not a
  // number.
  it.each([
    [16, '16'],
    [7.5, '7.5'],
    [12.25, '12.25'],
    [Number.NaN, '—'],
  ])('writes the score %d as %s', (value, text) => expect(scoreText(value)).toBe(text));

  // One case for each of the three fixed phrases, and 7 for the branch that writes the digit.
  it.each([
    [0, 'لا فائقين'],
    [1, 'فائق واحد'],
    [2, 'فائقان'],
    [7, '7 فائقين'],
  ])('names %i excellent students "%s"', (n, text) => expect(excellentPhrase(n)).toBe(text));
});
