/*
 * Mounts the desk card and its badge row in the app's test harness and checks what a user would
 * read there. The badge cases flatten the row to one string through badges and compare it whole,
 * so an extra or missing badge fails the case. The card cases find the desk by its accessible
 * name, which joins the student's name and seat text, or look for the corner star and the border
 * width.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ParticipationScale } from '../../../../kernel/models/participation_scale';
import { mountInApp } from '../../../../test/mount_in_app';
import type { SeatRecordMode } from '../../controllers/seating_chart_controller';
import { SeatStudent } from '../../services/seat_student';
import { SeatToday, type SeatTodayFields } from '../../services/seat_today';
import { SeatBadges, SeatCard } from './seat_card';

/**
 * Null for fields means no record object at all, while an empty object gives a record with nothing
 * set; the table uses both because the row accepts either.
 */
function badges(mode: SeatRecordMode, fields: SeatTodayFields | null, negative = 0): string {
  mountInApp(() => (
    <SeatBadges today={fields === null ? null : new SeatToday(fields)} mode={mode} negativeCount={negative} />
  ));
  const row = screen.getByTestId('seat-badges');
  // An icon badge contributes no text, so its aria-label is added in brackets, which also tells it
  // apart from a text pill.
  const icons = within(row)
    .queryAllByRole('img')
    .map((i) => `[${i.getAttribute('aria-label') ?? ''}]`);
  // Text comes first and icons last whatever their order on screen, and neighbouring pills join
  // without a space, as in the absent case with 2 violations.
  return [row.textContent ?? '', ...icons].join('');
}

describe('SeatBadges', () => {
  it.each<[string, SeatRecordMode, SeatTodayFields | null, number, string]>([
    [
      'absent in participation: no stars, with violations',
      'participation',
      { absent: true, level: ParticipationScale.high },
      2,
      'غائب2 مخالفة',
    ],
    ['attendance without violations: empty', 'attendance', {}, 0, ''],
    ['manage, unmeasured, no violations: the hint', 'manage', null, 0, 'لم يُقيَّم بعد'],
    ['manage, unmeasured, one violation: only the pill', 'manage', {}, 1, '1 مخالفة'],
    ['manage shows the result band', 'manage', { rank: 'veryGood' }, 0, '🟢 ج.جدًا'],
    ['participation shows the star count', 'participation', { level: ParticipationScale.great }, 0, '4★'],
    ['participation, silent five days', 'participation', { silentDays: 5 }, 0, '5 يوم'],
    ['participation, nothing: the hint', 'participation', { silentDays: 1 }, 0, 'لم يُرصد اليوم'],
    ['homework not done shows its icon', 'homework', { homeworkCode: 'not_done' }, 0, '[لم يحل]'],
    ['homework "good" reads as excellent', 'homework', { homeworkCode: 'good' }, 0, '[حل ممتاز]'],
    ['homework missing, last one missed', 'homework', { missedLastHomework: true }, 0, 'لم يُصحَّح'],
  ])('%s', (_name, mode, fields, negative, text) => {
    expect(badges(mode, fields, negative)).toBe(text);
  });
});

describe('SeatCard', () => {
  const card = (student: SeatStudent, fields: SeatTodayFields | null, dragged = false) =>
    mountInApp(() => (
      <SeatCard
        student={student}
        negativeCount={0}
        today={fields === null ? null : new SeatToday(fields)}
        mode="participation"
        dragged={dragged}
        highlightTick={0}
        compact={false}
        width={112}
        height={88}
        onTap={() => undefined}
      />
    ));

  it('shows "—" for a student without a seat number, and the star of today’s level', () => {
    card(SeatStudent.of({ id: 'a', fullName: 'سعاد' }), { level: ParticipationScale.medium });
    // The text runs seat, name, badge: the dash, the name, then 3★ for the medium level. The
    // corner star is a sibling of the button and adds nothing here.
    expect(screen.getByRole('button', { name: 'سعاد —' })).toHaveTextContent('—سعاد3★');
    expect(screen.getByTestId('seat-star')).toBeInTheDocument();
  });

  it('has no star for an absent student with a level', () => {
    card(SeatStudent.of({ id: 'a', seatNo: 4 }), { absent: true, level: ParticipationScale.high });
    expect(screen.queryByTestId('seat-star')).toBeNull();
  });

  it.each([
    ['below the pass mark: red', { rank: 'notPassed' } as SeatTodayFields, false, '2px'],
    ['dragged wins over the red border', { rank: 'notPassed' } as SeatTodayFields, true, '2.5px'],
    ['otherwise a thin outline', {} as SeatTodayFields, false, '1px'],
  ])('%s', (_name, fields, dragged, width) => {
    card(SeatStudent.of({ id: 'a', seatNo: 1, fullName: 'ن' }), fields, dragged);
    // The three frames are told apart by width alone, so their widths must stay distinct in the
    // card.
    expect(getComputedStyle(screen.getByRole('button', { name: 'ن #1' })).borderWidth).toBe(width);
  });
});
