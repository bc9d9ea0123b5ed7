import { afterEach, describe, expect, it } from 'vitest';
import { setTestClock, useRealClock } from '../../../test/test_clock';
import { SessionCardState } from './session_card_state';

afterEach(() => useRealClock());

const TODAY = '2025-09-10';
const row = (fields: Record<string, unknown>) => ({
  Status: 'planned',
  SessionDate: TODAY,
  StartTime: '09:10',
  EndTime: '10:30',
  ...fields,
});

describe('SessionCardState', () => {
  it.each<[string, string, Record<string, unknown>, boolean, string, string | null, string]>([
    ['a conflicting done session', '10:00', { Status: 'done' }, true, 'تعارض بالحصة', 'danger', 'مراجعة'],
    ['a closed session', '10:00', { Status: 'closed' }, false, 'مكتملة ومُحضّرة', 'success', 'مراجعة'],
    ['a past session with records', '12:00', { RecordCount: 3 }, false, 'مكتملة ومُحضّرة', 'success', 'مراجعة'],
    ['a past session without records', '12:00', {}, false, 'انتهت (لم تُحضّر بعد)', 'warning', 'رصد متأخر'],
    ['a session running now', '09:10', {}, false, 'الحصة جارية الآن', null, 'دخول الحصة'],
    ['a session at its end minute', '10:30', {}, false, 'الحصة جارية الآن', null, 'دخول الحصة'],
    ['a coming session', '08:00', {}, false, 'قادمة ⏳', 'neutral', 'دخول الحصة'],
    ['a session of tomorrow', '12:00', { SessionDate: '2025-09-11' }, false, 'قادمة ⏳', 'neutral', 'دخول الحصة'],
    [
      'a session without bell times before 14:00',
      '13:59',
      { StartTime: null },
      false,
      'قادمة ⏳',
      'neutral',
      'دخول الحصة',
    ],
    [
      'a session without bell times from 14:00',
      '14:00',
      { EndTime: '' },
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

  it.each<[string, Record<string, unknown>, number]>([
    ['done with 20 enrolled and 18 marks', { Status: 'done', EnrolledCount: 20, MarkedCount: 18 }, 2],
    ['past with records and no marks', { SessionDate: '2025-09-09', RecordCount: 2, EnrolledCount: 7 }, 7],
    ['not done', { EnrolledCount: 20, MarkedCount: 18 }, 0],
    ['done with more marks than enrolled', { Status: 'done', EnrolledCount: 3, MarkedCount: 5 }, 0],
  ])('counts the unmarked of a session %s', (_case, fields, unmarked) => {
    setTestClock(`${TODAY}T10:00:00.000`);
    expect(SessionCardState.of(row(fields), false).unmarkedCount).toBe(unmarked);
  });

  it.each<[number, number, number, number]>([
    [3, 1, 75, 25],
    [2, 1, 67, 33],
    [0, 0, 0, 0],
    [1, 7, 13, 88],
  ])('with %i present and %i absent gives %i %% and %i %%', (present, absent, presentPct, absentPct) => {
    setTestClock(`${TODAY}T10:00:00.000`);
    const state = SessionCardState.of(row({ PresentCount: present, AbsentCount: absent }), false);
    expect([state.presentPct, state.absentPct]).toEqual([presentPct, absentPct]);
  });
});
