/*
 * Tests the seating chart controller through its state, its notices and the calls it makes to its
 * backend. Most tests use the `scripted` backend, whose loads and position saves stay pending
 * until the test settles them, so overlapping operations can finish in a chosen order. The tests
 * under "with the store" pass no backend and work on the seeded database instead. An ordinary load
 * needs a `flush` before its backend call exists, while a silent one reaches the backend at once.
 * The lifecycle double and the test clock stand in for the app being paused and the day changing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../kernel/errors/errors';
import { SnackbarHost } from '../../../kernel/ui/common/snackbar_host';
import { testViewContext } from '../../../kernel/ui/common/feedback_fixture';
import { installPlatform } from '../../../platform';
import { MemoryLifecycle } from '../../../test/platform_doubles';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { insertStudent, school, seedSchool } from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import { SeatCardSize } from '../services/seat_card_size';
import { SeatStudent, type SeatPositions } from '../services/seat_student';
import { SeatToday } from '../services/seat_today';
import { SeatingChartData } from '../services/seating_chart_data';
import { rows } from '../services/classes_test_fixture';
import { DbManager } from '../../../kernel/db/db_manager';
import {
  LANDSCAPE_CANVAS,
  LOCKED_TOAST,
  PORTRAIT_CANVAS,
  SeatingChartController,
  UNLOCKED_TOAST,
  canvasFor,
  type SeatingChartBackend,
} from './seating_chart_controller';

/**
 * The fixture also sets the clock, which is why a load is stamped with the day 2025-09-10. The
 * seeded class already has the students st1 and st2.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

let lifecycle: MemoryLifecycle;
beforeEach(() => {
  // A new lifecycle for each test keeps events from reaching controllers that an earlier test
  // started, and must be installed before the controller listens to it.
  lifecycle = new MemoryLifecycle();
  installPlatform({ lifecycle });
});

/**
 * Hands the two settling functions out of the promise. The executor runs synchronously, so both
 * are assigned before the return, which is what the `!` marks tell the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Every student gets seat number 1, so a test that depends on order has to get it from the
 * positions.
 */
const placed = (id: string, x: number, y: number) => SeatStudent.of({ id, seatNo: 1, posX: x, posY: y });
const chart = (...students: SeatStudent[]) => new SeatingChartData(students, new Map(), new Map());

/** A backend whose loads and saves the test settles by hand, in any order. */
function scripted() {
  // Entries stand in the order of the calls: `loads[0]` is the first load the controller asked
  // for, and the length tells how many it has asked for so far.
  const loads: ReturnType<typeof deferred<SeatingChartData>>[] = [];
  const saves: { positions: SeatPositions; done: ReturnType<typeof deferred<undefined>> }[] = [];
  const renumbered: string[][] = [];
  // Read when a renumbering is called, so a test can let the first one succeed and make a later
  // one fail.
  let renumberFails = false;
  const backend: SeatingChartBackend = {
    load: () => {
      const d = deferred<SeatingChartData>();
      loads.push(d);
      return d.promise;
    },
    batchUpdatePositions: (_c, positions) => {
      const done = deferred<undefined>();
      saves.push({ positions, done });
      return done.promise;
    },
    reorderSeatNumbers: (_c, order) => {
      // Copied, so the record keeps the order as it was at the call even if the caller's list
      // changes afterwards.
      renumbered.push([...order]);
      return renumberFails
        ? Promise.reject(new StateError('تعذّر ترقيم مقاعد كل الطلاب في هذا الصف'))
        : Promise.resolve();
    },
    // Answers at once, since the tests on this backend are not about the stored size; the tests
    // with the store cover that.
    cardSize: () => Promise.resolve(SeatCardSize.medium),
    rememberCardSize: () => undefined,
  };
  return {
    backend,
    loads,
    saves,
    renumbered,
    // A function and not a plain flag, because `loaded` spreads this object: a copied boolean
    // could no longer change what the backend reads.
    failRenumber: () => {
      renumberFails = true;
    },
  };
}

/**
 * A timer runs after the pending promise callbacks, so chains that are already settled get to
 * advance first. Without it, `s.loads[0]?.resolve` after an ordinary load would find no entry, do
 * nothing, and leave the awaited load hanging.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function make(backend: SeatingChartBackend, host = new SnackbarHost()) {
  const view = testViewContext(host);
  const texts: string[] = [];
  // The bound original must be taken before `show` is replaced; calling `host.show` from the
  // replacement would call itself without end.
  const show = host.show.bind(host);
  host.show = (spec) => {
    texts.push(spec.text);
    return show(spec);
  };
  // The canvas is fixed to portrait, so positions do not depend on a window size. An undefined
  // backend selects the constructor's default.
  const c = new SeatingChartController(school.classA, view, () => PORTRAIT_CANVAS, backend);
  return { c, view, texts };
}

describe('canvasFor', () => {
  // Landscape needs a width greater than a known height. A square window and one without a height
  // both fall back to portrait. The comparison is by identity, so the shared constants themselves
  // must be returned.
  it.each([
    [412, 915, PORTRAIT_CANVAS],
    [1280, 800, LANDSCAPE_CANVAS],
    [800, 800, PORTRAIT_CANVAS],
    [1280, undefined, PORTRAIT_CANVAS],
  ])('a window %i × %s draws on %o', (w, h, canvas) => {
    expect(canvasFor(w, h)).toBe(canvas);
  });
});

describe('SeatingChartController loads', () => {
  it('applies the load started last, even when an earlier one finishes later', async () => {
    const s = scripted();
    const { c } = make(s.backend);
    const first = c.loadData({ silent: true });
    const second = c.loadData({ silent: true });
    // The later load answers first and is applied. The answer to the earlier one then arrives last
    // and must be discarded, or older data would replace newer.
    s.loads[1]?.resolve(chart(placed('b', 10, 10)));
    await second;
    s.loads[0]?.resolve(chart(placed('a', 10, 10)));
    await first;
    expect(c.state.value.data.students.map((st) => st.id)).toEqual(['b']);
    expect(c.state.value.loadedDay).toBe('2025-09-10');
  });

  // The same failure has two outcomes: with students on screen they stay and no error is raised,
  // but with an empty chart there is nothing worth keeping and the error card appears.
  it.each([
    ['keeps the chart shown', [placed('a', 1, 2)], false],
    ['shows the error card over an empty chart', [], true],
  ])('a failed quiet reload %s', async (_name, shownStudents, failed) => {
    const s = scripted();
    const { c } = make(s.backend);
    const open = c.loadData();
    await flush();
    s.loads[0]?.resolve(chart(...shownStudents));
    await open;
    const reload = c.loadData({ silent: true });
    s.loads[1]?.reject(new Error('down'));
    await reload;
    expect(c.state.value.loadFailed).toBe(failed);
    expect(c.state.value.data.students).toHaveLength(shownStudents.length);
  });

  it('a quiet reload that succeeds leaves the error card of a failed load; the retry takes it away', async () => {
    const s = scripted();
    const { c } = make(s.backend);
    const open = c.loadData();
    await flush();
    s.loads[0]?.reject(new Error('down'));
    await open;
    const quiet = c.loadData({ silent: true });
    s.loads[1]?.resolve(chart(placed('a', 1, 2)));
    await quiet;
    // The quiet reload delivers its student but leaves `loadFailed` as it was. It takes an
    // ordinary load to reset the flag.
    expect(c.state.value).toMatchObject({ loading: false, loadFailed: true });
    expect(c.state.value.data.students).toHaveLength(1);
    const retry = c.loadData();
    await flush();
    s.loads[2]?.resolve(chart(placed('a', 1, 2)));
    await retry;
    expect(c.state.value).toMatchObject({ loading: false, loadFailed: false });
  });

  it('drops a quiet reload while a clear waits for its undo, so the desk keeps the mark hidden', async () => {
    const s = scripted();
    const { c, view } = make(s.backend);
    const seatToday = new SeatToday({ homeworkCode: 'excellent', homeworkPeriod: 1 });
    const open = c.loadData();
    await flush();
    s.loads[0]?.resolve(new SeatingChartData([placed('a', 1, 2)], new Map(), new Map([['a', seatToday]])));
    await open;
    let committed = 0;
    // The callbacks are, in order, the commit that is held back, the change shown at once, and the
    // restore for an undo. Here the desk loses its homework mark immediately while `committed`
    // stays 0.
    c.undo.run(
      view,
      () => {
        committed++;
        return Promise.resolve();
      },
      () => c.replaceToday('a', seatToday.cleared(false)),
      'تم حذف الواجب',
      () => c.replaceToday('a', seatToday),
    );
    const reload = c.loadData({ silent: true });
    // This answer still carries the mark, since the clear has not been committed. Applying it
    // would bring the mark back on screen while its removal is pending.
    s.loads[1]?.resolve(new SeatingChartData([placed('a', 1, 2)], new Map(), new Map([['a', seatToday]])));
    await reload;
    expect(c.state.value.data.today.get('a')?.homeworkCode).toBeNull();
    expect(committed).toBe(0);
    // A load the teacher asks for commits the clear first and then shows what is stored.
    const retry = c.loadData();
    await flush();
    // The commit has run before the third load is answered, so that load can already return the
    // chart without the mark.
    expect(committed).toBe(1);
    s.loads[2]?.resolve(new SeatingChartData([placed('a', 1, 2)], new Map(), new Map()));
    await retry;
    expect(c.state.value.data.today.get('a')).toBeUndefined();
  });

  it('applies a load again after a close and a new start, as a screen mounted twice does', async () => {
    const s = scripted();
    const { c } = make(s.backend);
    c.start();
    // Closing must not be final: the second `start` has to make the controller accept loads again,
    // otherwise the chart would stay empty after a remount.
    c.dispose();
    c.start();
    const load = c.loadData({ silent: true });
    s.loads[0]?.resolve(chart(placed('a', 1, 2)));
    await load;
    expect(c.state.value.data.students).toHaveLength(1);
    c.dispose();
  });

  it('applies nothing once the screen has closed', async () => {
    const s = scripted();
    const { c, view } = make(s.backend);
    const load = c.loadData({ silent: true });
    // The screen goes away while the load is pending, so its answer arrives with no one to show it
    // to and the state keeps its empty chart.
    view.leave();
    s.loads[0]?.resolve(chart(placed('a', 1, 2)));
    await load;
    expect(c.state.value.data.students).toHaveLength(0);
  });

  it('reloads quietly when the app resumes on another day only', async () => {
    const s = scripted();
    const { c } = make(s.backend);
    // Resume events have an effect only after `start`, so this test needs it although most others
    // do not.
    c.start();
    const open = c.loadData();
    await flush();
    s.loads[0]?.resolve(chart());
    await open;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Resuming on the day of the last load asks for nothing; the count is still the opening load
    // alone.
    expect(s.loads).toHaveLength(1);
    // Five minutes past midnight is enough, because the calendar day is compared and not the time
    // elapsed.
    setTestClock('2025-09-11T00:05:00.000');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(s.loads).toHaveLength(2);
    expect(c.state.value.loading).toBe(false);
    s.loads[1]?.resolve(chart());
    // The reload was started by the event, so the test holds no promise to await and lets the
    // queue run instead.
    await flush();
    expect(c.state.value.loadedDay).toBe('2025-09-11');
    c.dispose();
  });
});

describe('SeatingChartController with the store', () => {
  it('places students without a desk on the first load and saves them; the next load places none', async () => {
    // Added without a position, so the first load has at least one desk to place.
    insertStudent(fixture, { id: 'st5', classId: school.classA, name: 'جديد', seatNo: 5 });
    // The cast lets undefined through the type, and the parameter's default then supplies the
    // backend that works on the database.
    const { c } = make(undefined as unknown as SeatingChartBackend);
    await c.loadData();
    const stored = await rows('SELECT Id, PosX, PosY FROM cls_students WHERE ClassId = ? ORDER BY Id', [school.classA]);
    expect(stored.every((r) => r['PosX'] !== null && r['PosY'] !== null)).toBe(true);
    const positions = c.state.value.positions;
    expect([...positions.keys()].sort()).toEqual(['st1', 'st2', 'st5']);
    // The count of audit entries stands for the number of position saves. It must be the same
    // after the second load, when every student already has a desk.
    const audits = (await rows("SELECT COUNT(*) AS n FROM aud_actions WHERE Action = 'batch_update_seat_pos'"))[0];
    await c.loadData();
    expect((await rows("SELECT COUNT(*) AS n FROM aud_actions WHERE Action = 'batch_update_seat_pos'"))[0]).toEqual(
      audits,
    );
  });

  // A stored text that names no size, such as "huge", opens as medium instead of failing.
  it.each([
    ['large', SeatCardSize.large],
    ['huge', SeatCardSize.medium],
  ])('a stored card size "%s" opens as %o', async (stored, size) => {
    await DbManager.setMeta(SeatCardSize.prefKey, stored);
    const { c } = make(undefined as unknown as SeatingChartBackend);
    await c.initPrefs();
    expect(c.state.value.cardSize).toBe(size);
  });

  it.each([[null], ['huge']])(
    'a size picked while the stored one (%j) is read stays when that names no size',
    async (stored) => {
      if (stored !== null) await DbManager.setMeta(SeatCardSize.prefKey, stored);
      // The pick's own write must not land before the read: the read alone decides here.
      const write = vi.spyOn(DbManager, 'setMeta').mockResolvedValue(undefined);
      const { c } = make(undefined as unknown as SeatingChartBackend);
      // Not awaited, so the pick on the next line happens while the stored size is still being
      // read. The late answer names no valid size and must not replace the pick with the default.
      const reading = c.initPrefs();
      c.chooseCardSize(SeatCardSize.large);
      await reading;
      expect(c.state.value.cardSize).toBe(SeatCardSize.large);
      // The spy replaces a method on `DbManager` itself, which other tests write through, so it
      // has to be removed.
      write.mockRestore();
    },
  );
});

describe('SeatingChartController moves', () => {
  // Opens a chart through one ordinary load. That load is `loads[0]`, so the counts of loads in
  // the tests below include it.
  async function loaded(...students: SeatStudent[]) {
    const s = scripted();
    const m = make(s.backend);
    const open = m.c.loadData();
    await flush();
    s.loads[0]?.resolve(chart(...students));
    await open;
    return { ...s, ...m };
  }

  it('shows a move at once and takes it back when the save fails', async () => {
    const { c, saves, texts } = await loaded(placed('a', 10, 20));
    // Left pending on purpose: the new position has to be visible before the save has answered.
    const move = c.handlePosChanged('a', 300, 400);
    expect(c.state.value.positions.get('a')).toEqual({ x: 300, y: 400 });
    saves[0]?.done.reject(new StateError('تعذّر تحديث مواضع كل الطلاب في هذا الصف'));
    await move;
    expect(c.state.value.positions.get('a')).toEqual({ x: 10, y: 20 });
    // The notice joins a fixed opening with the message of the `StateError`.
    expect(texts).toEqual(['تعذّر حفظ موضع المقعد — تعذّر تحديث مواضع كل الطلاب في هذا الصف']);
  });

  it('leaves a desk moved again before the failure came back', async () => {
    const { c, saves } = await loaded(placed('a', 10, 20), placed('b', 200, 20));
    const first = c.handleSwap('a', 'b');
    const second = c.handlePosChanged('a', 500, 500);
    // The swap had put a at 200,20 and b at 10,20, and a was then moved on to 500,500. When the
    // swap fails, b returns to 200,20, but a keeps its later position, which the failed save did
    // not set.
    saves[0]?.done.reject(new StateError('x'));
    await first;
    expect(c.state.value.positions.get('a')).toEqual({ x: 500, y: 500 });
    expect(c.state.value.positions.get('b')).toEqual({ x: 200, y: 20 });
    saves[1]?.done.resolve(undefined);
    await second;
  });

  it('swaps two placed desks and does nothing when one has no position', async () => {
    const { c, saves } = await loaded(placed('a', 10, 20), placed('b', 200, 20));
    // Can be awaited directly because no save is started: a swap needs the positions of both
    // desks.
    await c.handleSwap('a', 'missing');
    expect(saves).toHaveLength(0);
    const swap = c.handleSwap('a', 'b');
    // One save carries both desks and nothing else, so the exchange is sent as a whole.
    expect([...(saves[0]?.positions ?? [])]).toEqual([
      ['a', { x: 200, y: 20 }],
      ['b', { x: 10, y: 20 }],
    ]);
    saves[0]?.done.resolve(undefined);
    await swap;
    expect(c.state.value.positions.get('a')).toEqual({ x: 200, y: 20 });
  });

  it('applies a layout while locked, on the canvas of the orientation', async () => {
    const { c, saves } = await loaded(placed('a', 3, 3), placed('b', 4, 4));
    expect(c.state.value.locked).toBe(true);
    // Not awaited, since the test leaves the save unsettled and the promise would not end. The
    // lock does not hold back a layout, and both desks go out in a single save.
    void c.handlePreset('rows_3');
    expect(saves[0]?.positions.size).toBe(2);
    expect(c.state.value.positions.get('a')).not.toEqual({ x: 3, y: 3 });
  });

  it('renumbers by the new positions and reloads; a failed renumbering does not reload', async () => {
    const { c, renumbered, loads, failRenumber, texts } = await loaded(placed('a', 100, 500), placed('b', 400, 500));
    await c.renumber();
    // Both desks have y = 500, and b at x = 400 comes before a at x = 100: within a row the
    // numbering runs from the larger x to the smaller.
    expect(renumbered).toEqual([['b', 'a']]);
    // The opening load plus the reload. That reload is never answered here, yet `renumber` has
    // ended, so it does not wait for it.
    expect(loads).toHaveLength(2);
    failRenumber();
    await c.renumber();
    expect(loads).toHaveLength(2);
    expect(texts.at(-1)).toBe('تعذّر ترقيم المقاعد — تعذّر ترقيم مقاعد كل الطلاب في هذا الصف');
  });

  it('toggles the lock with its notice, silently while a clear waits for undo', async () => {
    const { c, view, texts } = await loaded(placed('a', 1, 1));
    c.toggleLock();
    expect(c.state.value.locked).toBe(false);
    c.toggleLock();
    expect(texts).toEqual([UNLOCKED_TOAST, LOCKED_TOAST]);
    // Leaves a clear waiting for its undo. The toggle after it still unlocks the chart, but the
    // last text recorded is the one of the clear, with no lock notice after it.
    c.undo.run(
      view,
      () => Promise.resolve(),
      () => undefined,
      'تم حذف المشاركة',
      () => undefined,
    );
    c.toggleLock();
    expect(c.state.value.locked).toBe(false);
    expect(texts).toEqual([UNLOCKED_TOAST, LOCKED_TOAST, 'تم حذف المشاركة']);
  });

  it('highlights the same desk twice with two ticks, each followed by a quiet reload', async () => {
    const { c, loads } = await loaded(placed('a', 1, 1));
    c.highlight('a');
    c.highlight('a');
    expect(c.state.value.highlighted).toBe('a');
    // The highlighted id is the same after both calls, so the tick is what tells the second
    // request from the first.
    expect(c.state.value.highlightTick).toBe(2);
    // One opening load and two reloads. Neither reload has been answered, and `loading` stays
    // false because they are quiet.
    expect(loads).toHaveLength(3);
    expect(c.state.value.loading).toBe(false);
  });
});
