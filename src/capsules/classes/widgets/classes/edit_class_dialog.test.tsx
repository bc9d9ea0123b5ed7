/*
 * Drives the rename dialog as a user would, against a test database, and checks three things: what
 * onClose was told, which toasts appeared and what the class table holds. Two classes are inserted
 * before each test, then edit opens the dialog on the first, replaces the name and presses save.
 * It returns without waiting for the write, so tests that expect a write or a message poll with
 * waitFor.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { dbPerTest } from '../../../../test/db_per_test';
import { fixtureDb } from '../../../../test/kernel_db';
import { insertClass, insertYear } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { EditClassDialog } from './edit_class_dialog';

const conn = dbPerTest();

beforeEach(() => {
  const db = fixtureDb();
  insertYear(db);
  insertClass(db, { id: 'c1', name: '7/1' });
  // The second class exists to be collided with: renaming c1 to 7/2 must be refused.
  insertClass(db, { id: 'c2', name: '7/2' });
});

const nameOf = (id: string) => conn.prepare('SELECT ClassName FROM cls_classes WHERE Id = ?').get(id);
/**
 * Counts recorded actions. Zero shows that nothing was logged, which comparing names can't show
 * when the name is unchanged.
 */
const audits = () => conn.prepare('SELECT COUNT(*) AS n FROM aud_actions').get();

async function edit(typed: string) {
  // Collects the onClose answers in order, so an empty list means still open and [true] means
  // closed once after a rename.
  const answers: boolean[] = [];
  const { texts } = mountInApp(() => (
    <EditClassDialog classId="c1" currentName="7/1" onClose={(renamed) => answers.push(renamed)} />
  ));
  const u = userEvent.setup();
  const dialog = screen.getByRole('dialog', { name: 'تعديل اسم الصف / الشعبة' });
  const field = within(dialog).getByRole('textbox', { name: 'اسم الصف / الشعبة *' });
  expect(field).toHaveValue('7/1');
  await u.clear(field);
  // userEvent.type reads { and [ as key syntax, so names passed in here should avoid them.
  if (typed !== '') await u.type(field, typed);
  await u.click(within(dialog).getByRole('button', { name: 'حفظ' }));
  return { answers, texts, field };
}

describe('EditClassDialog', () => {
  it.each(['7/1', '  7/1  '])('closes without writing for the unchanged name %j', async (typed) => {
    const { answers } = await edit(typed);
    expect(answers).toEqual([false]);
    expect(audits()).toEqual({ n: 0 });
  });

  it('renames and answers true', async () => {
    const { answers } = await edit(' 8/1 ');
    await waitFor(() => expect(answers).toEqual([true]));
    expect(nameOf('c1')).toEqual({ ClassName: '8/1' });
  });

  // Blank text gets its own message; the other two carry the label of the save action. Forty-one
  // letters is one past the limit of 40.
  it.each([
    ['   ', 'يرجى إدخال اسم الصف'],
    ['7/2', 'تعذّر حفظ اسم الصف — يوجد صف بهذا الاسم في العام'],
    ['x'.repeat(41), 'تعذّر حفظ اسم الصف — اسم الصف أطول من 40 حرفًا'],
  ])('keeps the dialog open with what was typed for %j', async (typed, message) => {
    const { answers, texts, field } = await edit(typed);
    await waitFor(() => expect(texts()).toEqual([message]));
    expect(answers).toEqual([]);
    // The field keeps the raw text, spaces included, so the user can correct it instead of
    // retyping.
    expect(field).toHaveValue(typed);
    expect(nameOf('c1')).toEqual({ ClassName: '7/1' });
  });
});
