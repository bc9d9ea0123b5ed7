/**
 * The profile's history cards in Chromium, fed by the loader from the app's real SQLite worker, at a phone's
 * and a desktop's size in both brightnesses: one student with every kind of record, and one with none.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Box from '@mui/material/Box';
import { motionSettled, SCREEN_SIZES, seedRows, setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import {
  FIXTURE_AT,
  insertAttendance,
  insertDimension,
  insertEntry,
  insertRow,
  insertSession,
  seedSchool,
} from '../../../../test/schema_fixture';
import type { StudentProfileData } from '../../models/student_profile_data';
import { HistoryDateFilter } from '../../services/history_date_filter';
import { StudentProfileLoader } from '../../services/student_profile_loader';
import { StudentProfileStats } from '../../services/student_profile_stats';
import { StudentAttendanceStatsCard } from './student_attendance_stats_card';
import { StudentBehaviorHistoryCard } from './student_behavior_history_card';
import { StudentHomeworkHistoryCard } from './student_homework_history_card';
import { StudentParticipationHistoryCard } from './student_participation_history_card';
import { StudentSkillsMatrixCard } from './student_skills_matrix_card';
import { atLeastPx } from '../../../../test/touch_target';

const SHOTS = '../../../../../e2e/screenshots';
/**
 * One school day per index. The index also picks the level, the homework quality, the period
 * number and the row ids below, so those lists need an entry for each day.
 */
const DAYS = ['2025-09-01', '2025-09-02', '2025-09-03', '2025-09-07', '2025-09-08'];

// Months count from zero in Date, so the clock stands at 10 September 2025, 10:00 local time,
// after the last seeded day.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  seed: async () => {
    await seedRows((fx) => {
      seedSchool(fx);
      insertDimension(fx, { id: 'd1', dimKey: 'exam', label: 'اختبار قصير', maxScore: 10 });
      insertEntry(fx, { dimensionId: 'd1', value: 8.5 });
      // Level code and points, one pair per day, so that five different levels appear in the
      // participation card.
      const levels: [string, number][] = [
        ['high', 2],
        ['great', 1.5],
        ['struggled', 0.25],
        ['medium', 1],
        ['low', 0.5],
      ];
      // Gives student st1 one participation, one homework and one finished session on each day.
      DAYS.forEach((date, i) => {
        const common = { StudentId: 'st1', ClassId: 'c1', SemesterId: 'sem1', SessionDate: date, PeriodNo: i + 1 };
        // The index goes into the minutes, so each day's rows carry their own creation time.
        const at = `${date}T08:0${i}:00.000`;
        insertRow(fx, 'act_participation', {
          Id: `p${i}`,
          ...common,
          Level: levels[i]![0],
          Points: levels[i]![1],
          Note: i === 0 ? 'شرح طريقة الحل أمام زملائه بوضوح وثقة' : null,
          CreatedAt: at,
          UpdatedAt: at,
        });
        // Submitted is derived from the quality so that the two agree: days 0, 1 and 4 are handed
        // in, days 2 and 3 are not. A mismatch would make homeworkChip drop the quality label.
        const quality = ['excellent', 'incomplete', 'not_done', 'no_book', 'excellent'][i]!;
        insertRow(fx, 'act_homework', {
          Id: `h${i}`,
          ...common,
          Submitted: quality === 'excellent' || quality === 'incomplete' ? 1 : 0,
          Quality: quality,
          CreatedAt: at,
          UpdatedAt: at,
        });
        insertSession(fx, { id: `s${i}`, date, periodNo: i + 1, status: 'done' });
        // The fifth session gets no attendance row. Four are marked and the one at index 2 is
        // absent, which leaves 3 of 4, the 75% expected below; counting the fifth session would
        // give 60%.
        if (i < 4) insertAttendance(fx, { id: `a${i}`, sessionId: `s${i}`, status: i === 2 ? 'absent' : 'present' });
      });
      // Type, tag and description. The second tag equals its description and the fourth is empty,
      // the two cases in which the card hides the tag.
      const incidents: [string, string, string][] = [
        ['positive', 'مساعدة زميل', 'ساعد زميله في فهم المسألة الثالثة'],
        ['warning', 'كثرة الحديث', 'كثرة الحديث'],
        ['negative', 'تأخر عن الحصة', 'تأخر عشر دقائق دون عذر'],
        ['administrative', '', 'استأذن للذهاب إلى العيادة'],
      ];
      incidents.forEach(([type, tag, text], i) =>
        insertRow(fx, 'act_behavior', {
          Id: `b${i}`,
          StudentId: 'st1',
          ClassId: 'c1',
          SemesterId: 'sem1',
          SessionDate: DAYS[i]!,
          PeriodNo: 2,
          BehaviorType: type,
          IncidentTag: tag,
          Description: text,
          CreatedAt: FIXTURE_AT,
          UpdatedAt: FIXTURE_AT,
        }),
      );
    });
  },
});

/**
 * Draws the five cards in a scrolling column, from loaded data through the same stats step that
 * feeds their rows and counts.
 */
function Cards({ data }: { data: StudentProfileData }) {
  // The "all" filter with no custom range, so the date filter is not meant to narrow the loaded
  // records.
  const stats = StudentProfileStats.from(
    (date) => HistoryDateFilter.matches(date, null, HistoryDateFilter.all, data.terms),
    data.attendance,
    data.behavior,
    data.homework,
    data.participation,
    data.sessions,
  );
  return (
    <Box
      data-testid="cards"
      sx={{ height: '100%', overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <StudentSkillsMatrixCard scores={data.report.domainScores} />
      <StudentParticipationHistoryCard rows={stats.participation} />
      <StudentHomeworkHistoryCard rows={stats.homework} />
      <StudentBehaviorHistoryCard rows={stats.behavior} onRecord={() => {}} />
      <StudentAttendanceStatsCard stats={stats} />
    </Box>
  );
}

/**
 * Fails when an element's content is wider than its box, meaning text is cut off or spills out
 * sideways. One pixel of slack absorbs the rounding of fractional widths, and the element's text
 * is the failure message.
 */
function expectWhole(el: Element) {
  expect(el.scrollWidth, el.textContent ?? '').toBeLessThanOrEqual(el.clientWidth + 1);
}

describe('the student history cards in the browser', () => {
  it.each(SCREEN_SIZES)('draws the cards at %dx%d, %s', async (w, h, brightness) => {
    await page.viewport(w, h);
    // Size and brightness go into the file name; together with the student and the scroll position
    // they keep the screenshots from overwriting one another.
    const name = `${w}x${h}_${brightness}`;
    // The rows inserted above by student name st1, so st2 serves as the student without records.
    for (const [who, studentId] of [
      ['full', 'st1'],
      ['empty', 'st2'],
    ] as const) {
      const data = await StudentProfileLoader.load('c1', '1/1', studentId, null);
      mountInApp(() => <Cards data={data} />, { width: w, brightness });
      // Waits until the cards are drawn; the queries after it are synchronous and would fail on a
      // page still rendering.
      await screen.findByRole('region', { name: 'سجل السلوك والمواقف المسجلة' });
      const record = screen.getByRole('button', { name: 'رصد موقف جديد للطالب' });
      expect(record.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
      expect(record.getBoundingClientRect().width).toBeGreaterThanOrEqual(atLeastPx());
      // Covers chips, badges and figures alike, since each coloured element that carries meaning
      // has this attribute.
      for (const chip of document.querySelectorAll('[data-role]')) expectWhole(chip);
      for (const li of document.querySelectorAll('li')) expectWhole(li);
      if (who === 'full') {
        expect(screen.getByText('5 رصد')).toBeInTheDocument();
        expect(within(screen.getByRole('group', { name: 'نسبة الحضور' })).getByText('75%')).toBeInTheDocument();
      } else {
        expect(screen.getByText('لا توجد حصص اكتمل رصد حضور الطالب فيها')).toBeInTheDocument();
      }
      // Lets running transitions finish, so the picture does not catch a half-drawn state.
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/history_cards_${who}_${name}_top.png` });
      const scroller = screen.getByTestId('cards');
      // The column scrolls, not the page, so the lower cards come into view only by moving this
      // element.
      scroller.scrollTop = scroller.scrollHeight;
      await page.screenshot({ path: `${SHOTS}/history_cards_${who}_${name}_end.png` });
      // Both students are mounted in one test. Without unmounting here, the second pass would find
      // two of each card and the single-element queries would throw.
      cleanup();
    }
  });
});
