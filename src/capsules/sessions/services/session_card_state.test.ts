/*
 * Checks how a session card's badge, button, unmarked count and percentages follow from the
 * session's figures, the clock and the conflict flag. Each case fixes the time on 2025-09-10,
 * overrides a few default figures and compares what `SessionCardState.of` returns; the real clock
 * comes back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTestClock, useRealClock } from '../../../test/test_clock';
import { SessionCardState, type SessionFigures } from './session_card_state';

afterEach(() => useRealClock());

const TODAY = '2025-09-10';
type Fields = Partial<SessionFigures>;
/**
 * The default is a lesson of today from 09:10 to 10:30 with nothing recorded; `fields` is spread
 * last so that a case's values win.
 */
const row = (fields: Fields): SessionFigures => ({
  status: 'planned',
  sessionDate: TODAY,
  startTime: '09:10',
  endTime: '10:30',
  recordCount: 0,
  presentCount: 0,
  absentCount: 0,
  markedCount: 0,
  enrolledCount: 0,
  partCount: 0,
  totalStudents: 0,
  ...fields,
});

describe('SessionCardState', () => {
  // The conflict flag outranks even a done status. Both bell times are inclusive, so 10:30 still
  // counts as running; when either one is null or empty, 14:00 decides between coming and ended.
  it.each<[string, string, Fields, boolean, string, string | null, string]>([
    ['a conflicting done session', '10:00', { status: 'done' }, true, 'تعارض بالحصة', 'danger', 'مراجعة'],
    ['a closed session', '10:00', { status: 'closed' }, false, 'مكتملة ومُحضّرة', 'success', 'مراجعة'],
    ['a past session with records', '12:00', { recordCount: 3 }, false, 'مكتملة ومُحضّرة', 'success', 'مراجعة'],
    ['a past session without records', '12:00', {}, false, 'انتهت (لم تُحضّر بعد)', 'warning', 'رصد متأخر'],
    ['a session running now', '09:10', {}, false, 'الحصة جارية الآن', null, 'دخول الحصة'],
    ['a session at its end minute', '10:30', {}, false, 'الحصة جارية الآن', null, 'دخول الحصة'],
    ['a coming session', '08:00', {}, false, 'قادمة ⏳', 'neutral', 'دخول الحصة'],
    ['a session of tomorrow', '12:00', { sessionDate: '2025-09-11' }, false, 'قادمة ⏳', 'neutral', 'دخول الحصة'],
    [
      'a session without bell times before 14:00',
      '13:59',
      { startTime: null },
      false,
      'قادمة ⏳',
      'neutral',
      'دخول الحصة',
    ],
    [
      'a session without bell times from 14:00',
      '14:00',
      { endTime: '' },
      false,
      'انتهت (لم تُحضّر بعد)',
      'warning',
      'رصد متأخر',
    ],
  ])('%s', (_case, time, fields, conflict, label, tone, button) => {
    setTestClock(`${TODAY}T${time}:00.000`);
    const state = SessionCardState.of(row(fields), conflict);
    expect([state.badge.label, state.badge.tone, state.buttonLabel]).toEqual([label, tone, button]);
  });

  // Unmarked is enrolled minus marked, not below zero: 20 - 18 gives 2, while 3 - 5 gives 0. A
  // past session with records counts like a done one; the planned one is still running at 10:00
  // and gives 0.
  it.each<[string, Fields, number]>([
    ['done with 20 enrolled and 18 marks', { status: 'done', enrolledCount: 20, markedCount: 18 }, 2],
    ['past with records and no marks', { sessionDate: '2025-09-09', recordCount: 2, enrolledCount: 7 }, 7],
    ['not done', { enrolledCount: 20, markedCount: 18 }, 0],
    ['done with more marks than enrolled', { status: 'done', enrolledCount: 3, markedCount: 5 }, 0],
  ])('counts the unmarked of a session %s', (_case, fields, unmarked) => {
    setTestClock(`${TODAY}T10:00:00.000`);
    expect(SessionCardState.of(row(fields), false).unmarkedCount).toBe(unmarked);
  });

  // Shares are of present plus absent and are rounded separately: 1 and 7 make 12.5 and 87.5,
  // shown as 13 and 88, which add up to 101. With nobody recorded both are 0.
  it.each<[number, number, number, number]>([
    [3, 1, 75, 25],
    [2, 1, 67, 33],
    [0, 0, 0, 0],
    [1, 7, 13, 88],
  ])('with %i present and %i absent gives %i %% and %i %%', (present, absent, presentPct, absentPct) => {
    setTestClock(`${TODAY}T10:00:00.000`);
    const state = SessionCardState.of(row({ presentCount: present, absentCount: absent }), false);
    expect([state.presentPct, state.absentPct]).toEqual([presentPct, absentPct]);
  });
});
