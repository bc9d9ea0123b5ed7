/*
 * Drives both sheets through the capsule registry, so the action's argument check, the overlay
 * host, the sheet and the message texts are tested together. Each test builds a report from the
 * two factories, opens a sheet with the open helper and reads what is on screen. Shared messages
 * land in an in-memory share that is renewed before each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { ClassExcellenceReport } from '../../../../kernel/models/class_excellence_report';
import {
  StudentExcellenceSummary,
  type StudentExcellenceSummaryFields,
} from '../../../../kernel/models/student_excellence_summary';
import { installPlatform } from '../../../../platform';
import { MemoryLifecycle, MemoryShare } from '../../../../test/memory_doubles';
import { mountInApp } from '../../../../test/mount_in_app';

let share: MemoryShare;
beforeEach(() => {
  // A new share per test, so that a count of one text means one share in that test alone. The same
  // object is installed in the platform and read by the assertions.
  share = new MemoryShare();
  installPlatform({ share, lifecycle: new MemoryLifecycle() });
});

/**
 * An excellent student by default; given fields win because they are spread last. Nothing is
 * derived, so a failing student needs both percent and category set.
 */
const student = (fields: Partial<StudentExcellenceSummaryFields> = {}) =>
  new StudentExcellenceSummary({
    fullName: 'سارة',
    seatNo: 4,
    percent: 93.5,
    earned: 18.5,
    possible: 20,
    weekPoints: 6,
    monthPoints: 12.5,
    participationDays: 9,
    category: 'excellent',
    reasons: [],
    ...fields,
  });

/**
 * An empty report by default. The students list can stay empty even when excellent or notPassed is
 * filled, as the sheets read only those two lists and the stars.
 */
const reportOf = (fields: Partial<ConstructorParameters<typeof ClassExcellenceReport>[0]> = {}) =>
  new ClassExcellenceReport({
    students: [],
    excellent: [],
    notPassed: [],
    starOfWeek: null,
    starOfMonth: null,
    ...fields,
  });

/** Runs the action as the class hub does and gives the sheet that opened. */
async function open(
  action: 'eval/stars_honor' | 'eval/remedial_watchlist',
  report: ClassExcellenceReport,
  name: string,
) {
  // Assigned during render, so that the promise can be awaited outside the component.
  let ran: Promise<void> | undefined;
  mountInApp((ctx) => {
    // The assignment happens only while ran is unset, so a second render does not open a second
    // sheet.
    ran ??= CapsuleRegistry.invoke(ctx, action, { className: '1/1', report });
    return null;
  });
  // Settles when the sheet has been asked for, not when it closes, and brings up a refusal of the
  // arguments. The dialog may render a little later, hence the waiting query that follows.
  await ran;
  return screen.findByRole('dialog', { name });
}

const openHonour = (report: ClassExcellenceReport) => open('eval/stars_honor', report, 'لوحة الشرف والطلاب المتميزين');
const openWatchlist = (report: ClassExcellenceReport) =>
  open('eval/remedial_watchlist', report, 'قائمة رعاية ومتابعة المتعثرين');

describe('the honour board', () => {
  it('shows an empty star row, the heading and the empty card for a report without stars or excellent students', async () => {
    const sheet = await openHonour(reportOf());
    expect(within(sheet).getByText('1/1 • تقدير ممتاز ونجوم الحصة')).toBeInTheDocument();
    // The group itself must exist, with nothing inside it.
    expect(within(sheet).getByRole('group', { name: 'نجوم الحصة' })).toBeEmptyDOMElement();
    expect(within(sheet).getByRole('heading', { name: 'تقدير ممتاز (90% فأكثر):' })).toBeInTheDocument();
    expect(
      within(sheet).getByText('لا يوجد طلاب بتقدير ممتاز حالياً. ستظهر الأسماء تلقائياً مع اعتماد الدرجات.'),
    ).toBeInTheDocument();
  });

  // The week star must show weekPoints (6) and the month star monthPoints (12.5); the differing
  // defaults would reveal a mix-up.
  it.each<[string, Partial<ConstructorParameters<typeof ClassExcellenceReport>[0]>, string[]]>([
    [
      'both stars, the week first',
      { starOfWeek: student({ fullName: 'أحمد' }), starOfMonth: student() },
      ['نجم الأسبوعأحمد6 نقطة نشاط', 'نجم الشهرسارة12.5 نقطة تميز'],
    ],
    ['the star of the month alone', { starOfMonth: student() }, ['نجم الشهرسارة12.5 نقطة تميز']],
  ])('shows %s', async (_case, fields, cards) => {
    const sheet = await openHonour(reportOf(fields));
    const row = within(sheet).getByRole('group', { name: 'نجوم الحصة' });
    // Text content joins title, name and line without spaces. Comparing the whole array also
    // checks the order and that a missing star leaves no extra element.
    expect([...row.children].map((c) => c.textContent)).toEqual(cards);
  });

  it('lists the excellent students in order and shares the congratulation of the one tapped, without a subject', async () => {
    const first = student({ fullName: 'سارة' });
    // Earned and possible at 0 bring out the wording for nothing approved, and 90 checks that the
    // percent keeps its decimal.
    const second = student({ fullName: 'منى', percent: 90, earned: 0, possible: 0, participationDays: 2 });
    const sheet = await openHonour(reportOf({ excellent: [first, second] }));
    const tiles = within(within(sheet).getByRole('list', { name: 'الطلاب المتميزون' })).getAllByRole('listitem');
    expect(tiles.map((t) => t.textContent)).toEqual([
      '1سارةممتاز • النسبة: 93.5% • المعتمد 18.5 / 20 • مشاركات (9)',
      '2منىممتاز • النسبة: 90.0% • لم يُعتمد شيء • مشاركات (2)',
    ]);
    // The second tile is tapped, so a handler bound to the wrong student would show in the name.
    await userEvent.click(within(tiles[1]!).getByRole('button', { name: 'مشاركة إشعار تميز لولي الأمر' }));
    await waitFor(() => expect(share.texts).toHaveLength(1));
    // No teacher subject is set here, and the text then names the subject with the general word
    // المادة. The undefined subject is that of the share itself, not the school subject.
    expect(share.texts[0]).toEqual({
      text:
        ' تهنئة وتميز دراسي\n' +
        'يسر معلم مادة المادة أن يهنئكم بتميز ابنكم الطالب (منى) في لوحة الشرف الصفي.\n' +
        'التقدير العام: ممتاز (90.0%)\n' +
        'الدرجات: لم يُعتمد شيء\n' +
        'نبارك لكم هذا المستوى المتميز ونتمنى له دوام التفوق والنجاح.\n',
      subject: undefined,
    });
    // Sharing leaves the sheet open, so further students can be shared in turn.
    expect(screen.getByRole('dialog', { name: 'لوحة الشرف والطلاب المتميزين' })).toBeInTheDocument();
  });

  it('closes on its close button', async () => {
    const sheet = await openHonour(reportOf());
    await userEvent.click(within(sheet).getByRole('button', { name: 'إغلاق' }));
    // The dialog goes only after the exit transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('the remedial watchlist', () => {
  it('shows the info box and the all-passed card for an empty list', async () => {
    const sheet = await openWatchlist(reportOf());
    expect(within(sheet).getByText('1/1 • خطة العلاج والمتابعة الفردية (دون حد النجاح)')).toBeInTheDocument();
    expect(
      within(sheet).getByText(
        'تساعدك هذه القائمة على اكتشاف مواضع النقص مبكراً (واجبات مفقودة، ضعف الاختبار، قلة المشاركة) للبدء في خطة الدعم والعلاج.',
      ),
    ).toBeInTheDocument();
    expect(
      within(sheet).getByText('رائع جداً! لا يوجد أي طالب متعثر في هذا الصف (الجميع فوق حد النجاح)'),
    ).toBeInTheDocument();
  });

  it('shows a card per student with its reasons and shares the follow-up notice', async () => {
    // Seat 7 in first place shows that a watchlist card starts with the seat number, where an
    // honour tile starts with the position.
    const low = student({
      fullName: 'أحمد',
      seatNo: 7,
      percent: 45,
      earned: 9,
      possible: 20,
      category: 'notPassed',
      reasons: ['واجبات مفقودة', 'قلة المشاركة'],
    });
    // Earned and possible keep their defaults, which is why this card reads 18.5 / 20 beside
    // 40.0%.
    const bare = student({ fullName: 'خالد', seatNo: 2, percent: 40, category: 'notPassed', reasons: [] });
    const sheet = await openWatchlist(reportOf({ notPassed: [low, bare] }));
    const card = within(sheet).getByRole('group', { name: 'أحمد' });
    expect(card).toHaveTextContent(
      '7أحمدالنسبة الحالية: 45.0% • المعتمد 9 / 20غير مجتاز 🔴• واجبات مفقودة• قلة المشاركةإشعار ولي الأمر للمتابعة',
    );
    // No reasons: no chip between the line and the button.
    expect(within(sheet).getByRole('group', { name: 'خالد' }).textContent).toBe(
      '2خالدالنسبة الحالية: 40.0% • المعتمد 18.5 / 20غير مجتاز 🔴إشعار ولي الأمر للمتابعة',
    );
    await userEvent.click(within(card).getByRole('button', { name: 'إشعار ولي الأمر للمتابعة' }));
    await waitFor(() => expect(share.texts).toHaveLength(1));
    // The reasons are joined with an Arabic comma on one line, and the last empty entry stands for
    // the closing line break.
    expect(share.texts[0]!.text.split('\n')).toEqual([
      'تنبيه متابعة دراسية:',
      'السلام عليكم ورحمة الله.. نود إحاطتكم علماً بمستوى الطالب (أحمد) في مادة المادة وحاجته لمزيد من المتابعة والاهتمام:',
      '• نسبة التحصيل الحالية: 45.0%',
      '• ملاحظات المتابعة: واجبات مفقودة، قلة المشاركة',
      'نرجو حث الطالب على الانتظام وحل الواجبات والاستعداد للاختبارات القادمة شاكرين تعاونكم.',
      '',
    ]);
  });

  it('refuses a report that is not an excellence report', async () => {
    // The cast gets past the type check so that the runtime check is reached. The class name is
    // valid, so it is the plain object given as report that fails the instanceof test.
    const bad = { className: '1/1', report: {} } as never;
    let ran: Promise<void> | undefined;
    mountInApp((ctx) => {
      ran ??= CapsuleRegistry.invoke(ctx, 'eval/remedial_watchlist', bad);
      return null;
    });
    // The action is async, so its throw arrives as a rejected promise and not as an error during
    // render.
    await expect(ran).rejects.toThrow(TypeError);
  });
});
