/*
 * Exercises the parts of the home screen as mounted components, against a seeded database. The
 * live card and the header parts are checked from their props alone, while the quick actions bar
 * also depends on the classes stored in the database. Navigation is observed by replacing the
 * registry's push, so no lesson or evaluation page is really opened. Queries go by role and
 * visible Arabic text, which means a change of wording in the components has to be repeated here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dbPerTest } from '../../../../test/db_per_test';
import { insertClass, seedSchool } from '../../../../test/schema_fixture';
import type { CapsuleContext } from '../../../capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../capsule/capsule_registry';
import { CurrentPeriodInfo } from '../../../services/schedule/current_period_info';
import { mountInApp } from '../../../../test/mount_in_app';
import { HomeLiveSessionCard } from './home_live_session_card';
import { HomeQuickActionsBar } from './home_quick_actions_bar';
import { HomeStatusBanner } from './home_status_banner';
import { HomeTeacherHero } from './home_teacher_hero';

/**
 * Registered at module level so that each test starts from the seeded school. Classes added or
 * switched off in one test are therefore gone in the next.
 */
const fixture = dbPerTest({ seed: seedSchool });

/** A context that records the warnings shown; a page pushed on it closes at once. */
afterEach(() => {
  // Puts the real registry push back after a test that has spied on it.
  vi.restoreAllMocks();
});

function recordingContext() {
  const warnings: string[] = [];
  const ctx: CapsuleContext = {
    pushPage: async () => undefined,
    showWarning: (text) => warnings.push(text),
  };
  return { ctx, warnings };
}

/**
 * A lesson of class 1/1 in period 3, with any field replaceable. The overrides are spread last, so
 * an explicit null for the class wins over the default.
 */
const lesson = (over: Partial<ConstructorParameters<typeof CurrentPeriodInfo>[0]> = {}) =>
  new CurrentPeriodInfo({
    periodNo: 3,
    classId: 'c1',
    className: '1/1',
    startTime: '09:10',
    endTime: '10:30',
    inSchoolTime: true,
    isBreak: false,
    label: '',
    ...over,
  });

describe('HomeLiveSessionCard', () => {
  // Each row holds a name, the period, the texts expected and whether the card can be tapped. The
  // break row keeps the default class id c1, which proves that a break blocks the tap even with a
  // class set.
  it.each([
    ['a lesson of a class', lesson(), ['الآن', '1/1', 'اضغط لبدء الرصد: حضور • مشاركة • سلوك'], true],
    [
      'a free period',
      lesson({ classId: null, className: null, label: 'حصة شاغرة' }),
      ['لا حصة الآن', 'حصة شاغرة'],
      false,
    ],
    ['a break', lesson({ isBreak: true, label: 'استراحة قبل الحصة 3' }), ['استراحة', 'استراحة قبل الحصة 3'], false],
    ['a weekend', CurrentPeriodInfo.outside('عطلة نهاية الأسبوع'), ['لا حصة الآن', 'عطلة نهاية الأسبوع'], false],
  ])('during %s shows its texts and reacts to taps only with a class', (_, info, texts, tappable) => {
    const { ctx } = recordingContext();
    mountInApp(() => <HomeLiveSessionCard ctx={ctx} info={info} date="2025-09-10" dayOfWeek={3} onReturn={() => {}} />);
    const card = screen.getByTestId('home-live-card');
    for (const text of texts) expect(card).toHaveTextContent(text);
    // The tappable form is rendered as a real button element and the other as a plain box, so the
    // tag name tells them apart.
    expect(card.tagName === 'BUTTON').toBe(tappable);
  });
});

describe('HomeQuickActionsBar', () => {
  it('opens the lesson class at once on a tap, and offers the picker with it first on a long press', async () => {
    // The name 0/9 comes before 1/1 in name order. When 1/1 still leads the picker, it does so
    // because it is the current lesson's class.
    insertClass(fixture, { id: 'c0', yearId: 'y1', name: '0/9' });
    const { ctx } = recordingContext();
    // The routes opened, by name and the class they were given.
    const opened: [string, string | undefined][] = [];
    // Records the route and the class name, then resolves at once as though the page had already
    // been closed.
    vi.spyOn(CapsuleRegistry, 'push').mockImplementation((_ctx, name, options) => {
      opened.push([name, (options?.args as { className?: string } | undefined)?.className]);
      return Promise.resolve(undefined);
    });
    mountInApp(() => <HomeQuickActionsBar ctx={ctx} current={lesson()} />);
    expect(screen.getByText('الصف الجاري: 1/1 • اضغط مطوّلًا على أي زر لتغيير الصف')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'واجب' }));
    await waitFor(() => expect(opened).toEqual([['eval/homework', '1/1']]));

    // The long press is driven by a timer, so the clock is faked before the pointer goes down.
    // Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tile = screen.getByRole('button', { name: 'سلوك' });
    fireEvent.pointerDown(tile);
    // Moves the clock 600 ms on with the pointer still down, long enough to count as a long press.
    // The wrapper lets React apply the resulting state change before the test goes on.
    act(() => vi.advanceTimersByTime(600));
    // Real timers have to be back before the next query, which polls for the sheet and would wait
    // forever on a frozen clock.
    vi.useRealTimers();
    const sheet = await screen.findByRole('dialog', { name: 'اختر الصف: سجل السلوك' });
    expect(sheet).toHaveTextContent('صف الحصة الحالية مقترح أولًا، ويمكن تغييره عند تبديل الحصص.');
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      '1/1الحصة الحالية • اضغط للتأكيد',
      expect.stringContaining('0/9'),
      expect.stringContaining('1/2'),
    ]);
    // Picks 1/2, the row that is neither suggested nor first, to show that the choice and not the
    // current lesson reaches the route. The check above has fixed the list at three rows, so index
    // 2 exists.
    await userEvent.click(rows[2]!);
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]).toEqual(['eval/behavior_log', '1/2']);
  });

  it('opens the picker without a suggestion outside a lesson', async () => {
    const { ctx } = recordingContext();
    mountInApp(() => <HomeQuickActionsBar ctx={ctx} current={CurrentPeriodInfo.fallback()} />);
    await userEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    const sheet = await screen.findByRole('dialog', { name: 'اختر الصف: رصد المشاركة بالحصة' });
    // Looks for the word for "suggested" from the hint seen in the lesson case, which must be
    // absent here.
    expect(sheet).not.toHaveTextContent('مقترح');
    // The two rows are the seeded classes.
    expect(within(sheet).getAllByRole('button')).toHaveLength(2);
  });

  it('asks for a class first when there is none', async () => {
    // Switches every class off, leaving the picker with nothing to offer.
    fixture.exec('UPDATE cls_classes SET IsActive = 0');
    const { ctx } = recordingContext();
    mountInApp(() => <HomeQuickActionsBar ctx={ctx} current={CurrentPeriodInfo.fallback()} />);
    await userEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    expect(await screen.findByText('يرجى إضافة صف أولاً')).toBeInTheDocument();
    // Checked after the message has appeared, when the tap has been dealt with, so the absence of
    // a dialog means something.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('home header and banner', () => {
  it('greets the teacher by name, or as "معلمي الفاضل", with a chip only for a subtitle', () => {
    mountInApp(() => (
      <>
        <HomeTeacherHero name="" subtitle="" date="الأربعاء، 10 سبتمبر 2025" time="10:00" />
        <HomeTeacherHero name="أ. منى" subtitle="2025 - 2026 • الفترة الأولى" date="" time="" />
      </>
    ));
    expect(screen.getByText('مرحباً، معلمي الفاضل')).toBeInTheDocument();
    expect(screen.getByText('مرحباً، أ. منى')).toBeInTheDocument();
    // Two headers are mounted but only the second has a subtitle, so exactly one match is
    // expected.
    expect(screen.getAllByText(/الفترة الأولى/)).toHaveLength(1);
  });

  it('offers a retry only on an error banner', () => {
    mountInApp(() => (
      <>
        <HomeStatusBanner message="خطأ" isError retry={() => {}} />
        <HomeStatusBanner message="تنبيه" isError={false} retry={() => {}} />
      </>
    ));
    // Both banners receive a retry callback, so the single button shows that the error flag
    // decides and not the callback.
    expect(screen.getAllByRole('button', { name: 'إعادة المحاولة' })).toHaveLength(1);
    expect(within(screen.getByRole('alert')).getByRole('button')).toBeInTheDocument();
  });
});
