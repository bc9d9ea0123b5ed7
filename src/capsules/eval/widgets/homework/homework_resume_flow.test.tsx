/*
 * Runs the resume question from the database search to the returned promise, with the real dialog
 * in between. Each case arranges homework rows, starts the flow through a helper that mounts an
 * app first, then answers the dialog or expects none to appear. The last case calls the dialog
 * directly, because the flow would stop earlier for a screen that is gone.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BackOverlays } from '../../../../kernel/ui/common/back_overlays';
import { mountInApp } from '../../../../test/mount_in_app';
import { FIXTURE_DATE, insertHomework, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { OpenHomeworkBatch } from '../../models/open_homework_batch';
import { HomeworkResumeDialog } from './homework_resume_dialog';
import { HomeworkResumeFlow } from './homework_resume_flow';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
const shown = { mounted: true };

/** Class c1 with five active students, two of whom have a record in the homework of the fixture day. */
function openHomework(): void {
  // These three join the two active students the seed already puts in c1, making five.
  for (const id of ['st4', 'st5', 'st6']) insertStudent(fixture, { id, classId: 'c1' });
  // Both records share a day and a period, so they form one homework with 2 of 5 graded and 3
  // left.
  insertHomework(fixture, { studentId: 'st1', periodNo: 2 });
  insertHomework(fixture, { studentId: 'st2', periodNo: 2 });
}

function ask(context = shown): Promise<OpenHomeworkBatch | null> {
  // The app must be mounted before the flow starts, since the dialog is drawn inside it; its own
  // content can be empty.
  mountInApp(() => null);
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let answer!: Promise<OpenHomeworkBatch | null>;
  act(() => {
    answer = HomeworkResumeFlow.ask(context, 'c1');
  });
  // Returned still pending; a test that opens the dialog has to answer it before awaiting this.
  return answer;
}

describe('HomeworkResumeFlow.ask', () => {
  it('shows the open homework, its progress and what finishing does', async () => {
    openHomework();
    void ask();
    const dialog = await screen.findByRole('dialog', { name: 'واجب جديد أم إكمال؟' });
    expect(within(dialog).getByText('آخر واجب: الأحد، 7 سبتمبر 2025')).toBeInTheDocument();
    expect(within(dialog).getByText('صُحّح 2 من 5 — بقي 3 طلاب.')).toBeInTheDocument();
    expect(within(dialog).getByText('الإكمال يفتح تاريخ ذلك الواجب ويُبرز غير المصحَّحين وحدهم.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'إكمال التصحيح (3)' }).className).toMatch(
      /MuiButton-contained.*MuiButton-colorPrimary/,
    );
    // Answers the question so that the dialog does not outlive the test.
    await userEvent.click(within(dialog).getByRole('button', { name: 'واجب جديد' }));
  });

  // The expected batch mirrors openHomework: the fixture day, period 2, two graded, five students.
  // Choosing a new homework gives null, the same answer as having nothing to offer.
  it.each<[string, string, OpenHomeworkBatch | null]>([
    ['finishing the grading returns the homework', 'إكمال التصحيح (3)', new OpenHomeworkBatch(FIXTURE_DATE, 2, 2, 5)],
    ['a new homework returns nothing', 'واجب جديد', null],
  ])('%s', async (_case, button, result) => {
    openHomework();
    const answer = ask();
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await expect(answer).resolves.toEqual(result);
    // The dialog hands over its choice only after its closing transition, so it is already gone
    // once the answer has resolved.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes the back button for a new homework, and a tap outside leaves the question open', async () => {
    openHomework();
    const answer = ask();
    const dialog = await screen.findByRole('dialog');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    // The dialog ignores the close reason backdropClick, so the answer stays pending here.
    await userEvent.click(backdrop!);
    expect(dialog).toBeInTheDocument();
    // Closing the top overlay takes the back button's path and finishes the dialog with null. The
    // void keeps the callback from returning a value, so act stays synchronous.
    act(() => void BackOverlays.closeTop());
    await expect(answer).resolves.toBeNull();
  });

  // Three ways to get null without a question. The first skips openHomework, so c1 has just its
  // two seeded students and both are graded; the second has an open homework but an unmounted
  // screen; the third drops the table, so the search throws and the flow catches it.
  it.each<[string, () => void, { mounted: boolean }]>([
    [
      'every active student has a record',
      () => {
        insertHomework(fixture, { studentId: 'st1' });
        insertHomework(fixture, { studentId: 'st2' });
      },
      shown,
    ],
    ['the screen is gone', openHomework, { mounted: false }],
    ['the search fails', () => fixture.exec('DROP TABLE act_homework'), shown],
  ])('asks nothing when %s', async (_case, arrange, context) => {
    arrange();
    // Nothing is clicked, so this resolves only if no dialog is waiting for an answer.
    await expect(ask(context)).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('HomeworkResumeDialog.show', () => {
  it('asks nothing and answers null for a screen that has already gone', async () => {
    mountInApp(() => null);
    // The batch is a valid one, which leaves the unmounted context as the sole reason for the
    // null.
    await expect(
      HomeworkResumeDialog.show({ mounted: false }, new OpenHomeworkBatch(FIXTURE_DATE, 2, 2, 5)),
    ).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
