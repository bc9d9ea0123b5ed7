/*
 * Checks the scheme editor against a real seeded database: a test inserts its rows, mounts the
 * screen with open, works its visible controls and compares both the screen and the stored rows.
 * Rows go in before open, because the list is loaded when the screen mounts. Spies stand in for a
 * service call just where a failed load has to be staged, and the backup is a function handed to
 * the screen, so its calls can be counted. Messages are read from what mountInApp collects, and
 * tone gives the colour to expect.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { EvalTerm } from '../../../../kernel/models/eval_term';
import { BackOverlays } from '../../../../kernel/ui/common/back_overlays';
import { testViewContext } from '../../../../kernel/ui/common/feedback_fixture';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp, onTop } from '../../../../test/mount_in_app';
import { insertDimension, insertEntry, insertOverride, insertTerm, seedSchool } from '../../../../test/schema_fixture';
import { EvalDimensionRestorer } from '../../services/eval_dimension_restorer';
import { PeriodSchemeLoader } from '../../services/period_scheme_loader';
import { NO_SOURCES } from './copy_scheme_dialog';
import { ARCHIVE_TEXT, NO_ARCHIVED } from './dimension_archive_dialogs';
import type { ManualBackup } from './manual_backup';
import { NO_SCHEME_ITEMS, PeriodSchemeEditorScreen, SCHEME_LOAD_FAILED } from './period_scheme_editor_screen';

/**
 * The tests insert the same ids, such as d1, again and again, so each one needs a database of its
 * own.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
afterEach(() => {
  // The overlay host is one shared object, so a dialog left open by a test would otherwise still
  // be there for the next.
  OverlayHost.I.resetForTests();
  // Gives the spied loaders their own behaviour back, so a staged failure ends with its test.
  vi.restoreAllMocks();
});

const user = () => userEvent.setup();
/**
 * Turns a tone into the theme's colour, so a message's background can be compared without writing
 * colour values into the tests.
 */
const tone = (t: AppTone) => testViewContext().theme.tone(t);

/**
 * The id must exist: the cast hides the undefined that a query without a row gives.
 */
function term(id = 't1'): EvalTerm {
  return EvalTerm.fromMap(fixture.prepare('SELECT * FROM eval_terms WHERE Id = ?').get(id) as Record<string, unknown>);
}

type Row = { Id: string; DimKey: string; Label: string; MaxScore: number; IsActive: number; ClassId: string | null };
/**
 * Returns archived rows and those of the classes too, so a test can prove that nothing was added
 * anywhere in the term. Rows created at the same moment are ordered by id.
 */
const rows = (termId = 't1') =>
  fixture
    .prepare(
      'SELECT Id, DimKey, Label, MaxScore, IsActive, ClassId FROM eval_dimensions WHERE TermId = ? ORDER BY CreatedAt, Id',
    )
    .all(termId) as Row[];

/**
 * The default backup is a new spy per call that reports a saved file; tests of a failing backup
 * pass their own. The context is handed over as undefined, so code that reads a property of it
 * would throw in these tests.
 */
async function open(backup: ManualBackup = vi.fn(async () => true)) {
  const app = mountInApp(() => <PeriodSchemeEditorScreen ctx={undefined as never} term={term()} backup={backup} />);
  // The loading mark also goes away after a failed load, so the same helper serves the test of the
  // error state.
  await waitFor(() => expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull());
  // Returns the backup as well, so that a test using the default one can check its calls.
  return { ...app, backup };
}

/**
 * Reads the rows' labels in the order shown, and throws when the list is absent or has no rows.
 */
const listed = () =>
  within(screen.getByRole('list', { name: 'أنواع التقييم' }))
    .getAllByRole('listitem')
    .map((row) => row.getAttribute('aria-label'));

/** Participation 10 (from the records) and quiz 6 (typed): the general plan of t1, 16 of 16. */
function generalPlan() {
  insertDimension(fixture, { id: 'd1', dimKey: 'participation', label: 'المشاركة', maxScore: 10 });
  insertDimension(fixture, { id: 'd2', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 6 });
  // The two items differ in source and mode so that their lines differ: one speaks of the records
  // and automatic counting, the other of the teacher typing the score.
  fixture.exec("UPDATE eval_dimensions SET SourceKind = 'log', Mode = 'counter' WHERE Id = 'd1'");
  // SortOrder 1 keeps the quiz second in the list.
  fixture.exec("UPDATE eval_dimensions SET SourceKind = 'manual', Mode = 'fixed', SortOrder = 1 WHERE Id = 'd2'");
}

/**
 * Adds an item through the editor as a user would. Without a kind, the editor's own first choice
 * is kept, which is participation.
 */
async function addFromEditor(kind?: string, score?: string) {
  await user().click(screen.getByRole('button', { name: 'نوع تقييم' }));
  const editor = await screen.findByRole('dialog', { name: 'بند تقييم جديد' });
  if (kind !== undefined) {
    await user().click(within(editor).getByRole('combobox', { name: 'النوع' }));
    // The options are searched on the whole page, since a menu drawn in a portal lies outside the
    // dialog's element.
    await user().click(await screen.findByRole('option', { name: kind }));
  }
  if (score !== undefined) {
    const field = within(editor).getByRole('textbox', { name: 'الدرجة الكاملة' });
    await user().clear(field);
    await user().type(field, score);
  }
  // A quiz also asks how many times it is held, so the helper fills that in before pressing add.
  if (kind === 'اختبار قصير') await user().type(within(editor).getByRole('textbox', { name: 'كم مرة؟' }), '2');
  await user().click(within(editor).getByRole('button', { name: 'إضافة' }));
  // The dialog closes after a refused add as well, so its absence proves no success; callers check
  // the list, the rows or the messages.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('PeriodSchemeEditorScreen', () => {
  it('lists the general plan with each item’s line, the balance banner and the scope chips', async () => {
    generalPlan();
    // An item of one class, there to show that the general scope neither lists it nor counts it.
    insertDimension(fixture, { id: 'k1', classId: 'c1', dimKey: 'homework', label: 'واجبات الصف', maxScore: 2 });
    await open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('أنواع التقييم: الفترة الأولى');
    expect(listed()).toEqual(['المشاركة', 'اختبار قصير']);
    const [first, second] = within(screen.getByRole('list', { name: 'أنواع التقييم' })).getAllByRole('listitem');
    expect(first).toHaveTextContent('الدرجة 10 • من الرصد • تُحسب تلقائيًا');
    expect(second).toHaveTextContent('الدرجة 6 • يُدخلها المعلم');
    // 10 + 6 = 16; the class's homework of 2 would have made it 18.
    expect(screen.getByRole('status')).toHaveTextContent('مكتمل: 16.0 من 16.0');
    const chips = within(screen.getByRole('group', { name: 'النطاق' })).getAllByRole('button');
    // The general scope comes first, then the classes, and it is the one chosen when the screen
    // opens.
    expect(chips.map((c) => c.textContent)).toEqual(['كل الصفوف', '1/1', '1/2']);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it('in a class scope lists only the class’s own items, while the shortfall line judges its whole plan', async () => {
    generalPlan();
    // It has the same key as the general quiz, so for this class it takes the place of that quiz
    // and its 6.
    insertDimension(fixture, { id: 'k1', classId: 'c1', dimKey: 'quiz', label: 'اختبار الصف', maxScore: 2 });
    await open();
    await user().click(screen.getByRole('button', { name: '1/1' }));
    await waitFor(() => expect(listed()).toEqual(['اختبار الصف']));
    // The banner counts the class's own items only: 16 − 2 = 14. The note below it judges the plan
    // that applies to the class, so the two numbers differ on purpose.
    expect(screen.getByRole('status')).toHaveTextContent('المتبقي 14 من 16.0');
    // 10 of the general participation and the class's own quiz of 2.
    expect(await screen.findByRole('note')).toHaveTextContent('الخطة ناقصة: بنود «الفترة الأولى» 12 من 16');
  });

  it('shows the empty state in a scope without items', async () => {
    await open();
    expect(screen.getByText(NO_SCHEME_ITEMS)).toBeInTheDocument();
    expect(screen.getByText('أضف نوعًا بزر «نوع تقييم»، أو انسخ منظومة فترة أخرى')).toBeInTheDocument();
  });

  it('shows a failed load with its retry, keeping the bar, the chips and the banner', async () => {
    // Set before the screen is mounted, because loading starts then. Only the first call fails;
    // the retry reaches the real loader.
    const load = vi.spyOn(PeriodSchemeLoader, 'load').mockRejectedValueOnce(new Error('disk'));
    await open();
    expect(await screen.findByText(SCHEME_LOAD_FAILED)).toBeInTheDocument();
    // A failed load must not take away the controls around the list, or the user could not change
    // the scope.
    expect(screen.getByRole('button', { name: 'كل الصفوف' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByText(NO_SCHEME_ITEMS)).toBeInTheDocument());
    // One call for the mount and one for the retry, so the screen did not try again by itself.
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('adding', () => {
    it('adds an item to the general plan and refuses the same key the second time with a warning', async () => {
      const app = await open();
      // Run twice with the same choice: the first adds participation, the second meets the key
      // that is now taken.
      await addFromEditor();
      await waitFor(() => expect(listed()).toEqual(['المشاركة']));
      await addFromEditor();
      // The refusal is the only message, so the first add, which worked, showed none.
      expect(app.texts()).toEqual([
        '«المشاركة» موجود في هذه الفترة (نشطًا أو مؤرشفًا) — عدّله أو استرجعه من «البنود المؤرشفة»',
      ]);
      expect(app.shown[0]!.background).toBe(tone(AppTone.warning));
      // A null ClassId marks an item of the general plan; a second row here would mean the refused
      // add was stored.
      expect(rows().map((r) => [r.DimKey, r.ClassId])).toEqual([['participation', null]]);
    });

    it('adds participation to a class that has none of its own, beside the general one', async () => {
      // The key is already taken in the general plan, which must not block it in a class: a key
      // has to be free within its own scope.
      insertDimension(fixture, { id: 'd1', dimKey: 'participation', maxScore: 4 });
      await open();
      await user().click(screen.getByRole('button', { name: '1/1' }));
      await addFromEditor();
      await waitFor(() => expect(listed()).toEqual(['المشاركة']));
      // Both rows exist side by side, and the general one was not moved to the class.
      expect(rows().map((r) => [r.DimKey, r.ClassId])).toEqual([
        ['participation', null],
        ['participation', 'c1'],
      ]);
    });

    it('refuses a key whose item is archived in the scope: restoring it is the way back', async () => {
      // Archived, so the screen does not list it, yet it still holds the key in this scope.
      insertDimension(fixture, { id: 'q1', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 4, isActive: 0 });
      const app = await open();
      await addFromEditor('اختبار قصير');
      expect(app.texts()).toEqual([
        '«اختبار قصير» موجود في هذه الفترة (نشطًا أو مؤرشفًا) — عدّله أو استرجعه من «البنود المؤرشفة»',
      ]);
      // The archived row is still the only one, so no second quiz was made next to it.
      expect(rows().map((r) => r.Id)).toEqual(['q1']);
    });

    it('reports a refusal of the term guard in a locked semester through the save guard', async () => {
      // Locked directly in the database before the screen opens, so the refusal comes from saving
      // and not from the editor's own checks.
      fixture.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
      const app = await open();
      await addFromEditor();
      await waitFor(() => expect(app.texts()).toHaveLength(1));
      // Asks for the fixed opening and at least one Arabic letter after it. The reason must be
      // readable to the user, but its exact wording is free to change.
      expect(app.texts()[0]).toMatch(/^تعذّر إضافة نوع التقييم — .*[ء-ي]/);
      expect(rows()).toEqual([]);
    });
  });

  it('edits an item from a tap on its row', async () => {
    generalPlan();
    await open();
    // Taps the row's text and not its edit button, which shows that the row itself opens the
    // editor.
    await user().click(screen.getByText('اختبار قصير'));
    const editor = await screen.findByRole('dialog', { name: 'تعديل بند التقييم' });
    const name = within(editor).getByRole('textbox', { name: 'الاسم كما يظهر لك' });
    await user().clear(name);
    await user().type(name, 'اختبار الوحدة');
    await user().click(within(editor).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(listed()).toEqual(['المشاركة', 'اختبار الوحدة']));
    // The stored label is checked too, since a list that was merely redrawn would pass the line
    // above.
    expect(rows().find((r) => r.Id === 'd2')!.Label).toBe('اختبار الوحدة');
  });

  describe('archiving', () => {
    // Presses the row's archive button and returns the open confirmation without answering it. The
    // confirming button has the same name, so callers search inside the returned dialog.
    async function archive(label: string) {
      const row = within(screen.getByRole('list', { name: 'أنواع التقييم' })).getByRole('listitem', { name: label });
      await user().click(within(row).getByRole('button', { name: 'أرشفة' }));
      return screen.findByRole('dialog', { name: `أرشفة "${label}"` });
    }

    it('asks first, and a cancelled confirmation runs no backup', async () => {
      generalPlan();
      const { backup } = await open();
      const confirm = await archive('اختبار قصير');
      expect(within(confirm).getByText(ARCHIVE_TEXT)).toBeInTheDocument();
      await user().click(within(confirm).getByRole('button', { name: 'إلغاء' }));
      // The question comes before the backup, so a user who changes their mind is not made to save
      // a file.
      expect(backup).not.toHaveBeenCalled();
      expect(rows().every((r) => r.IsActive === 1)).toBe(true);
    });

    // A backup can miss in two ways, by answering false or by rejecting; backupSaved turns both
    // into false, and either must stop the archive.
    it.each([
      ['answers no', async () => false],
      ['fails', async () => Promise.reject(new Error('picker gone'))],
    ])('leaves the item active when the backup %s', async (_case, saves: () => Promise<boolean>) => {
      generalPlan();
      const backup = vi.fn(saves);
      await open(backup);
      await user().click(within(await archive('اختبار قصير')).getByRole('button', { name: 'أرشفة' }));
      // The backup is awaited first; without it, the checks below could pass simply because
      // nothing had happened yet.
      await waitFor(() => expect(backup).toHaveBeenCalledTimes(1));
      expect(rows().every((r) => r.IsActive === 1)).toBe(true);
      expect(listed()).toEqual(['المشاركة', 'اختبار قصير']);
    });

    it('archives after a saved backup, then offers the rebalance with "لاحقًا"; choosing it keeps the archive', async () => {
      generalPlan();
      await open();
      await user().click(within(await archive('اختبار قصير')).getByRole('button', { name: 'أرشفة' }));
      // Accepts either form of the title, as this test is about the order of steps and not the
      // wording.
      const rebalance = await screen.findByRole('dialog', { name: /^تغيير|^مواءمة/ });
      await user().click(await within(rebalance).findByRole('button', { name: 'لاحقًا' }));
      await waitFor(() => expect(listed()).toEqual(['المشاركة']));
      // The item stays archived although the rebalance was put off, so the two are stored
      // separately.
      expect(rows().find((r) => r.Id === 'd2')!.IsActive).toBe(0);
      // Only participation is left: 16 − 10 = 6.
      expect(screen.getByRole('status')).toHaveTextContent('المتبقي 6 من 16.0');
    });
  });

  describe('copying from another term', () => {
    /** t2 holds three active items (one of class c2) and an archived one; t3 holds only an archived one. */
    function otherTerms() {
      insertTerm(fixture, { id: 't2', name: 'الفترة الثانية', maxScore: 16 });
      insertTerm(fixture, { id: 't3', name: 'الفترة الثالثة', maxScore: 8 });
      fixture.exec("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'");
      fixture.exec("UPDATE eval_terms SET SortOrder = 2 WHERE Id = 't3'");
      insertDimension(fixture, { id: 's1', termId: 't2', dimKey: 'participation', label: 'المشاركة', maxScore: 4 });
      insertDimension(fixture, { id: 's2', termId: 't2', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 6 });
      // Belongs to a class, so it raises the count in the offer but is not copied into the general
      // plan.
      insertDimension(fixture, { id: 's3', termId: 't2', classId: 'c2', dimKey: 'book', label: 'الكتاب', maxScore: 1 });
      insertDimension(fixture, { id: 's4', termId: 't2', dimKey: 'homework', maxScore: 1, isActive: 0 });
      // An archived item gives the third term nothing to copy, so it must not be offered.
      insertDimension(fixture, { id: 's5', termId: 't3', dimKey: 'homework', maxScore: 1, isActive: 0 });
    }

    async function pick() {
      await user().click(screen.getByRole('button', { name: 'نسخ من فترة أخرى' }));
      return screen.findByRole('dialog', { name: 'نسخ منظومة التقييم' });
    }

    it('offers the other terms with active items, counted in every scope, and copies into the scope', async () => {
      otherTerms();
      const app = await open();
      const picker = await pick();
      // The cancel button is taken out, which leaves the offered terms.
      const offered = within(picker)
        .getAllByRole('button')
        .filter((b) => b.textContent !== 'إلغاء');
      // The 3 are s1, s2 and s3, while the archived s4 is left out. 16.0 is the term's maximum;
      // the three items add up to 11.
      expect(offered.map((b) => b.textContent)).toEqual(['الفترة الثانية3 نوع تقييم • 16.0 درجة']);
      await user().click(offered[0]!);
      // Two of the three arrive, because the copy goes into the general scope and s3 is an item of
      // class c2.
      await waitFor(() => expect(listed()).toEqual(['المشاركة', 'اختبار قصير']));
      expect(app.texts()).toEqual(['نُسخ 2 نوع تقييم']);
      expect(app.shown[0]!.background).toBe(tone(AppTone.info));
    });

    it.each([
      ['every key already present', 'participation', 1, 'لا جديد لنسخه — الأنواع موجودة مسبقًا', AppTone.info],
      [
        'its only new key archived here',
        'quiz',
        0,
        'نُسخ 0 نوع تقييم — تُخطّي 1 لأن مفتاحه لبند مؤرشف؛ استرجعه من «البنود المؤرشفة»',
        AppTone.warning,
      ],
    ])('with %s says so', async (_case, archivedKey, active, text, toneOf) => {
      insertTerm(fixture, { id: 't2', name: 'الفترة الثانية', maxScore: 16 });
      insertDimension(fixture, { id: 's1', termId: 't2', dimKey: 'participation', maxScore: 4 });
      // In the first case this item is active and has the source's key, so there is nothing new to
      // copy. In the second it is archived and plays no part, as the source's key is changed
      // below.
      insertDimension(fixture, { id: 'p1', dimKey: 'participation', maxScore: 4, isActive: active });
      if (archivedKey === 'quiz') {
        // The source's single item becomes a quiz, and the quiz key is held here by an archived
        // item: 0 are copied and 1 is skipped, as the message says.
        fixture.exec("UPDATE eval_dimensions SET DimKey = 'quiz' WHERE Id = 's1'");
        insertDimension(fixture, { id: 'q1', dimKey: 'quiz', maxScore: 4, isActive: 0 });
      }
      const app = await open();
      await user().click(within(await pick()).getByText('الفترة الثانية'));
      // Compared as a whole list, so a second message next to the expected one would fail.
      await waitFor(() => expect(app.texts()).toEqual([text]));
      expect(app.shown[0]!.background).toBe(tone(toneOf));
    });

    it('says when no other term has items to copy, and cancelling copies nothing', async () => {
      insertTerm(fixture, { id: 't2', name: 'الفترة الثانية', maxScore: 16 });
      // The open term has an active item while the other has none, so the empty picker also shows
      // that a term is not offered to itself.
      insertDimension(fixture, { id: 'p1', dimKey: 'participation', maxScore: 4 });
      const app = await open();
      const picker = await pick();
      expect(within(picker).getByText(NO_SOURCES)).toBeInTheDocument();
      await user().click(within(picker).getByRole('button', { name: 'إلغاء' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(app.texts()).toEqual([]);
    });
  });

  describe('the archived items sheet', () => {
    // Opens the sheet and returns it, so that searches do not mix it up with the screen behind.
    async function sheet() {
      await user().click(screen.getByRole('button', { name: 'البنود المؤرشفة' }));
      return screen.findByRole('dialog', { name: 'البنود المؤرشفة' });
    }

    it('restores an item, says so in the success tone and reloads the screen when closed', async () => {
      insertDimension(fixture, { id: 'd1', dimKey: 'participation', label: 'المشاركة', maxScore: 4 });
      insertDimension(fixture, { id: 'd2', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 6, isActive: 0 });
      // The stored mode is set to fit the line checked below, which says that the teacher enters
      // the score.
      fixture.exec("UPDATE eval_dimensions SET Mode = 'fixed' WHERE Id = 'd2'");
      await open();
      const box = await sheet();
      const item = await within(box).findByRole('listitem', { name: 'اختبار قصير' });
      expect(item).toHaveTextContent('الدرجة 6 • يُدخلها المعلم');
      await user().click(within(item).getByRole('button', { name: 'استرجاع' }));
      // The result is told inside the sheet, which stays open so that more items can be restored.
      expect(await within(box).findByRole('status')).toHaveTextContent('استُرجع «اختبار قصير» بدرجاته');
      expect(await within(box).findByText(NO_ARCHIVED)).toBeInTheDocument();
      // Closes the sheet the way the back button would. The call comes from outside React's
      // events, so act is needed to have its updates applied.
      act(() => void BackOverlays.closeTop());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The restored item is second again, and it appears without the screen being mounted anew.
      await waitFor(() => expect(listed()).toEqual(['المشاركة', 'اختبار قصير']));
    });

    it('keeps a failed load with its retry, and runs one restore for two quick presses', async () => {
      insertDimension(fixture, { id: 'd2', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 6, isActive: 0 });
      // Only the first load of the sheet fails, so the retry finds the item.
      vi.spyOn(EvalDimensionRestorer, 'archived').mockRejectedValueOnce(new Error('disk'));
      // Counts the calls while the real restore still runs, so the success message is genuine.
      const restore = vi.spyOn(EvalDimensionRestorer, 'restore');
      await open();
      const box = await sheet();
      await user().click(await within(box).findByRole('button', { name: 'إعادة المحاولة' }));
      const item = await within(box).findByRole('listitem', { name: 'اختبار قصير' });
      const button = within(item).getByRole('button', { name: 'استرجاع' });
      // Native clicks follow each other with no wait between them, so the second arrives before
      // the restore can finish. An awaited user click would give the screen time to redraw and
      // would not test this.
      button.click();
      button.click();
      expect(await within(box).findByRole('status')).toHaveTextContent('استُرجع «اختبار قصير» بدرجاته');
      expect(restore).toHaveBeenCalledTimes(1);
    });

    it('shows a refused restore with the guard’s reason and keeps the item listed', async () => {
      // The archived general quiz has a stored score and a cap for one student, and the class has
      // an active quiz with the same key. Restoring the general one in this state is what gets
      // refused.
      insertDimension(fixture, { id: 'd1', dimKey: 'quiz', label: 'اختبار عام', maxScore: 6, isActive: 0 });
      insertDimension(fixture, { id: 'k1', classId: 'c1', dimKey: 'quiz', label: 'اختبار الصف', maxScore: 6 });
      insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 3 });
      insertOverride(fixture, { id: 'o1', dimensionId: 'd1', studentId: 'st1', maxScore: 5 });
      await open();
      const box = await sheet();
      const item = await within(box).findByRole('listitem', { name: 'اختبار عام' });
      await user().click(within(item).getByRole('button', { name: 'استرجاع' }));
      const message = await within(box).findByRole('status');
      // The message must open with the fixed words and go on with a reason in Arabic, whose
      // wording is left open.
      expect(message.textContent).toMatch(/^تعذّر استرجاع نوع التقييم — [ء-ي]/);
      // A refused restore must leave the item in the sheet, so that the user can still see it and
      // try later.
      expect(within(box).getByRole('listitem', { name: 'اختبار عام' })).toBeInTheDocument();
    });
  });

  // Goes through the capsule registry instead of mounting the screen directly, so a wrong route
  // name or a term that is not passed on shows up here.
  it('is built by the route "eval/period_scheme" with the term', async () => {
    const app = mountInApp((ctx) => (
      <button onClick={() => void CapsuleRegistry.push(ctx, 'eval/period_scheme', { args: { term: term() } })}>
        فتح
      </button>
    ));
    await user().click(screen.getByRole('button', { name: 'فتح' }));
    // Waits for the page to be pushed before looking for the heading, which names the term and so
    // proves that the argument arrived.
    await waitFor(() => expect(app.handle.pages).toHaveLength(1));
    expect(await onTop().findByRole('heading', { level: 1 })).toHaveTextContent('أنواع التقييم: الفترة الأولى');
  });
});
