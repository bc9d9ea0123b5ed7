/*
 * Tests the controller behind one evaluation item's score entry against a database fixture. Tests
 * insert lessons, participation and existing scores, load the entry data, and pass that data or
 * one of its rows to the controller. The stubs for its two questions return preset answers and
 * note what was asked, and results are read back from the score rows, the audit rows, the reload
 * calls and the snack bar. Data is loaded before a term is locked or a student moved, so the
 * controller then works from a state that has since changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { EvalDimension } from '../../../kernel/models/eval_dimension';
import { testViewContext } from '../../../kernel/ui/common/feedback_fixture';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../test/db_per_test';
import { insertEntry, insertOverride, seedSchool } from '../../../test/schema_fixture';
import type { ScoreEntry } from '../models/score_entry';
import { DimensionEntryLoader, type DimensionEntryData } from '../services/dimension_entry_loader';
import { item, part, session } from '../test/suggestion_fixture';
import { DimensionEntryController, type ScoreRequest } from './dimension_entry_controller';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const DAYS = ['2025-09-01', '2025-09-02', '2025-09-03', '2025-09-04'];
const RANGE = { start: '2025-09-01', end: '2025-10-12' };

/** A daily participation item over four held lessons: st1 at medium every day (3 of 4), st2 at high (4 of 4). */
function participationItem(max = 4): EvalDimension {
  // With the default maximum of 4, the suggestions come out as 3 for st1 and 4 for st2; the later
  // tests rely on these numbers.
  item(fixture, { key: 'participation', cadence: 'daily', max });
  for (const [i, date] of DAYS.entries()) {
    session(fixture, { id: `s${i + 1}`, date });
    part(fixture, { student: 'st1', date, level: 'medium', points: 1 });
    part(fixture, { student: 'st2', date, level: 'high', points: 2 });
  }
  return dimension();
}

/**
 * Reads the row again on each call, so changes made by SQL after the insert reach the model.
 */
function dimension(): EvalDimension {
  return EvalDimension.fromMap(fixture.prepare("SELECT * FROM eval_dimensions WHERE Id = 'd1'").get() as never);
}

function controllerOf(dim: EvalDimension, options: { answer?: ScoreEntry; confirm?: boolean | undefined } = {}) {
  const answer = options.answer;
  // Tells an omitted confirm, which means yes, from one given as undefined, which stands for a
  // dismissed question; a plain default would turn the second into yes.
  const confirm = 'confirm' in options ? options.confirm : true;
  const view = testViewContext();
  const reload = vi.fn();
  const asked: ScoreRequest[] = [];
  const confirmed: number[] = [];
  const controller = new DimensionEntryController(dim, {
    view,
    reload,
    askScore: (request) => {
      asked.push(request);
      return Promise.resolve(answer);
    },
    confirmAll: (count) => {
      confirmed.push(count);
      return Promise.resolve(confirm);
    },
  });
  // snack reads the host when called, so a message shown after this return is seen.
  return { controller, view, reload, asked, confirmed, snack: () => view.host.current?.text ?? null };
}

const load = (dim: EvalDimension): Promise<DimensionEntryData> => DimensionEntryLoader.load('c1', dim, RANGE);
const entries = () =>
  rowsOf('eval_entries')
    .map((r) => [r['StudentId'], r['Value']])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
const row = (data: DimensionEntryData, studentId: string) => data.rows.find((r) => r.studentId === studentId)!;

describe('DimensionEntryController, accepting all', () => {
  it('writes the pending suggestions in one audited batch and reloads', async () => {
    const dim = participationItem();
    const { controller, reload, confirmed } = controllerOf(dim);
    await controller.acceptAll(await load(dim));
    expect(confirmed).toEqual([2]);
    expect(entries()).toEqual([
      ['st1', 3],
      ['st2', 4],
    ]);
    // One audit row covers both scores; its count is the size of the batch.
    expect(audits().map((a) => [a['Action'], a['EntityId'], a['Details']])).toEqual([
      ['batch_accept', 'd1', '{"count":2}'],
    ]);
    expect(reload).toHaveBeenCalledOnce();
    expect(controller.busy).toBe(false);
  });

  it('leaves accepted scores alone and counts only the students without one', async () => {
    const dim = participationItem();
    // Differs from the suggested 3, so an overwrite would show; accepting all must keep 1.5.
    insertEntry(fixture, { studentId: 'st1', value: 1.5 });
    const { controller, confirmed } = controllerOf(dim);
    await controller.acceptAll(await load(dim));
    expect(confirmed).toEqual([1]);
    expect(entries()).toEqual(
      expect.arrayContaining([
        ['st1', 1.5],
        ['st2', 4],
      ]),
    );
  });

  it('writes each pending value capped at the student\u2019s own maximum', async () => {
    const dim = participationItem();
    // The suggestion for st2 is 4 on the item's scale, but this override limits the stored value
    // to 2.
    insertOverride(fixture, { studentId: 'st2', maxScore: 2 });
    const { controller } = controllerOf(dim);
    await controller.acceptAll(await load(dim));
    expect(entries()).toEqual(expect.arrayContaining([['st2', 2]]));
  });

  // A dismissed question returns undefined rather than false, and both must count as a refusal.
  it.each<[string, boolean | undefined]>([
    ['declined', false],
    ['dismissed', undefined],
  ])('writes nothing when the question is %s', async (_, answer) => {
    const dim = participationItem();
    const { controller, reload } = controllerOf(dim, { confirm: answer });
    await controller.acceptAll(await load(dim));
    expect(entries()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks nothing when no suggestion waits', async () => {
    const dim = participationItem();
    insertEntry(fixture, { id: 'e1', studentId: 'st1', value: 3 });
    insertEntry(fixture, { id: 'e2', studentId: 'st2', value: 4 });
    const { controller, confirmed } = controllerOf(dim);
    await controller.acceptAll(await load(dim));
    expect(confirmed).toEqual([]);
  });

  it('ignores a second accept-all while the first one writes', async () => {
    const dim = participationItem();
    let release: () => void = () => {};
    const written: number[] = [];
    const { view } = controllerOf(dim);
    const confirmAll = vi.fn(() => Promise.resolve(true));
    const gated = new DimensionEntryController(dim, {
      view,
      reload: () => {},
      askScore: () => Promise.resolve(undefined),
      confirmAll,
      writer: {
        saveValue: () => Promise.resolve(),
        deleteValue: () => Promise.resolve(),
        // Holds the write open: the promise resolves when the test calls release, which leaves
        // time for a second accept-all.
        saveValues: (_, values) =>
          new Promise((r) => {
            written.push(values.size);
            release = r;
          }),
      },
    });
    const data = await load(dim);
    const first = gated.acceptAll(data);
    // The second call must come while busy is true; made earlier, it could start as a call of its
    // own.
    await vi.waitFor(() => expect(gated.busy).toBe(true));
    await gated.acceptAll(data);
    release();
    await first;
    // The second call stops before its question, not merely before its write.
    expect(confirmAll).toHaveBeenCalledOnce();
    expect(written).toEqual([2]);
    expect(gated.busy).toBe(false);
  });

  it('saves none of them when one is refused, and says why', async () => {
    participationItem();
    fixture.exec("UPDATE eval_dimensions SET ClassId = 'c1'");
    // Read again because the object returned by participationItem was built before ClassId was
    // set.
    const dim = dimension();
    const data = await load(dim);
    // Moves st2 after the load, so the loaded data still offers a score that the save then
    // refuses.
    fixture.exec("UPDATE cls_students SET ClassId = 'c2' WHERE Id = 'st2'");
    const { controller, reload, snack } = controllerOf(dim);
    await controller.acceptAll(data);
    // st1 was still eligible, yet its score is absent too: the batch is stored whole or not at
    // all.
    expect(entries()).toEqual([]);
    expect(audits()).toEqual([]);
    expect(snack()).toBe('تعذّر اعتماد الدرجات المقترحة — الطالب غير مسجل في الصف المخصص لهذا التقييم.');
    expect(reload).not.toHaveBeenCalled();
    expect(controller.busy).toBe(false);
  });
});

describe('DimensionEntryController, one student', () => {
  it('accepts the suggestion over an accepted score that differs from it', async () => {
    const dim = participationItem();
    // Unlike accepting all, accepting one row replaces a score that exists: 2 becomes the
    // suggested 3.
    insertEntry(fixture, { studentId: 'st1', value: 2 });
    const { controller, reload } = controllerOf(dim);
    await controller.accept(row(await load(dim), 'st1'));
    expect(entries()).toEqual([['st1', 3]]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('opens the dialog with the accepted score, the name, the label and the student\u2019s maximum', async () => {
    const dim = participationItem();
    insertOverride(fixture, { studentId: 'st1', maxScore: 2 });
    insertEntry(fixture, { studentId: 'st1', value: 1 });
    const { controller, asked } = controllerOf(dim);
    await controller.edit(row(await load(dim), 'st1'));
    // The maximum is the override's 2, not the item's 4.
    expect(asked).toEqual([{ current: 1, studentName: 'أحمد', label: 'participation', max: 2 }]);
  });

  it('saves a typed value, erases on clear, and does nothing when cancelled', async () => {
    const dim = participationItem();
    const typed = controllerOf(dim, { answer: { value: 2.5, clear: false } });
    await typed.controller.edit(row(await load(dim), 'st2'));
    expect(entries()).toEqual([['st2', 2.5]]);

    // With no answer given, askScore resolves to undefined, which is how a cancelled dialog looks
    // to the controller.
    const cancelled = controllerOf(dim);
    await cancelled.controller.edit(row(await load(dim), 'st2'));
    expect(entries()).toEqual([['st2', 2.5]]);
    expect(cancelled.reload).not.toHaveBeenCalled();

    // clear decides here: the row is deleted, and the 0 beside it is not stored as a score.
    const cleared = controllerOf(dim, { answer: { value: 0, clear: true } });
    await cleared.controller.edit(row(await load(dim), 'st2'));
    expect(entries()).toEqual([]);
    expect(cleared.reload).toHaveBeenCalledOnce();
    // The cancelled edit leaves no audit row, so two actions remain from three edits.
    expect(audits().map((a) => a['Action'])).toEqual(['update', 'delete']);
  });

  it('reloads after a refused save, with the reason of a locked term', async () => {
    const dim = participationItem();
    const data = await load(dim);
    fixture.exec("UPDATE eval_terms SET IsLocked = 1 WHERE Id = 't1'");
    const { controller, reload, snack } = controllerOf(dim);
    await controller.accept(row(data, 'st1'));
    expect(snack()).toBe('تعذّر حفظ الدرجة — لا يمكن الرصد إلا في الفصل الدراسي المفتوح.');
    expect(reload).toHaveBeenCalledOnce();
    expect(entries()).toEqual([]);
  });

  it('does not reload after a refused erase', async () => {
    const dim = participationItem();
    insertEntry(fixture, { studentId: 'st1', value: 2 });
    const data = await load(dim);
    fixture.exec("UPDATE eval_terms SET IsLocked = 1 WHERE Id = 't1'");
    const { controller, reload, snack } = controllerOf(dim, { answer: { value: 0, clear: true } });
    await controller.edit(row(data, 'st1'));
    expect(snack()).toBe('تعذّر محو الدرجة — لا يمكن الرصد إلا في الفصل الدراسي المفتوح.');
    // In contrast to a refused save, a refused erase triggers no reload, and the score stays in
    // place.
    expect(reload).not.toHaveBeenCalled();
    expect(entries()).toEqual([['st1', 2]]);
  });
});

describe('DimensionEntryController, what waits for acceptance', () => {
  it('offers nothing of a typed item, even with an old required count on an override', async () => {
    item(fixture, { key: 'quiz', cadence: 'limited' });
    // RequiredCount is set while MaxScore is null, so the override carries a count that this item
    // must not turn into a suggestion.
    fixture.exec(
      "INSERT INTO eval_student_dimension_overrides (Id, DimensionId, StudentId, MaxScore, RequiredCount) VALUES ('o1', 'd1', 'st1', NULL, 3)",
    );
    const data = await load(dimension());
    // Both students still get a tile; having nothing pending does not hide them.
    expect(DimensionEntryController.tiles(data).map((r) => r.studentId)).toEqual(['st1', 'st2']);
    expect(DimensionEntryController.pending(data)).toEqual([]);
  });
});
