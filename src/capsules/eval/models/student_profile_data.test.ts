/*
 * Passes rows to the five profile readers and to `historyReader` itself, and compares each record
 * with the one expected. It covers stored values, defaults for NULL or absent columns, field
 * order, freezing and the refusal of rows without their id.
 */
import { describe, expect, it } from 'vitest';
import { HomeworkQualities } from '../../../kernel/models/homework_quality';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import type { RowMap } from '../../../kernel/models/row_reader';
import {
  historyReader,
  ProfileAttendance,
  ProfileBehavior,
  ProfileHomework,
  ProfileParticipation,
  ProfileSession,
} from './student_profile_data';

/**
 * Each name is both a type and a reader; this object holds the readers, so a case can pick one by
 * its name.
 */
const readers = { ProfileParticipation, ProfileHomework, ProfileBehavior, ProfileAttendance, ProfileSession };

describe('the histories of the profile', () => {
  // Columns a case leaves out, such as `SessionDate` in `h2`, must give the same defaults as NULL.
  // A stored 0 is not NULL: `Enrolled` 0 stays 0, while NULL reads as 1. The `Id` in the
  // attendance row must not reach the record, since no rule names it.
  it.each<[keyof typeof readers, RowMap, Record<string, unknown>]>([
    [
      'ProfileParticipation',
      { Id: 'p1', StudentId: 's1', SessionDate: '2025-09-07', PeriodNo: 3, Level: 'high', Points: 3, Note: 'جيد' },
      {
        id: 'p1',
        studentId: 's1',
        sessionDate: '2025-09-07',
        periodNo: 3,
        level: ParticipationScale.ofRow({ Level: 'high', Points: 3 }),
        points: 3,
        note: 'جيد',
      },
    ],
    [
      'ProfileParticipation',
      { Id: 'p2', StudentId: null, SessionDate: null, PeriodNo: null, Level: null, Points: null, Note: null },
      {
        id: 'p2',
        studentId: '',
        sessionDate: '',
        periodNo: 1,
        level: ParticipationScale.ofRow({}),
        points: 0,
        note: '',
      },
    ],
    [
      'ProfileHomework',
      {
        Id: 'h1',
        SessionDate: '2025-09-08',
        PeriodNo: 2,
        Submitted: 1,
        Quality: 'good',
        CreatedAt: '2025-09-08T08:00',
      },
      {
        id: 'h1',
        sessionDate: '2025-09-08',
        periodNo: 2,
        submitted: 1,
        quality: HomeworkQualities.fromCode('good'),
        createdAt: '2025-09-08T08:00',
      },
    ],
    [
      'ProfileHomework',
      { Id: 'h2', Submitted: null, Quality: 'shiny', CreatedAt: null },
      { id: 'h2', sessionDate: '', periodNo: 1, submitted: 0, quality: null, createdAt: '' },
    ],
    [
      'ProfileBehavior',
      {
        Id: 'b1',
        SessionDate: '2025-09-09',
        PeriodNo: 4,
        BehaviorType: 'warning',
        IncidentTag: 'late',
        Description: 'd',
      },
      {
        id: 'b1',
        sessionDate: '2025-09-09',
        periodNo: 4,
        behaviorType: 'warning',
        incidentTag: 'late',
        description: 'd',
      },
    ],
    [
      'ProfileBehavior',
      { Id: 'b2', BehaviorType: null, IncidentTag: null, Description: null },
      { id: 'b2', sessionDate: '', periodNo: 1, behaviorType: 'positive', incidentTag: '', description: '' },
    ],
    [
      'ProfileAttendance',
      { SessionId: 'x1', Status: 'absent', SessionDate: '2025-09-10', SessionStatus: 'done', Id: 'ignored' },
      { sessionId: 'x1', status: 'absent', sessionDate: '2025-09-10', sessionStatus: 'done' },
    ],
    [
      'ProfileSession',
      { Id: 'x2', SessionDate: '2025-09-11', PeriodNo: 5, Status: 'closed', RecordCount: 12, Enrolled: 0 },
      { id: 'x2', sessionDate: '2025-09-11', periodNo: 5, status: 'closed', recordCount: 12, enrolled: 0 },
    ],
    [
      'ProfileSession',
      { Id: 'x3', Status: null, RecordCount: null, Enrolled: null },
      { id: 'x3', sessionDate: '', periodNo: 1, status: 'planned', recordCount: 0, enrolled: 1 },
    ],
  ])('%s reads its fields, and only those, and freezes the record', (reader, row, expected) => {
    const record = readers[reader].fromRow(row);
    // `toEqual` ignores key order and keys whose value is undefined, so the next line compares the
    // key lists as well.
    expect({ ...record }).toEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
    expect(Object.isFrozen(record)).toBe(true);
  });

  // `as const` keeps the reader names as literal types, which indexing `readers` requires.
  it.each([
    ['ProfileParticipation', 'Id'],
    ['ProfileHomework', 'Id'],
    ['ProfileBehavior', 'Id'],
    ['ProfileAttendance', 'SessionId'],
    ['ProfileSession', 'Id'],
  ] as const)('%s refuses a row without its %s', (reader, column) => {
    // A text given to `toThrow` must occur in the error message, so the error has to name the
    // column.
    expect(() => readers[reader].fromRow({ [column]: null })).toThrow(column);
  });

  it('reads any record by its rules, in the order they are named', () => {
    // The rules are named `b` before `a`, so a reader that sorted its fields would fail. One rule
    // ignores the row and returns a number, which shows that a field need not come from a column.
    const read = historyReader({ b: (row: RowMap) => `${String(row['X'])}!`, a: () => 1 });
    const record = read.fromRow({ X: 'x' });
    // Entries are compared as a list because their order counts here.
    expect(Object.entries(record)).toEqual([
      ['b', 'x!'],
      ['a', 1],
    ]);
    // This concerns the reader object; the frozen records are checked in the cases above.
    expect(Object.isFrozen(read)).toBe(true);
  });
});
