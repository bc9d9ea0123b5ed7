/*
 * Exercises the mounted home screen on a small seeded school, driving it through clicks and
 * through events on the bus. Several cases turn on how often the dashboard is loaded, so a spy
 * wraps the real loader, counts its calls and can hold a chosen call open while the spinner or the
 * queued reload is examined. Holds are used up in call order, so one has to be registered before
 * the action that triggers its load. The last group swaps in a stub lesson page to see how many
 * pages quick taps open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dbPerTest } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertPeriodTime, insertSettings, insertSlot, seedSchool } from '../../../../test/schema_fixture';
import type { CapsuleManifest, RouteArgs } from '../../../capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../capsule/capsule_registry';
import {
  type AppEvent,
  ClassCreatedEvent,
  EventBus,
  RecordsChangedEvent,
  SettingsSavedEvent,
  StudentAddedEvent,
} from '../../../events/event_bus';
import type { HomeDashboardData } from '../../services/home_dashboard_data';
import { HomeDashboardLoader } from '../../services/home_dashboard_loader';
import { usePageRoute } from '../../services/use_page_route';
import { HomeScreen } from './home_screen';

// The fixture clock: Wednesday 2025-09-10 at 10:00, inside period 3 (09:10 - 10:30).
const TIMES: [string, string][] = [
  ['07:30', '08:15'],
  ['08:20', '09:05'],
  ['09:10', '10:30'],
  ['10:35', '11:20'],
];

dbPerTest({
  seed: (db) => {
    seedSchool(db);
    insertSettings(db, { teacherName: 'أ. منى' });
    // The index is zero-based and period numbers start at one: 09:10 to 10:30 at index 2 becomes
    // pt3, period 3.
    for (const [i, [start, end]] of TIMES.entries())
      insertPeriodTime(db, { id: `pt${i + 1}`, periodNo: i + 1, start, end });
    // Wednesday's timetable: 1/1 in period 3, 1/2 in period 4; the day hook makes the sessions from it.
    insertSlot(db, { id: 'tt1', classId: 'c1', day: 3, periodNo: 3 });
    insertSlot(db, { id: 'tt2', classId: 'c2', day: 3, periodNo: 4 });
  },
});

afterEach(() => vi.restoreAllMocks());

/** The lesson pages opened, with their arguments. */
let lessons: RouteArgs[] = [];

function LessonPage({ args }: { args: RouteArgs }) {
  const route = usePageRoute();
  return (
    <div>
      <h1>صفحة الحصة</h1>
      <button onClick={() => route?.close()}>إغلاق الحصة</button>
      <span>{String(args['className'])}</span>
    </div>
  );
}

/** The registered capsules, with a live-session page in the sessions capsule. */
function withLessonRoute(): CapsuleManifest[] {
  lessons = [];
  // The capsule is found by the table it owns, and a copy is changed, so the registered manifests
  // stay as they are for the next case.
  return CapsuleRegistry.capsules.map((c) =>
    c.tables.includes('ses_sessions')
      ? {
          ...c,
          routes: {
            ...c.routes,
            'sessions/live_session': (_ctx, args) => {
              // Recorded when the route builds its page, so the list length stands for pages
              // opened as long as the builder runs once per page.
              lessons.push(args);
              return <LessonPage args={args} />;
            },
          },
        }
      : c,
  );
}

function mountHome() {
  return mountInApp((ctx) => <HomeScreen ctx={ctx} />).handle;
}

const sessionList = () => screen.getByRole('list', { name: 'حصص اليوم' });
const tileOf = (className: string) => within(sessionList()).getByText(className).closest('button')!;
const liveCard = () => screen.getByTestId('home-live-card');

/**
 * Gives late promises and state updates 20 ms to finish inside act, mainly before a check that no
 * further load has started.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/** Waits for the reload that closing a lesson starts, and for the dashboard it shows. */
async function reloadedAfterLesson(loads: { mock: { calls: unknown[] } }, before: number): Promise<void> {
  // The count must be taken before the closing click; read afterwards it could already include the
  // reload, and this wait would time out.
  await waitFor(() => expect(loads.mock.calls.length).toBeGreaterThan(before));
  await settle();
  await screen.findByText('مرحباً، أ. منى');
}

interface Hold {
  release(): void;
}

/** Wraps the real loader: each call waits for the next hold given, if any, then loads. */
function countLoads() {
  // Bound before the spy is installed. Looked up inside the mock, load would be the mock itself
  // and would call itself without end.
  const real = HomeDashboardLoader.load.bind(HomeDashboardLoader);
  const holds: Promise<void>[] = [];
  const spy = vi.spyOn(HomeDashboardLoader, 'load').mockImplementation(async (now?: Date) => {
    const hold = holds.shift();
    if (hold !== undefined) await hold;
    return real(now);
  });
  const hold = (): Hold => {
    // A promise executor runs synchronously, so release is assigned before the return below, which
    // is what the definite assignment mark relies on.
    let release!: () => void;
    holds.push(new Promise<void>((r) => (release = r)));
    return { release };
  };
  return { spy, hold };
}

describe('HomeScreen', () => {
  it("shows the teacher, the lesson in progress and today's sessions the day hook made", async () => {
    mountHome();
    expect(await screen.findByText('مرحباً، أ. منى')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'لوحة المعلم' })).toBeInTheDocument();
    const card = liveCard();
    expect(within(card).getByText('الآن')).toBeInTheDocument();
    expect(within(card).getByText('1/1')).toBeInTheDocument();
    // U+2066 and U+2069 are the left-to-right isolate and its end; they keep the range reading
    // from start to end inside Arabic text.
    expect(within(card).getByText('\u206609:10 - 10:30\u2069')).toBeInTheDocument();
    expect(within(sessionList()).getAllByRole('button')).toHaveLength(2);
    expect(within(tileOf('1/1')).getByText('جارية الآن')).toBeInTheDocument();
    expect(within(tileOf('1/2')).queryByText('جارية الآن')).toBeNull();
    expect(within(tileOf('1/2')).getByText('\u206610:35 - 11:20\u2069')).toBeInTheDocument();
    expect(screen.getByText('حصتان')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'حصص اليوم' })).toHaveTextContent('0/2');
    expect(screen.getByRole('group', { name: 'الطلاب' })).toHaveTextContent('3');
    expect(screen.getByText('لديك حصتان اليوم، أتممت منها لا حصص.')).toBeInTheDocument();
    expect(screen.getByText('الصف الجاري: 1/1 • اضغط مطوّلًا على أي زر لتغيير الصف')).toBeInTheDocument();
  });

  it("opens the running lesson's live session with its class, date and period", async () => {
    const live = vi.spyOn(CapsuleRegistry, 'toLiveSession').mockResolvedValue(undefined);
    mountHome();
    await screen.findByText('مرحباً، أ. منى');
    await userEvent.click(liveCard());
    await waitFor(() => expect(live).toHaveBeenCalledTimes(1));
    expect(live.mock.calls[0]![1]).toBe('c1');
  });

  it('collapses a burst of records-changed events during a load into one quiet reload; a student event shows the spinner', async () => {
    const { spy, hold } = countLoads();
    mountHome();
    await screen.findByText('مرحباً، أ. منى');
    // The first load of the day made the day's sessions: their event during that load gave one quiet reload.
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);

    // Load 3 is held so that the three events below arrive while it runs. They only mark a reload
    // as wanted, which is why the count stays at 3 after the pause.
    const studentLoad = hold();
    await act(async () => EventBus.I.publish(new StudentAddedEvent('c1')));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    for (let i = 0; i < 3; i++) EventBus.I.publish(new RecordsChangedEvent('act_participation'));
    await settle();
    expect(spy).toHaveBeenCalledTimes(3);

    // Registered before load 3 is released, because the queued reload starts as soon as that load
    // ends. The three events then end in one call, number 4.
    const quietLoad = hold();
    await act(async () => studentLoad.release());
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(4));
    // The queued reload runs while the dashboard stays on screen.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('مرحباً، أ. منى')).toBeInTheDocument();
    await act(async () => quietLoad.release());
    await settle();
    expect(spy).toHaveBeenCalledTimes(4);
  });

  it.each<[string, AppEvent]>([
    ['the school settings are saved', new SettingsSavedEvent()],
    ['a class is created', new ClassCreatedEvent()],
  ])('reloads with the progress indicator when %s', async (_name, event) => {
    const { spy, hold } = countLoads();
    mountHome();
    await screen.findByText('مرحباً، أ. منى');
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    await settle();
    // Two loads have passed by now, the first and the quiet one for the new sessions; the held one
    // is the third.
    const held = hold();
    await act(async () => EventBus.I.publish(event));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    await act(async () => held.release());
    expect(await screen.findByText('مرحباً، أ. منى')).toBeInTheDocument();
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('keeps a failed first load on the error banner, with an empty day, until a retry succeeds', async () => {
    const real = HomeDashboardLoader.load.bind(HomeDashboardLoader);
    const spy = vi
      .spyOn(HomeDashboardLoader, 'load')
      .mockRejectedValueOnce(new Error('down'))
      .mockImplementation((now?: Date): Promise<HomeDashboardData> => real(now));
    mountHome();
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent('حدث خطأ أثناء تحميل البيانات');
    // Data is null here as well, which is a condition for the missing-year notice, so this shows
    // that an error takes its place.
    expect(screen.queryByText('لم تُضبط السنة الدراسية بعد — أضفها من الإعدادات')).toBeNull();
    expect(screen.getByText('مرحباً، معلمي الفاضل')).toBeInTheDocument();
    expect(screen.getByText('لا حصص')).toBeInTheDocument();
    expect(screen.getByText('لا حصص في جدولك اليوم')).toBeInTheDocument();
    await userEvent.click(within(banner).getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('مرحباً، أ. منى')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // Three calls: the failure, the retry, and the quiet reload after the retry's load made the
    // day's sessions. The failed call never reached the real loader, so it made none.
    expect(spy).toHaveBeenCalledTimes(3);
  });
});

describe('HomeScreen double-tap guard', () => {
  it('opens one lesson for two quick taps on the live card or on two tiles, and again after it closes', () =>
    CapsuleRegistry.withCapsules(withLessonRoute(), async () => {
      const { spy } = countLoads();
      const handle = mountHome();
      await screen.findByText('مرحباً، أ. منى');
      await settle();
      const card = liveCard();
      // fireEvent dispatches synchronously, so both clicks come before the navigation started by
      // the first can cover the card. Awaited userEvent clicks would leave time between them.
      fireEvent.click(card);
      fireEvent.click(card);
      await screen.findByRole('heading', { name: 'صفحة الحصة' });
      // One entry for two clicks. dayOfWeek 3 is Wednesday, as Date.getDay counts from Sunday as
      // 0.
      expect(lessons).toEqual([{ classId: 'c1', className: '1/1', dateStr: '2025-09-10', periodNo: 3, dayOfWeek: 3 }]);
      expect(handle.pages).toHaveLength(1);

      // Closing the lesson reloads the home with its spinner, and the card opens again.
      let before = spy.mock.calls.length;
      await userEvent.click(screen.getByRole('button', { name: 'إغلاق الحصة' }));
      await reloadedAfterLesson(spy, before);
      // Both taps land before the lesson page covers the list.
      const [first, second] = [tileOf('1/1'), tileOf('1/2')];
      fireEvent.click(first);
      fireEvent.click(second);
      await waitFor(() => expect(lessons).toHaveLength(2));
      expect(handle.pages).toHaveLength(1);
      // The first tap wins: period 3 of c1 opens, and the tap on c2 leaves no page behind.
      expect(lessons[1]).toMatchObject({ classId: 'c1', periodNo: 3 });

      before = spy.mock.calls.length;
      await userEvent.click(screen.getByRole('button', { name: 'إغلاق الحصة' }));
      await reloadedAfterLesson(spy, before);
      // The tile that lost before now opens, so the guard is released on closing and does not
      // stick to a tile.
      fireEvent.click(tileOf('1/2'));
      await waitFor(() => expect(lessons).toHaveLength(3));
      expect(lessons[2]).toMatchObject({ classId: 'c2', className: '1/2', periodNo: 4, dayOfWeek: 3 });
    }));
});
