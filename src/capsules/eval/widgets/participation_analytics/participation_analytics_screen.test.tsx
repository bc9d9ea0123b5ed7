/*
 * Mounts the real screen over a fixture database and checks what a user reads and taps: figures,
 * cards, range chips, search, retry, profile and route. Each test writes its rows first and then
 * mounts, because the screen does not follow later record changes by itself. The small helpers
 * read the rendered text back as plain arrays, so one comparison covers values, labels and order.
 * Spies stand in just where timing or navigation has to be controlled; the load failure comes from
 * a renamed table.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertParticipation, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import {
  ParticipationAnalyticsLoader,
  type ParticipationAnalytics,
} from '../../services/participation_analytics_loader';
import { ParticipationAnalyticsScreen } from './participation_analytics_screen';

/**
 * The tests rely on the seed placing st1 (seat 1) and st2 (seat 2) in class c1, and st3 in c2;
 * changing it shifts the expected averages and student counts.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

// The spies sit on shared objects, so one left in place would still answer in the next test.
afterEach(() => vi.restoreAllMocks());

// The fixed clock is 2025-09-10: 09-09 lies in the last week, 08-20 only in the last month.
const rate = (studentId: string, date: string, points: number) =>
  insertParticipation(fixture, { studentId, date, points });

/**
 * Waits for the summary group, which is rendered once data has arrived, so callers can query
 * synchronously afterwards. Tests that expect a failure or a held load must call mountInApp
 * themselves.
 */
async function mount(className = '1/1') {
  const app = mountInApp((ctx) => <ParticipationAnalyticsScreen ctx={ctx} classId="c1" className={className} />);
  await screen.findByRole('group', { name: 'ملخص المشاركة' });
  return app;
}

/**
 * Values and labels alternate in the result: 0 is the total, 2 the average, 4 the weak count and 6
 * the number of students.
 */
const figures = () =>
  within(screen.getByRole('group', { name: 'ملخص المشاركة' }))
    .getAllByText(/./)
    .map((e) => e.textContent);
/**
 * The list must exist, but it may hold no cards: queryAllByRole then gives an empty array where
 * getAllByRole would throw.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'الطلاب' }))
    .queryAllByRole('button')
    .map((b) => b.textContent);
const chip = (name: string) => screen.getByRole('button', { name });

describe('ParticipationAnalyticsScreen', () => {
  it("shows the last month's totals over the class and each student's counts and points", async () => {
    insertStudent(fixture, { id: 'st0', classId: 'c1', name: 'باسم', seatNo: 3 });
    // The row of 08-01 is older than a month and drops out. Of the three rows left, st2's pair
    // gives one weak participation but 0.25 points, hence a total of 2 and a card reading 0.3; the
    // average is 1.75 / 3 = 0.583, shown as 0.6.
    rate('st1', '2025-09-09', 1.5);
    rate('st2', '2025-08-20', 0.25);
    rate('st2', '2025-09-09', 0);
    rate('st1', '2025-08-01', 2);
    await mount();
    expect(screen.getByRole('heading', { name: 'تحليلات المشاركة: 1/1' })).toBeInTheDocument();
    expect(chip('شهر')).toHaveAttribute('aria-pressed', 'true');
    expect(figures()).toEqual([
      '2',
      'إجمالي المشاركات',
      // 1.75 points over three students.
      '0.6',
      'متوسط الطالب',
      '1',
      'مشاركات ضعيفة',
      '3',
      'إجمالي الطلاب',
    ]);
    // st0 comes last although its id sorts first and its name sorts before st2's, which rules out
    // an order by id or by name.
    expect(cards()).toEqual([
      '1أحمدممتاز: 1جيد: 0ضعيف: 01.5 نقطة',
      '2سارةممتاز: 0جيد: 0ضعيف: 10.3 نقطة',
      '3باسمممتاز: 0جيد: 0ضعيف: 00.0 نقطة',
    ]);
  });

  it('averages 1, 1 and 0 points as 0.7, and shows a class without students as 0.0 with no card', async () => {
    insertStudent(fixture, { id: 'st0', classId: 'c1', name: 'باسم', seatNo: 3 });
    rate('st1', '2025-09-09', 1);
    rate('st2', '2025-09-09', 1);
    const { unmount } = await mount();
    expect(figures()[2]).toBe('0.7');
    // Without this, two summary groups would be on the page and the lookup by role would fail on
    // the duplicate.
    unmount();
    // Deactivating the students leaves their participations stored, so the average has to cope
    // with a division by zero students.
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c1'").run();
    await mount();
    expect([figures()[2], figures()[6], cards()]).toEqual(['0.0', '0', []]);
  });

  it('reads the range of the tapped chip, and the chosen chip again loads anew', async () => {
    rate('st1', '2025-09-09', 1);
    rate('st1', '2025-08-20', 1);
    rate('st1', '2024-01-01', 1);
    const user = userEvent.setup();
    await mount();
    expect(figures()[0]).toBe('2');
    await user.click(chip('أسبوع'));
    // Retried until the new load is drawn; figures() throws while the summary group is absent, and
    // waitFor takes that as not yet.
    await waitFor(() => expect(figures()[0]).toBe('1'));
    expect(chip('أسبوع')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('الكل'));
    await waitFor(() => expect(figures()[0]).toBe('3'));
    // The range stays the same on the next tap, so setting it again would change no state; the
    // count reaches 4 through the explicit reload.
    rate('st2', '2025-09-10', 1);
    await user.click(chip('الكل'));
    await waitFor(() => expect(figures()[0]).toBe('4'));
  });

  it('filters the cards by a part of the name, keeps the figures of the whole class, and keeps the search over a reload', async () => {
    rate('st1', '2025-09-09', 1);
    rate('st2', '2025-09-09', 2);
    const user = userEvent.setup();
    await mount();
    await user.type(screen.getByRole('textbox', { name: 'بحث...' }), 'سا');
    // No waiting here: the filter runs on data already loaded, in the same render as the typed
    // text.
    expect(cards()).toEqual(['2سارةممتاز: 1جيد: 0ضعيف: 02.0 نقطة']);
    expect([figures()[0], figures()[6]]).toEqual(['2', '2']);
    await user.click(chip('أسبوع'));
    await waitFor(() => expect(chip('أسبوع')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByRole('textbox', { name: 'بحث...' })).toHaveValue('سا');
    expect(cards()).toHaveLength(1);
  });

  it('shows the load error with a retry that loads again', async () => {
    // Makes the loader's own query fail, and renaming the table back lets the retry succeed on the
    // same database.
    fixture.exec('ALTER TABLE act_participation RENAME TO act_participation_away');
    const user = userEvent.setup();
    mountInApp((ctx) => <ParticipationAnalyticsScreen ctx={ctx} classId="c1" className="1/1" />);
    expect(await screen.findByText('تعذر تحميل تحليلات المشاركة')).toBeInTheDocument();
    fixture.exec('ALTER TABLE act_participation_away RENAME TO act_participation');
    await user.click(screen.getByRole('button', { name: /إعادة المحاولة|أعد المحاولة/ }));
    expect(await screen.findByRole('group', { name: 'ملخص المشاركة' })).toBeInTheDocument();
  });

  it('never lets a slower earlier load overwrite the one started after it', async () => {
    // Bound before the spy is installed; otherwise the mock would call itself.
    const real = ParticipationAnalyticsLoader.load.bind(ParticipationAnalyticsLoader);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // One row for c1 against two for c2, so the total tells which class is on display.
    rate('st1', '2025-09-09', 1);
    insertParticipation(fixture, { studentId: 'st3', classId: 'c2', date: '2025-09-09' });
    insertParticipation(fixture, { studentId: 'st3', classId: 'c2', date: '2025-09-08' });
    vi.spyOn(ParticipationAnalyticsLoader, 'load').mockImplementation(async (classId, range) => {
      // The c1 data is read in full before the wait, so what arrives late is a valid but outdated
      // result.
      const data: ParticipationAnalytics = await real(classId, range);
      if (classId === 'c1') await held;
      return data;
    });
    // Changes the class by prop and keeps the same screen instance, so both loads belong to one
    // component.
    function Switcher({ ctx }: { ctx: CapsuleContext }) {
      const [classId, setClassId] = useState('c1');
      return (
        <>
          <button onClick={() => setClassId('c2')}>صف آخر</button>
          <ParticipationAnalyticsScreen ctx={ctx} classId={classId} className={classId} />
        </>
      );
    }
    mountInApp((ctx) => <Switcher ctx={ctx} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'صف آخر' }));
    await waitFor(() => expect(figures()[0]).toBe('2'));
    // act lets the released c1 load run its continuations, giving it the chance to overwrite
    // before the total is checked again.
    await act(async () => release());
    expect(figures()[0]).toBe('2');
  });

  it("opens a tapped student's profile with the student's id alone", async () => {
    const open = vi.spyOn(CapsuleRegistry, 'toStudentProfile').mockResolvedValue(undefined);
    const user = userEvent.setup();
    await mount();
    await user.click(screen.getByRole('button', { name: /سارة/ }));
    // Drops the context argument and compares the rest, so a second call or an extra argument
    // fails the test.
    expect(open.mock.calls.map(([, ...args]) => args)).toEqual([['st2']]);
  });

  it('is the route of the evaluation capsule, with an empty class name when none is given', async () => {
    mountInApp((ctx) => (
      <button
        onClick={() => void CapsuleRegistry.push(ctx, 'eval/participation_analytics', { args: { classId: 'c1' } })}
      >
        فتح
      </button>
    ));
    await userEvent.setup().click(screen.getByRole('button', { name: 'فتح' }));
    // An undefined class name would show up in the title as text; an empty one leaves just the
    // colon.
    expect(await screen.findByRole('heading', { name: 'تحليلات المشاركة:' })).toBeInTheDocument();
  });
});
