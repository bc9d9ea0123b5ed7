/*
 * Runs the period detail screen from stored rows through to rendered text, and follows its taps to
 * the pages they open. The first suite covers what the screen says about a term and its plan:
 * dates, weights, class items, empty plans and load errors. The second covers navigation: where
 * each item key leads, the score entry, the way back and the registered route. Rows must be
 * changed before the screen is mounted, since the term is read from the database at that moment
 * and the plan is loaded once.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { EvalTerm } from '../../../../kernel/models/eval_term';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp, onTop } from '../../../../test/mount_in_app';
import { insertDimension, insertTerm, seedSchool } from '../../../../test/schema_fixture';
import { PeriodDetailLoader } from '../../services/period_detail_loader';
import { LOAD_FAILED, NO_ITEMS, PeriodDetailScreen } from './period_detail_screen';

/**
 * The tests use term t1 and the classes c1, c2 and c_y2 without inserting them, so the seed has to
 * keep supplying these ids.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
// The overlay host and the spied objects are shared between tests and outlive a rendered tree, so
// both are reset here.
afterEach(() => {
  OverlayHost.I.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Reads the row afresh on each call, so SQL run before the call shows in the term. The cast
 * presumes that the id exists.
 */
function term(id = 't1'): EvalTerm {
  return EvalTerm.fromMap(fixture.prepare('SELECT * FROM eval_terms WHERE Id = ?').get(id) as Record<string, unknown>);
}

/** The fixture's term t1 (16 points, six weeks) with its own stored dates. */
function dated(): void {
  // From 09-01 to 10-12, both days included, is 42 days, which agrees with the six weeks.
  fixture.exec("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = '2025-10-12' WHERE Id = 't1'");
}

/**
 * The default term is evaluated at the call, after the test's own updates. The wait is for the h2
 * because it belongs to the loaded body; the h1 of the bar is there during loading too.
 */
async function open(classId = 'c1', which = term()) {
  const view = mountInApp((ctx) => <PeriodDetailScreen ctx={ctx} classId={classId} className="1/1" term={which} />);
  await screen.findByText(which.name, { selector: 'h2' });
  return view;
}

/**
 * Throws when the list is missing, so tests of an empty plan query the list themselves.
 */
const cards = () => within(screen.getByRole('list', { name: 'أنواع التقييم' })).getAllByRole('listitem');

describe('PeriodDetailScreen', () => {
  it('shows the term, its weeks, full score and stored dates, and a card per item of the plan in plan order', async () => {
    dated();
    insertDimension(fixture, { id: 'd1', dimKey: 'participation', label: 'المشاركة', maxScore: 4 });
    insertDimension(fixture, { id: 'd2', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 12 });
    // Puts d1 behind d2 although it was inserted first, and the log source is what makes its card
    // say it is computed.
    fixture.exec("UPDATE eval_dimensions SET SortOrder = 1, SourceKind = 'log' WHERE Id = 'd1'");
    await open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('الفترة الأولى: 1/1');
    // The matcher collapses white space, so the line break in the header reads as a space here.
    // The escapes are Unicode's left-to-right isolate and its closing mark, which must surround
    // each date.
    expect(screen.getByText(/^المدة:/)).toHaveTextContent(
      'المدة: 6 أسابيع • الدرجة الكاملة: 16.0 نطاق الفترة بالوقت الحقيقي: \u20662025-09-01\u2069 إلى \u20662025-10-12\u2069',
    );
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['اختبار قصير', 'المشاركة']);
    expect(cards()[0]).toHaveTextContent('الدرجة 12');
    expect(cards()[1]).toHaveTextContent('الدرجة 4 • تُحسب تلقائيًا');
    // 12 + 4 is the full score: no warning.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The tolerance is 0.01: 8 + 7.995 = 15.995 misses 16 by 0.005 and passes, 8 + 8.02 = 16.02 is
  // 0.02 over and warns.
  it.each([
    ['4 + 4 + 6 against 16', [4, 4, 6], 'مجموع الأوزان 14.0 لا يساوي 16.0'],
    ['a sum 0.005 short', [8, 7.995], null],
    ['a sum 0.02 over', [8, 8.02], 'مجموع الأوزان 16.02 لا يساوي 16.0'],
  ])('with %s warns %j', async (_case, maxima, warning) => {
    const keys = ['participation', 'homework', 'behavior'];
    maxima.forEach((maxScore, i) =>
      insertDimension(fixture, { id: `d${i}`, dimKey: keys[i], label: keys[i], maxScore }),
    );
    await open();
    // The body is already loaded at this point, so a missing alert means no warning and not a
    // pending load.
    if (warning === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(warning);
  });

  it('without items shows the empty-plan text and no warning, also for a class of another year', async () => {
    // An item is stored, yet the plan of c_y2 comes out empty. A sum of 0 against 16 must then
    // raise no warning.
    insertDimension(fixture, { dimKey: 'participation', maxScore: 4 });
    await open('c_y2');
    // The matcher collapses white space in the page's text but not in the expected string, hence
    // the replacement.
    expect(screen.getByText(/^لم تُحدَّد أنواع تقييم/)).toHaveTextContent(NO_ITEMS.replace('\n', ' '));
    expect(screen.queryByRole('list', { name: 'أنواع التقييم' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lists a class item once, in place of the general item of its key, marked as the class’s own', async () => {
    // g1 is general, k1 has the same key for c1, and k2 belongs to another class: k1 alone may
    // remain.
    insertDimension(fixture, { id: 'g1', dimKey: 'homework', label: 'الواجبات العامة', maxScore: 8 });
    insertDimension(fixture, { id: 'k1', classId: 'c1', dimKey: 'homework', label: 'واجبات الصف', maxScore: 6 });
    insertDimension(fixture, { id: 'k2', classId: 'c2', dimKey: 'quiz', label: 'صف آخر', maxScore: 6 });
    await open();
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('واجبات الصف');
    expect(cards()[0]).toHaveTextContent('الدرجة 6 • خاص بهذا الصف');
  });

  it('for a stand-alone term says it covers the whole semester, with no weeks and no dates', async () => {
    // The dates are stored on purpose, to show that the kind of the term decides and not the
    // presence of dates.
    fixture.exec("UPDATE eval_terms SET Kind = 'standalone', StartDate = '2025-09-01', EndDate = '2025-10-12'");
    await open();
    expect(screen.getByText(/^تقييم خارج الفترات/)).toHaveTextContent(
      'تقييم خارج الفترات • الدرجة الكاملة: 16.0 يُقاس على الفصل الدراسي كله بلا مدى زمني',
    );
    expect(screen.queryByText(/المدة|نطاق الفترة/)).toBeNull();
  });

  it('grades an item of a stand-alone term over no date range, even when the term row holds dates', async () => {
    fixture.exec("UPDATE eval_terms SET Kind = 'standalone', StartDate = '2025-09-01', EndDate = '2025-10-12'");
    insertDimension(fixture, { dimKey: 'participation', label: 'المشاركة', maxScore: 16 });
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'اعتماد الدرجة' }));
    // With both dates empty, the word joining them is all that follows the term's name in the
    // brackets.
    expect(await onTop().findByText(/^\[الفترة الأولى · إلى \]/)).toBeInTheDocument();
  });

  it('for a period term without stored dates shows the dates its place in the semester gives', async () => {
    // t1 ends on 10-12, so t2, next in order and two weeks long, is expected from 10-13 to 10-26.
    dated();
    insertTerm(fixture, { id: 't2', name: 'الفترة الثانية' });
    fixture.exec("UPDATE eval_terms SET SortOrder = 1, DurationWeeks = 2 WHERE Id = 't2'");
    await open('c1', term('t2'));
    expect(screen.getByText(/^المدة:/)).toHaveTextContent(
      'المدة: 2 أسابيع • الدرجة الكاملة: 16.0 نطاق الفترة بالوقت الحقيقي: \u20662025-10-13\u2069 إلى \u20662025-10-26\u2069',
    );
  });

  it('shows the retry view when the load fails, and the plan once a retry succeeds', async () => {
    insertDimension(fixture, { dimKey: 'participation', label: 'المشاركة', maxScore: 16 });
    // Fails the first call alone; the retry falls through to the real loader and reads the stored
    // plan.
    vi.spyOn(PeriodDetailLoader, 'load').mockRejectedValueOnce(new Error('disk'));
    mountInApp((ctx) => <PeriodDetailScreen ctx={ctx} classId="c1" className="1/1" term={term()} />);
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByText('الفترة الأولى', { selector: 'h2' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('listitem', { name: 'المشاركة' })).toBeInTheDocument();
  });
});

describe('PeriodDetailScreen opens where an item is recorded', () => {
  // Badge and destination do not go together: exam_2 has the folder badge but opens the exam
  // entry, while attendance has a badge of its own and still opens the score entry.
  it.each([
    ['participation', 'StarIcon', 'المشاركة: 1/1'],
    ['homework', 'AssignmentTurnedInIcon', 'الواجبات: 1/1'],
    ['behavior', 'PsychologyIcon', 'السلوك: 1/1'],
    ['exam', 'QuizIcon', 'رصد الاختبارات: 1/1'],
    ['exam_2', 'FolderSpecialIcon', 'رصد الاختبارات: 1/1'],
    ['attendance', 'EventAvailableIcon', 'البند · 1/1'],
    ['quiz', 'FolderSpecialIcon', 'البند · 1/1'],
  ])('a tap on %s (badge %s) opens %j', async (dimKey, icon, heading) => {
    dated();
    insertDimension(fixture, { id: 'other', dimKey: 'exam_3', label: 'اختبار آخر', maxScore: 4 });
    insertDimension(fixture, { id: 'd1', dimKey, label: 'البند', maxScore: 4 });
    // Source and mode are the same for every row of the table, so the differences in what opens
    // come from the key.
    fixture.exec("UPDATE eval_dimensions SET SortOrder = -1, SourceKind = 'manual', Mode = 'fixed' WHERE Id = 'd1'");
    const { handle } = await open();
    const card = screen.getByRole('listitem', { name: 'البند' });
    expect(within(card).getByTestId(icon)).toBeInTheDocument();
    // Taps the label and not the card as a whole, because the grade button lies in the same card
    // and leads elsewhere.
    await userEvent.click(within(card).getByText('البند'));
    await waitFor(() => expect(handle.pages).toHaveLength(1));
    expect(await onTop().findByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
    if (dimKey.startsWith('exam')) {
      // The exam entry opens on this item, among this term's exam items only.
      expect(await onTop().findByRole('combobox')).toHaveTextContent('البند');
    }
  });

  it('the grade button opens the score entry of the item over the term’s dates, and back returns to the detail', async () => {
    dated();
    insertDimension(fixture, { dimKey: 'participation', label: 'المشاركة', maxScore: 16 });
    const { handle } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'اعتماد الدرجة' }));
    expect(await onTop().findByRole('heading', { level: 1, name: 'المشاركة · 1/1' })).toBeInTheDocument();
    expect(
      await onTop().findByText(/^\[الفترة الأولى · \u20662025-09-01\u2069 إلى \u20662025-10-12\u2069\]/),
    ).toBeInTheDocument();
    await userEvent.click(onTop().getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(handle.pages).toHaveLength(0));
    // Found without waiting: the detail is shown again as it was, with no new load.
    expect(screen.getByRole('listitem', { name: 'المشاركة' })).toBeInTheDocument();
  });

  it('is the route the class hub pushes, with an absent class name taken as empty', async () => {
    insertDimension(fixture, { dimKey: 'participation', label: 'المشاركة', maxScore: 16 });
    const { handle } = mountInApp((ctx) => (
      <button
        onClick={() => void CapsuleRegistry.push(ctx, 'eval/period_detail', { args: { classId: 'c1', term: term() } })}
      >
        افتح
      </button>
    ));
    await userEvent.click(screen.getByRole('button', { name: 'افتح' }));
    await waitFor(() => expect(handle.pages).toHaveLength(1));
    // Compares the raw text, since matching by accessible name would trim the trailing space that
    // an empty class name leaves.
    expect((await onTop().findByRole('heading', { level: 1 })).textContent).toBe('الفترة الأولى: ');
    expect(await onTop().findByRole('listitem', { name: 'المشاركة' })).toBeInTheDocument();
  });
});
