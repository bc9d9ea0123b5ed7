import { afterEach, describe, expect, it } from 'vitest';
import { SessionDetailController } from '../capsules/sessions/controllers/session_detail_controller';
import { SessionDetailLoader } from '../capsules/sessions/services/session_detail_loader';
import { fakePorts } from '../capsules/sessions/test/fake_undo';
import { ClassWeeklyAnalyticsLoader } from '../capsules/eval/services/class_weekly_analytics_loader';
import { DenominatorService } from '../capsules/eval/services/denominator_service';
import { DimensionEntryLoader } from '../capsules/eval/services/dimension_entry_loader';
import { HistoryDateFilter, type HistoryDateRange } from '../capsules/eval/services/history_date_filter';
import { StudentBreakdownLoader } from '../capsules/eval/services/student_breakdown_loader';
import { StudentProfileLoader } from '../capsules/eval/services/student_profile_loader';
import { StudentProfileStats } from '../capsules/eval/services/student_profile_stats';
import { SuggestedScoreLoader } from '../capsules/eval/services/suggested_score_loader';
import { DbManager } from '../kernel/db/db_manager';
import type { EvalDimension } from '../kernel/models/eval_dimension';
import { EvalRepository } from '../kernel/services/grading/eval_repository';
import { PeriodModeService, type PeriodMode } from '../kernel/services/schedule/period_mode_service';
import { fixtureDb, openTestDb } from '../test/kernel_db';
import { DATED_TERM, restoreWithDatesAs, seedDatedSession, STORED_DATE_FORMS } from '../test/restored_dates';
import { insertSettings } from '../test/schema_fixture';

/**
 * A backup may hold a session and its records under a date in any form an older file or another writer left
 * (the restore takes every date text as it stands). Restored through the app's restore, every reader below
 * loads and counts them as its rule says: dates are compared and matched as text, and a date that names no
 * day passes the profile's filter. St1 is absent from the one session; st2 is there with a record of each
 * kind.
 */

/** The test clock's day (`FIXTURE_NOW`), against which a session's date text is compared. */
const TODAY = '2025-09-10';
const TERM = DATED_TERM;

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  if (DbManager.isOpen && !PeriodModeService.isSingle) await PeriodModeService.set('single');
  await cleanup?.();
  cleanup = null;
});

/** The dated session's school (`seedDatedSession`), restored with `form` as every session and record date. */
async function restoreWithDate(form: string, mode: PeriodMode): Promise<void> {
  cleanup = await openTestDb();
  const db = fixtureDb();
  insertSettings(db);
  seedDatedSession(db);
  await restoreWithDatesAs(form);
  await PeriodModeService.set(mode);
}

async function itemsOfTerm(): Promise<Map<string, EvalDimension>> {
  return new Map((await EvalRepository.dimensionsFor('c1', 't1')).map((d) => [d.id, d]));
}

/** A student's figures of one item as the score entry and the breakdown show them. */
const figures = (s: { score: { achieved: number; count: number }; absent: number; beforeJoin: number } | null) =>
  s === null ? null : { achieved: s.score.achieved, count: s.score.count, absent: s.absent, beforeJoin: s.beforeJoin };

/**
 * st1's figures of the participation item over the occasions that hold the form: left out for the absence
 * matched by the same text, or before joining when the text sorts before the join date (2025-09-01).
 */
const absentStudent = (form: string) =>
  form < TERM.start
    ? { achieved: 0, count: 0, absent: 0, beforeJoin: 1 }
    : { achieved: 0, count: 0, absent: 1, beforeJoin: 0 };

describe.each<PeriodMode>(['single', 'multi'])('a restored session date, in %s mode', (mode) => {
  describe.each(STORED_DATE_FORMS)('stored as $form', ({ form, past, inTerm }) => {
    it('the student profile counts the session and its records, and its filter lets an unreadable date pass', async () => {
      await restoreWithDate(form, mode);
      const stats = async (studentId: string, range: HistoryDateRange | null) => {
        const p = await StudentProfileLoader.load('c1', '1/1', studentId, '');
        const filter = range === null ? HistoryDateFilter.all : HistoryDateFilter.custom;
        const inRange = (date: string) => HistoryDateFilter.matches(date, range, filter, p.terms);
        const s = StudentProfileStats.from(inRange, p.attendance, p.behavior, p.homework, p.participation, p.sessions);
        return [s.completedSessions, s.absences, s.presentOrLate, s.participation.length, s.negativeCount];
      };
      // Held when its date sorts before today's key: it has records, and no status says otherwise.
      const held = past ? 1 : 0;
      expect(await stats('st1', null)).toEqual([held, 1, 0, 0, 0]);
      expect(await stats('st2', null)).toEqual([held, 0, 1, 1, 1]);
      // Only a date-time reads as a day, and that day lies outside the range; every other text passes.
      const parsed = form === '2025-09-08T09:00:00';
      expect(await stats('st2', { start: '2025-09-09', end: TODAY })).toEqual(
        parsed ? [0, 0, 0, 0, 0] : [held, 0, 1, 1, 1],
      );
    });

    it('the session detail opens with the records stored under the same text', async () => {
      await restoreWithDate(form, mode);
      const snap = await SessionDetailLoader.load('ses1', null, 'planned');
      expect([snap.sessionDate, snap.recordCount]).toEqual([form, 5]);
      expect(Object.fromEntries(snap.attendance)).toEqual({ st1: 'absent', st2: 'present' });
      expect(Object.fromEntries(snap.points)).toEqual({ st2: 2 });
      expect(snap.behaviors.map((b) => b.id)).toEqual(['b1']);

      const { ports } = fakePorts();
      const controller = new SessionDetailController('ses1', null, '1/1', null, null, ports);
      await controller.loadAll();
      expect([controller.loadError, [...controller.dayAbsentIds]]).toEqual([null, ['st1']]);
    });

    it('the held occasions are those of a session whose date sorts before today', async () => {
      await restoreWithDate(form, mode);
      const keys = [...(await DenominatorService.heldKeys('c1')).values()];
      expect(keys).toEqual(past ? [{ date: form, periodNo: mode === 'single' ? 0 : 1 }] : []);
    });

    it('the suggested scores and the score entry of every log item count the occasion and its absence', async () => {
      await restoreWithDate(form, mode);
      const items = await itemsOfTerm();
      // A range open at its end, from before every form: each form's occasion is in it.
      const whole = await SuggestedScoreLoader.forDimension('c1', items.get('i_part')!, { start: '0000-01-01' });
      expect(Object.fromEntries(whole.map((s) => [s.studentId, figures(s)]))).toEqual({
        st1: absentStudent(form),
        st2: { achieved: 1, count: 1, absent: 0, beforeJoin: 0 },
      });
      // Within the term's dates only a text that sorts inside them is an occasion.
      for (const item of items.values()) {
        const entry = await DimensionEntryLoader.load('c1', item, TERM);
        expect(entry.rows.map((r) => r.studentId)).toEqual(['st1', 'st2']);
      }
      const entry = await DimensionEntryLoader.load('c1', items.get('i_hw')!, TERM);
      expect(entry.rows.map((r) => figures(r.suggestion))).toEqual(
        inTerm
          ? [absentStudent(form), { achieved: 1, count: 1, absent: 0, beforeJoin: 0 }]
          : [
              { achieved: 0, count: 0, absent: 0, beforeJoin: 0 },
              { achieved: 0, count: 0, absent: 0, beforeJoin: 0 },
            ],
      );
    });

    it('the breakdown and the weekly analytics of all terms and of the term load', async () => {
      await restoreWithDate(form, mode);
      const breakdown = await StudentBreakdownLoader.load('c1', 'st2');
      const rows = breakdown.semesters[0]!.terms[0]!.items;
      // What the records achieved within the term's dates: one of each kind, when the text sorts inside them.
      const achieved = inTerm ? 1 : 0;
      expect(Object.fromEntries(rows.map((r) => [r.label, r.achieved]))).toEqual({
        participation: achieved,
        homework: achieved,
        violation: achieved,
      });
      const [term] = await EvalRepository.activeYearTerms();
      for (const report of [
        await ClassWeeklyAnalyticsLoader.load('c1', null),
        await ClassWeeklyAnalyticsLoader.load('c1', term!),
      ]) {
        expect(report.students.map((s) => s.studentId)).toEqual(['st1', 'st2']);
      }
    });
  });
});
