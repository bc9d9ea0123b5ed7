/*
 * Mounts the seating chart of one seeded class over a database made for each test, works it
 * through roles and labels as a user would, then checks both what is drawn and which rows were
 * stored. Desks are found by their accessible name, "name #seat", so a rename, a move or a
 * renumbering shows up as a button with a new name. Writes made straight through the fixture
 * change the tables behind the screen; a test that needs them drawn either makes them before
 * mounting or causes a reload afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { installPlatform } from '../../../../platform';
import { dbPerTest, FIXTURE_NOW, metaEntries, rowsOf } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { MemoryLifecycle, seededRandom } from '../../../../test/platform_doubles';
import { insertHomework, school, seedSchool } from '../../../../test/schema_fixture';
import { SeatingChartService } from '../../services/seating_chart_service';
import { SeatingChartScreen } from './seating_chart_screen';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import type { CapsuleManifest } from '../../../../kernel/capsule/capsule_manifest';
import type { ActionParams } from '../../../../kernel/capsule/route_params';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

// The random source starts from the same seed before each test, so a result that depends on it
// does not vary with the order the tests run in.
beforeEach(() => installPlatform({ lifecycle: new MemoryLifecycle(), random: seededRandom(1) }));

/**
 * Mounts the chart and, with the real store, waits until the desk named by `first` is drawn, so
 * callers can click at once. `first` has to be given when the seeded name does not apply, such as
 * a student without a seat number.
 */
async function open(backend?: Parameters<typeof SeatingChartScreen>[0]['backend'], first = 'أحمد #1') {
  const mounted = mountInApp((ctx) => (
    <SeatingChartScreen ctx={ctx} classId={school.classA} className="1/1" backend={backend} />
  ));
  // A test that passes its own backend may make the load fail. No desk would then appear and this
  // wait would end in an error, so such a test does its own waiting.
  if (backend === undefined) await screen.findByRole('button', { name: first });
  return mounted;
}

const mode = (label: string) => userEvent.click(screen.getByRole('radio', { name: label }));
/**
 * Looks the desk up afresh on each call, and throws when no button has exactly this name. Inside
 * `waitFor` that throw just means another try, so it also waits for a desk that is still to be
 * redrawn.
 */
const seat = (name: string) => screen.getByRole('button', { name });

describe('SeatingChartScreen', () => {
  it('places the desks of a new class on its first load and saves them', async () => {
    await open();
    // Keeps this class's students that still have no position; an empty list means that each desk
    // was placed and that the places reached the table, not just the screen.
    expect(rowsOf('cls_students').filter((r) => r['ClassId'] === school.classA && r['PosX'] === null)).toEqual([]);
    expect(screen.getByRole('radio', { name: 'إدارة' })).toHaveAttribute('aria-checked', 'true');
  });

  it('rates participation from a desk, highlights it and shows the stars', async () => {
    await open();
    await mode('مشاركة');
    await userEvent.click(seat('أحمد #1'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('لم يُرصد')).toBeInTheDocument();
    // With nothing recorded yet there is nothing to remove, so the popup must leave the remove
    // button out.
    expect(within(dialog).queryByText('إزالة الرصد')).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: /5 من 5/ }));
    await waitFor(() => expect(seat('أحمد #1')).toHaveTextContent('5★'));
    // The desk shows five stars, but the row stores a level: 5 of 5 becomes 'high'. The whole list
    // is compared, so a second row would fail here too.
    expect(rowsOf('act_participation').map((r) => [r['StudentId'], r['Level']])).toEqual([[school.studentA, 'high']]);
  });

  it('marks a student absent from a seat; the desk then shows only "غائب" and the popup marks it', async () => {
    await open();
    await mode('حضور');
    await userEvent.click(seat('أحمد #1'));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryAllByTestId('tile-marked')).toHaveLength(0);
    await userEvent.click(within(dialog).getByRole('button', { name: 'غائب بعذر' }));
    await waitFor(() => expect(seat('أحمد #1')).toHaveTextContent('غائب'));
    // The row keeps the exact status, 'excused'. The popup opened next does not tell it apart: it
    // presses the plain absent tile and leaves the excused one unpressed.
    expect(rowsOf('ses_attendance').map((r) => [r['StudentId'], r['Status']])).toEqual([[school.studentA, 'excused']]);
    await userEvent.click(seat('أحمد #1'));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'غائب', pressed: true })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'غائب بعذر', pressed: false })).toBeInTheDocument();
  });

  // The canvas does not simply take the window's width: it is wider than the 412 window (840) and
  // narrower than the 1280 one (1120).
  it.each([
    [412, 915, '840px'],
    [1280, 800, '1120px'],
  ])('draws a window %i × %i on a canvas %s wide', async (width, height, canvasWidth) => {
    // Mounted without `open`, which has no way to pass a window size.
    mountInApp((ctx) => <SeatingChartScreen ctx={ctx} classId={school.classA} className="1/1" />, { width, height });
    await screen.findByRole('button', { name: 'أحمد #1' });
    expect(getComputedStyle(screen.getByTestId('seating-canvas')).width).toBe(canvasWidth);
  });

  it('removes a homework mark with five seconds to undo, and undoing deletes nothing', async () => {
    // Inserted before the chart is mounted, so the first load already reads the mark.
    insertHomework(fixture, {
      classId: school.classA,
      studentId: school.studentA,
      quality: 'excellent',
      date: '2025-09-10',
    });
    await open();
    await mode('واجب');
    await userEvent.click(seat('أحمد #1'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'حل ممتاز', pressed: true })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'إزالة الرصد' }));
    await screen.findByText('تم حذف الواجب');
    // The mark leaves the desk at once, while the undo is still on offer.
    expect(within(seat('أحمد #1')).queryByRole('img', { name: 'حل ممتاز' })).toBeNull();
    // A records change while the clear waits does not bring the mark back.
    act(() => EventBus.I.publish(new RecordsChangedEvent('act_homework')));
    await userEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    await waitFor(() => expect(within(seat('أحمد #1')).getByRole('img', { name: 'حل ممتاز' })).toBeInTheDocument());
    // Exactly one row is left: undoing neither loses the mark nor stores it twice.
    expect(rowsOf('act_homework')).toHaveLength(1);
  });

  it('opens the quick actions in the mode manage, and moves a seat to a number typed in Arabic digits', async () => {
    await open();
    // No mode is picked first: a new chart starts in the manage mode, where a tap opens the quick
    // actions.
    await userEvent.click(seat('سارة #2'));
    expect(await screen.findByText('الإجراءات والتقييم السريع على المقعد:')).toBeInTheDocument();
    expect(screen.getByText('1/1 • مقعد رقم 2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تبديل أو تغيير المقعد ⇄' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('تبديل مقعد: سارة (#2)')).toBeInTheDocument();
    const field = within(dialog).getByLabelText('أو حدد رقم مقعد فارغ');
    // Zero, a negative number, a fraction and an empty field are all refused. The loop keeps using
    // the same dialog and field, so each refusal must also leave the dialog open.
    for (const bad of ['0', '-3', '2.5', '']) {
      await userEvent.clear(field);
      if (bad !== '') await userEvent.type(field, bad);
      await userEvent.click(within(dialog).getByRole('button', { name: 'نقل' }));
      expect(within(dialog).getByText('أدخل رقمًا صحيحًا')).toBeInTheDocument();
    }
    await userEvent.clear(field);
    // Arabic-Indic digits for 12; the desk must come back as number 12.
    await userEvent.type(field, '١٢');
    await userEvent.click(within(dialog).getByRole('button', { name: 'نقل' }));
    expect(await screen.findByRole('button', { name: 'سارة #12' })).toBeInTheDocument();
  });

  it('runs the behaviour entry for the seat’s student and reloads when it saved; opens the profile by its route', async () => {
    const entries: ActionParams['eval/behavior_entry'][] = [];
    const profiles: unknown[] = [];
    // Supplies the one route and the one action this test reaches, so it can record their
    // arguments without the real evaluation screens.
    const evalCapsule: CapsuleManifest = {
      title: 'تقويم',
      icon: 'AssessmentOutlined',
      tables: [],
      schema: [],
      routes: {
        'eval/student_profile': (_ctx, args) => {
          profiles.push(args);
          return <p>ملف الطالب</p>;
        },
      },
      actions: {
        'eval/behavior_entry': async (_ctx, args) => {
          entries.push(args);
          // The name is changed straight in the table, so a desk with the new name shows that
          // `onSaved` made the chart read its students again.
          fixture.exec(`UPDATE cls_students SET FullName = 'سارة علي' WHERE Id = '${school.studentA2}'`);
          args.onSaved();
        },
      },
    };
    await CapsuleRegistry.withCapsules([evalCapsule], async () => {
      const { handle, unmount } = await open();
      await userEvent.click(seat('سارة #2'));
      await userEvent.click(await screen.findByRole('button', { name: 'رصد موقف سلوكي' }));
      expect(await screen.findByRole('button', { name: 'سارة علي #2' })).toBeInTheDocument();
      // `mounted` is read here, not when the entry was made, and the chart is still up, so it is
      // true. The same object is read again after the unmount below.
      expect(entries.map((e) => [e.classId, e.studentId, e.students.map((r) => r['Id']), e.caller.mounted])).toEqual([
        [school.classA, school.studentA2, [school.studentA, school.studentA2], true],
      ]);
      await userEvent.click(seat('أحمد #1'));
      await userEvent.click(await screen.findByRole('button', { name: 'ملف ومتابعة الطالب' }));
      expect(await screen.findByText('ملف الطالب')).toBeInTheDocument();
      expect(handle.pages).toHaveLength(1);
      expect(profiles).toEqual([
        { studentId: school.studentA, studentName: 'أحمد', classId: school.classA, className: '1/1' },
      ]);
      // The chart itself is the caller: the entry dialog sees it leave.
      unmount();
      expect(entries[0]!.caller.mounted).toBe(false);
    });
  });

  it('refuses a swap with a student without a seat number with the store’s reason', async () => {
    // Done before mounting, so the desk is drawn with a dash in place of its number, which is why
    // `open` is told to wait for another name.
    fixture.exec(`UPDATE cls_students SET SeatNo = NULL WHERE Id = '${school.studentA}'`);
    const { texts } = await open(undefined, 'أحمد —');
    await userEvent.click(seat('سارة #2'));
    await userEvent.click(await screen.findByRole('button', { name: 'تبديل أو تغيير المقعد ⇄' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'استبدال' }));
    // The full list of messages is compared, so the refusal must be reported once and with nothing
    // else beside it.
    await waitFor(() => expect(texts()).toEqual(['تعذّر تبديل المقعد — أحد الطالبين بلا رقم مقعد، عيّن له مقعدًا أولًا']));
  });

  it('shows the error card when the chart cannot load, and its retry loads again', async () => {
    // Read at each call of `load`, so clearing it later lets the retry reach the real service
    // through the same backend object.
    let fail = true;
    await open({
      load: (id) => (fail ? Promise.reject(new Error('down')) : SeatingChartService.load(id)),
      batchUpdatePositions: (id, p) => SeatingChartService.batchUpdatePositions(id, p),
      reorderSeatNumbers: (id, o) => SeatingChartService.reorderSeatNumbers(id, o),
      cardSize: () => SeatingChartService.cardSize(),
      rememberCardSize: () => undefined,
    });
    expect(await screen.findByText('تعذّر تحميل مخطط المقاعد')).toBeInTheDocument();
    // The actions stay usable; resetting the zoom without a board does nothing.
    await userEvent.click(screen.getByRole('button', { name: 'أدوات الحصة' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'استعادة حجم القاعة' }));
    // Changed only after the error card was seen, so the first load has certainly failed by then.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('button', { name: 'أحمد #1' })).toBeInTheDocument();
  });

  it('marks exactly the current card size, stores the choice, and renumbers from the board', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'حجم بطاقات المقاعد' }));
    // One check mark in the whole menu; the next line ties it to the medium size, the choice
    // before anything is stored.
    expect(screen.getAllByTestId('size-check')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: 'متوسط' })).toContainElement(screen.getByTestId('size-check'));
    await userEvent.click(screen.getByRole('menuitem', { name: 'كبير' }));
    await waitFor(() => expect(metaEntries('pref_seating_%')).toEqual({ pref_seating_card_size: 'large' }));
    // Sara sits right of Ahmad in the same row: numbering from the right gives her seat 1.
    fixture.exec(`UPDATE cls_students SET PosX = 600, PosY = 300 WHERE Id = '${school.studentA2}'`);
    fixture.exec(`UPDATE cls_students SET PosX = 100, PosY = 300 WHERE Id = '${school.studentA}'`);
    // Names a table other than the students' one: the chart reloads on a change of any table, and
    // so picks up the positions written above.
    act(() => EventBus.I.publish(new RecordsChangedEvent('act_participation')));
    // Numbering works from the positions the chart holds, so the test waits until the new ones are
    // drawn. Picking the menu entry earlier could number the desks by their old places.
    await waitFor(() =>
      expect(seat('أحمد #1').parentElement?.parentElement?.style.transform).toBe('translate(100px, 300px)'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'نماذج التوزيع التلقائي الذكي' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'ترقيم المقاعد حسب القرب من السبورة' }));
    expect(await screen.findByRole('button', { name: 'سارة #1' })).toBeInTheDocument();
    expect(seat('أحمد #2')).toBeInTheDocument();
  });
});
