/*
 * Mounts the wheel dialog inside the app against a per-test database and drives it by clicks and a
 * faked interval clock. openWheel renders it and logs each award, while revealed runs a spin to
 * its end and returns the drawn name. Tests go from one to the other, then check buttons, notes,
 * award arguments and messages. Rows a test needs must be inserted before openWheel, because the
 * dialog keeps the student list it was first given.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { StudentRecord } from '../../../../kernel/models/student_record';
import { SPIN_TICK_MS, SPIN_TICKS } from '../../../../kernel/ui/services/use_lottery_spin';
import { installPlatform } from '../../../../platform';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { MemoryLifecycle, seededRandom } from '../../../../test/platform_doubles';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertParticipation, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { ParticipationStudentPicker, type ParticipationAward } from './participation_student_picker_dialog';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
/**
 * Date part of the timestamp. The last test stores a row under TODAY and opens the wheel on DAY,
 * so both must name the same calendar day.
 */
const TODAY = FIXTURE_NOW.slice(0, 10);
/**
 * Months count from zero, so this is 10 September 2025 at 10:00 local time.
 */
const DAY = new Date(2025, 8, 10, 10, 0);

beforeEach(() => {
  installPlatform({ lifecycle: new MemoryLifecycle(), random: seededRandom(3) });
  // Only the interval functions are faked. setTimeout stays real because user-event waits on it
  // between actions and would hang otherwise.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the table at call time, so a student inserted earlier in the same test is included;
 * inactive rows and other classes drop out.
 */
const roster = () => StudentRecord.listOf(rowsOf('cls_students').filter((r) => r.ClassId === 'c1' && r.IsActive === 1));

function openWheel(absent: readonly string[] = [], onAward: ParticipationAward = async () => true) {
  const awards: string[][] = [];
  const view = mountInApp(() => (
    <ParticipationStudentPicker
      classId="c1"
      date={DAY}
      periodNo={1}
      students={roster()}
      absentIds={new Set(absent)}
      onAward={(id, code, points, label) => {
        // Logged before the answer is known, so a refused rating still leaves an entry. Points
        // become text to keep the row all strings: 1.5 is stored as '1.5'.
        awards.push([id, code, String(points), label]);
        return onAward(id, code, points, label);
      }}
      onClose={() => undefined}
    />
  ));
  return { awards, ...view };
}

/** Runs the spin to its reveal and gives the name on the roulette card. */
async function revealed(): Promise<string> {
  await act(async () => {
    // Covers the whole spin in one step; stopping short would leave the name still changing.
    vi.advanceTimersByTime(SPIN_TICK_MS * SPIN_TICKS);
  });
  // The button comes back only when a further draw is possible, so this helper cannot be used on
  // an exhausted or all-absent wheel.
  await waitFor(() => expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeEnabled());
  return screen.getByRole('dialog').querySelector('[aria-live]')?.textContent ?? '';
}

/**
 * The caret and the dash tie the match to the full label at the start of the button's name.
 */
const star = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} — `) });

describe('ParticipationStudentPicker', () => {
  it('never draws the absentees it was opened with and counts them', async () => {
    // With st1 absent only st2 is left, so the expected name does not depend on the random seed.
    openWheel(['st1']);
    expect(await revealed()).toBe('سارة');
    expect(screen.getByText('مستثنى 1 غائب')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة الدوران' })).toBeInTheDocument();
  });

  it('opens on the all-absent note when nobody is present', async () => {
    openWheel(['st1', 'st2']);
    expect(await screen.findByText('كل طلاب الصف غائبون اليوم، فلا مرشّح لعجلة الحظ.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'إعادة الدوران' })).not.toBeInTheDocument();
  });

  it('ends a cycle on the exhausted note and starts a new one that draws at once', async () => {
    insertStudent(fixture, { id: 'st9', classId: 'c1', name: 'بدر', seatNo: 3 });
    openWheel();
    // Opening the dialog already spins, so the first name needs no click; the loop adds two more
    // for three students.
    const seen = [await revealed()];
    for (let i = 0; i < 2; i++) {
      await userEvent.click(screen.getByRole('button', { name: 'اسم آخر' }));
      seen.push(await revealed());
    }
    // Sorting removes the draw order. A repeated name would push another one out and fail the
    // comparison.
    expect(seen.sort()).toEqual(['أحمد', 'بدر', 'سارة']);
    await userEvent.click(screen.getByRole('button', { name: 'اسم آخر' }));
    expect(await screen.findByText(/^خرجت أسماء الحاضرين جميعًا في هذه الحصة/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة الدوران' }));
    // The restart spins by itself, and any of the three names is valid again.
    expect(['أحمد', 'بدر', 'سارة']).toContain(await revealed());
  });

  it('hands the chosen level over and says so once it was written', async () => {
    const { awards, texts } = openWheel(['st1']);
    await revealed();
    await userEvent.click(star('ممتاز'));
    expect(awards).toEqual([['st2', 'great', '1.5', 'ممتاز']]);
    await waitFor(() => expect(texts()).toEqual(['تم رصد سارة: ممتاز (4★)']));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('says nothing when the rating was not written', async () => {
    const { awards, texts } = openWheel(['st1'], async () => false);
    await revealed();
    await userEvent.click(star('متميز'));
    expect(awards).toHaveLength(1);
    // Lets the pending promise callbacks run first, otherwise the list would be empty merely
    // because nothing had happened yet.
    await act(async () => {
      await Promise.resolve();
    });
    expect(texts()).toEqual([]);
  });

  it("shows the drawn student's level of the day and the new one after a records change", async () => {
    insertParticipation(fixture, { studentId: 'st2', date: TODAY, points: 0.5 });
    openWheel(['st1']);
    await revealed();
    expect(await screen.findByText('ضعيف')).toBeInTheDocument();
    // Plain SQL announces nothing by itself; the event published next is what makes the dialog
    // read the level again.
    fixture.prepare("UPDATE act_participation SET Level = 'high', Points = 2").run();
    act(() => EventBus.I.publish(new RecordsChangedEvent('act_participation')));
    expect(await screen.findByText('متميز')).toBeInTheDocument();
  });
});
