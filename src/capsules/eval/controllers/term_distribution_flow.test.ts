/*
 * Runs TermDistributionFlow.run against a database built anew for each test, with the dialogs
 * replaced by canned answers. The run reads the semester from the fixture, takes its proposal from
 * the stub and saves through the real service. A case is therefore judged by the outcome, the
 * questions recorded on the way, the maxima left in the table and the audit rows. The last two
 * show whether a stopped or failed run wrote anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { EvalTerm } from '../../../kernel/models/eval_term';
import type { RowMap } from '../../../kernel/models/row_reader';
import { audits, dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { insertDimension, insertTerm, seedSchool } from '../../../test/schema_fixture';
import { TermDistributionFlow, type DistributionQuestion, type DistributionSteps } from './term_distribution_flow';

/** Semester sem1 (coursework 40) holds t0 (8, no items) then t1 (16, general items of 8 and 6). */
const fixture = dbPerTest({
  now: FIXTURE_NOW,
  seed: (db) => {
    seedSchool(db);
    insertTerm(db, { id: 't0', name: 'التمهيدية', maxScore: 8 });
    // Moves t1 behind t0; the order of the offered terms and the rows that maxima() returns both
    // depend on it.
    db.exec("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't1'");
    // The two general items sum to 14, which is what the cases turn on: 12 for t1 falls below it
    // and is blocked, 20 asks for confirmation.
    insertDimension(db, { id: 'd1', dimKey: 'participation', maxScore: 8 });
    insertDimension(db, { id: 'd2', dimKey: 'homework', maxScore: 6 });
  },
});

const term = (id: string): EvalTerm =>
  EvalTerm.fromMap(fixture.prepare('SELECT * FROM eval_terms WHERE Id = ?').get(id) as RowMap);
const maxima = (): unknown[] =>
  fixture.prepare("SELECT Id, MaxScore FROM eval_terms WHERE SemesterId = 'sem1' ORDER BY SortOrder").all();

/**
 * An undefined proposal plays a cancelled dialog. The answer is returned for whichever question
 * comes, so a blocked case can answer true and still has to stop.
 */
function steps(proposal: [string, number][] | undefined, answer = true, mounted = true) {
  const asked: DistributionQuestion[] = [];
  const choose = vi.fn(async () => (proposal === undefined ? undefined : new Map(proposal)));
  const value: DistributionSteps = {
    choose,
    ask: async (q) => {
      asked.push(q);
      return answer;
    },
    mounted: () => mounted,
  };
  return { value, asked, choose };
}

/**
 * The table must use this very object for saved cases, because the audit check compares the
 * outcome by identity.
 */
const SAVED = { kind: 'saved', text: 'حُفظ توزيع درجات الفترات' };
const STOPPED = { kind: 'stopped' };
const NEEDS =
  'بعد التطبيق تحتاج بنود «الفترة الأولى» إلى «مواءمة» بدرجتها الجديدة: افتح أنواع التقييم للفترة واضغط «مواءمة» في شريط الموازنة.';

describe('TermDistributionFlow.run', () => {
  it("offers the semester's terms in order with its coursework maximum", async () => {
    const s = steps(undefined);
    expect(await TermDistributionFlow.run(term('t1'), s.value)).toEqual(STOPPED);
    expect(s.choose).toHaveBeenCalledOnce();
    // The mock's implementation declares no parameters, so its recorded calls are typed as empty
    // tuples and need the cast through unknown.
    const [terms, total] = s.choose.mock.calls[0] as unknown as [EvalTerm[], number];
    expect([terms.map((t) => t.id), total]).toEqual([['t0', 't1'], 40]);
  });

  // After the name, the columns are proposal, answer, mounted, outcome, kind of question asked and
  // maxima afterwards. The changed proposals all total the coursework maximum of 40 (24 + 16, 20 +
  // 20, 28 + 12), so the save's own limit never decides a case here.
  it.each<[string, [string, number][] | undefined, boolean, boolean, object, string | null, [string, number][]]>([
    [
      'a cancelled proposal',
      undefined,
      true,
      true,
      STOPPED,
      null,
      [
        ['t0', 8],
        ['t1', 16],
      ],
    ],
    [
      'a screen gone before the dialog',
      [
        ['t0', 20],
        ['t1', 20],
      ],
      true,
      false,
      STOPPED,
      null,
      [
        ['t0', 8],
        ['t1', 16],
      ],
    ],
    [
      'an unchanged proposal, without a question',
      [
        ['t0', 8],
        ['t1', 16],
      ],
      true,
      true,
      SAVED,
      null,
      [
        ['t0', 8],
        ['t1', 16],
      ],
    ],
    [
      'a change of a term without general items only',
      [
        ['t0', 24],
        ['t1', 16],
      ],
      true,
      true,
      SAVED,
      null,
      [
        ['t0', 24],
        ['t1', 16],
      ],
    ],
    [
      'a rebalance the teacher confirms',
      [
        ['t0', 20],
        ['t1', 20],
      ],
      true,
      true,
      SAVED,
      'confirm',
      [
        ['t0', 20],
        ['t1', 20],
      ],
    ],
    [
      'a rebalance the teacher declines',
      [
        ['t0', 20],
        ['t1', 20],
      ],
      false,
      true,
      STOPPED,
      'confirm',
      [
        ['t0', 8],
        ['t1', 16],
      ],
    ],
    [
      'a term blocked below its items, whatever the answer',
      [
        ['t0', 28],
        ['t1', 12],
      ],
      true,
      true,
      STOPPED,
      'blocked',
      [
        ['t0', 8],
        ['t1', 16],
      ],
    ],
  ])('ends %s', async (_case, proposal, answer, mounted, outcome, asked, after) => {
    const s = steps(proposal, answer, mounted);
    expect(await TermDistributionFlow.run(term('t1'), s.value)).toEqual(outcome);
    expect(s.asked.map((q) => q.kind)).toEqual(asked === null ? [] : [asked]);
    // The text names only t1's term: t0 also moves, from 8 to 20, but has no items to bring in
    // line.
    if (asked === 'confirm') expect(s.asked[0]).toEqual({ kind: 'confirm', text: NEEDS });
    expect(maxima()).toEqual(after.map(([Id, MaxScore]) => ({ Id, MaxScore })));
    // A save leaves one audit row even when the proposal changes nothing; a stopped run leaves
    // none.
    expect(audits()).toHaveLength(outcome === SAVED ? 1 : 0);
  });

  it('gives a refused save as its failure text and keeps every maximum', async () => {
    // 30 + 16 = 46 exceeds the coursework maximum of 40. The refusal comes from the save, whose
    // error the flow turns into text.
    const s = steps([
      ['t0', 30],
      ['t1', 16],
    ]);
    expect(await TermDistributionFlow.run(term('t1'), s.value)).toEqual({
      kind: 'failed',
      text: 'تعذّر حفظ التوزيع: مجموع درجات فترات الفصل (46.0) يتجاوز سقف الأعمال (40.0).',
    });
    // t0 keeps its 8 as well, so a refused save leaves no partial write and no audit row.
    expect([maxima(), audits()]).toEqual([
      [
        { Id: 't0', MaxScore: 8 },
        { Id: 't1', MaxScore: 16 },
      ],
      [],
    ]);
  });

  it('does nothing for a term whose semester has no row', async () => {
    insertTerm(fixture, { id: 'tx', semesterId: null, name: 'بلا فصل' });
    // The stub has a proposal ready and is mounted, so only the absent budget can end the run
    // before the dialog opens.
    const s = steps([['tx', 10]]);
    expect(await TermDistributionFlow.run(term('tx'), s.value)).toEqual(STOPPED);
    expect(s.choose).not.toHaveBeenCalled();
  });
});
