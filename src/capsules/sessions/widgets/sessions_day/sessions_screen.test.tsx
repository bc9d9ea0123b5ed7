import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { installPlatform } from '../../../../platform';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { MemoryLifecycle } from '../../../../test/platform_doubles';
import { insertAttendance, insertHoliday, insertPeriodTime, seedSchool } from '../../../../test/schema_fixture';
import { ManualSessionWriter } from '../../services/manual_session_writer';
import { mountScreen } from '../../test/screen_harness';
import { session, slot, TODAY } from '../../test/sessions_fixture';
import { dayConflicts, periodTimeText, SessionsScreen } from './sessions_screen';

const db = dbPerTest({
  now: FIXTURE_NOW,
  seed: (fx) => {
    seedSchool(fx);
    installPlatform({ lifecycle: new MemoryLifecycle() });
  },
});

const wednesday = new Date(2025, 8, 10, 10);

function mount(date: Date = wednesday) {
  return mountScreen((ctx) => <SessionsScreen ctx={ctx} date={date} />);
}

const cards = () => screen.queryAllByRole('article');

describe('SessionsScreen', () => {
  it('shows the day generated from the timetable, in period order, with bell times and badges', async () => {
    slot(db, 'c1', 1);
    slot(db, 'c2', 2);
    insertPeriodTime(db, { id: 'pt1', periodNo: 1, start: '07:30', end: '08:15' });
    insertPeriodTime(db, { id: 'pt2', periodNo: 2, start: '', end: '09:00' });
    mount();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('الأربعاء')).toBeInTheDocument();
    expect(screen.getByText('2025/09/10')).toBeInTheDocument();
    const [first, second] = cards();
    expect(within(first!).getByText('1/1')).toBeInTheDocument();
    expect(within(first!).getByText('\u206607:30 - 08:15\u2069')).toBeInTheDocument();
    expect(within(second!).getByText('\u2066؟ - 09:00\u2069')).toBeInTheDocument();
    // 10:00 is after both periods: nothing recorded yet.
    expect(within(first!).getByText('انتهت (لم تُحضّر بعد)')).toBeInTheDocument();
    expect(within(first!).getByText('مضى موعد الحصة دون رصد الحضور (2 طالب مسجل)')).toBeInTheDocument();
    expect(within(first!).getByRole('button', { name: 'رصد متأخر' })).toBeInTheDocument();
  });

  it('names a manual conflict without the resolve button, and marks both cards', async () => {
    await ManualSessionWriter.create('c2', TODAY, 3);
    slot(db, 'c1', 3);
    session(db, 'a', 'c1', 3);
    mount();
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText('تعارض في مواعيد الحصص (الحصة 3)')).toBeInTheDocument();
    expect(
      within(banner).getByText('حصة تعويضية تتعارض مع الجدول الأسبوعي (الحصة 3): احذف إحداهما من بطاقتها.'),
    ).toBeInTheDocument();
    expect(within(banner).queryByRole('button', { name: 'حل التعارض' })).toBeNull();
    expect(screen.getAllByText('تعارض بالحصة')).toHaveLength(2);
    expect(screen.getByText('حصة تعويضية')).toBeInTheDocument();
  });

  it.each([
    ['a reason', 'يوم وطني', 'اليوم عطلة: يوم وطني'],
    ['no reason', null, 'اليوم عطلة: عطلة رسمية'],
  ])('shows the holiday banner with %s above the empty card', async (_, reason, text) => {
    insertHoliday(db, { id: 'h', date: TODAY });
    db.prepare('UPDATE set_holidays SET Reason = ?').run(reason);
    slot(db, 'c1', 1);
    mount();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('لا توجد حصص مسجلة لهذا اليوم')).toBeInTheDocument();
  });

  it('on a Friday offers generation, asks first, and warns that the day has no timetable', async () => {
    const user = userEvent.setup();
    const { texts } = mount(new Date(2025, 8, 12, 9));
    await user.click(await screen.findByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/\(وقد تعود حصة حذفتها يدويًا\)/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(texts()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'توليد' }));
    await waitFor(() =>
      expect(texts()).toEqual(['لا يوجد جدول أسبوعي لهذا اليوم. أضِف حصص الصف من شاشة الجدول الأسبوعي أولًا.']),
    );
  });

  it('steps calendar days back and forth and back to today', async () => {
    const user = userEvent.setup();
    mount(new Date(2025, 8, 10, 0, 30));
    await screen.findByText('2025/09/10');
    await user.click(screen.getByRole('button', { name: 'اليوم السابق' }));
    expect(await screen.findByText('2025/09/09')).toBeInTheDocument();
    expect(screen.getByText('الثلاثاء')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'اليوم التالي' }));
    await user.click(screen.getByRole('button', { name: 'اليوم التالي' }));
    expect(await screen.findByText('2025/09/11')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'اليوم' }));
    expect(await screen.findByText('2025/09/10')).toBeInTheDocument();
  });

  it('warns before deleting a session whose only marks are excused, then deletes it', async () => {
    const user = userEvent.setup();
    session(db, 'a', 'c1', 3);
    insertAttendance(db, { sessionId: 'a', studentId: 'st1', status: 'excused' });
    const { texts } = mount();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'حذف الحصة' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('حذف الحصة 3 (1/1)')).toBeInTheDocument();
    expect(within(dialog).getByText(/^تحذير: تحتوي هذه الحصة/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'تأكيد الحذف' }));
    await waitFor(() => expect(texts()).toContain('تم حذف حصة 1/1 بنجاح'));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(rowsOf('ses_attendance')).toEqual([]);
  });

  it('asks the plain question for a session without marks', async () => {
    const user = userEvent.setup();
    slot(db, 'c1', 3);
    session(db, 'a', 'c1', 3);
    mount();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'حذف الحصة' }));
    expect(screen.getByText('هل تريد حذف هذه الحصة من جدول هذا اليوم؟')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(rowsOf('ses_sessions')).toHaveLength(1);
  });

  it('adds a manual session with the only class preselected and periods 1 to 7', async () => {
    const user = userEvent.setup();
    db.prepare("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c2'").run();
    insertPeriodTime(db, { id: 'pt8', periodNo: 8 });
    const { texts } = mount();
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    await user.click(screen.getByRole('button', { name: 'إضافة حصة' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'حفظ' })).toBeEnabled();
    await user.click(within(dialog).getByRole('combobox', { name: 'الحصة' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `الحصة ${n}`));
    await user.click(screen.getByRole('option', { name: 'الحصة 4' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(texts()).toContain('تمت إضافة الحصة'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('حصة تعويضية')).toBeInTheDocument();
  });

  it('says to add a class first when the year has none', async () => {
    const user = userEvent.setup();
    db.prepare('UPDATE cls_classes SET IsActive = 0').run();
    const { texts } = mount();
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    await user.click(screen.getByRole('button', { name: 'إضافة حصة' }));
    await waitFor(() => expect(texts()).toEqual(['أضِف صفًّا أولًا']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reloads when records change elsewhere', async () => {
    mount();
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    slot(db, 'c2', 6);
    session(db, 'late', 'c2', 6);
    act(() => EventBus.I.publish(new RecordsChangedEvent('ses_sessions')));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('shows the error card on a failed load and the day again after a retry', async () => {
    const user = userEvent.setup();
    db.exec('ALTER TABLE ses_sessions RENAME TO ses_sessions_away');
    mount();
    expect(await screen.findByText('تعذّر تحميل الحصص')).toBeInTheDocument();
    db.exec('ALTER TABLE ses_sessions_away RENAME TO ses_sessions');
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('لا توجد حصص مسجلة لهذا اليوم')).toBeInTheDocument();
  });
});

describe('day helpers', () => {
  it('orders plain conflicts before manual ones, each in list order', () => {
    const rows = [2, 2, 4, 4, 5, 5].map((p, i) => ({ PeriodNo: p, IsManual: p === 4 && i === 3 ? 1 : 0 }));
    expect(dayConflicts(rows)).toMatchObject({ plain: [2, 5], manual: [4] });
  });

  it.each([
    [{ start: '07:30', end: '08:15' }, '\u206607:30 - 08:15\u2069'],
    [{ start: null, end: '' }, '\u2066؟ - ؟\u2069'],
  ])('writes a period time %o', (time, text) => {
    expect(periodTimeText(time)).toBe(text);
  });
});
