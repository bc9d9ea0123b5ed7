/*
 * Checks what the issue sheet and the note dialog give back to their caller. Both are opened
 * through their static `show` on an app mounted with no content of its own, then operated by
 * clicks or keys. The sheet is judged by the value its promise resolves to, the note dialog by the
 * texts it passes to its save callback and by whether its promise has settled.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ParticipationIssues } from '../../../../kernel/models/participation_issue';
import { testViewContext } from '../../../../kernel/ui/common/feedback_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { ParticipationIssueSheet } from './participation_issue_sheet';
import { ParticipationNoteDialog } from './participation_note_dialog';

/**
 * Read while the file loads, because the `it.each` table below is built before any test runs.
 */
const ISSUE_LABELS = ParticipationIssues.all.map((i) => i.label);

/**
 * The cast widens the parameter to accept null. Passing null means an untagged answer and doesn't
 * bring in the default, which applies only to undefined.
 */
async function openSheet(current = ParticipationIssues.all[0]! as (typeof ParticipationIssues.all)[number] | null) {
  mountInApp(() => null);
  // Not awaited, as it settles only when the sheet closes. It's returned inside an object because
  // an async function that returned the bare promise would wait for it.
  const answer = ParticipationIssueSheet.show(testViewContext(), current, 'سارة');
  const sheet = await screen.findByRole('dialog', { name: 'ما نوع مشكلة سارة؟' });
  return { sheet, answer };
}

/**
 * A row's text is its title and its second line joined without a space, which is why the
 * expectations add `label` and `advice` directly.
 */
const entries = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('ParticipationIssueSheet', () => {
  it('offers the five issues and a later choice, without a removal or a check mark, for an untagged answer', async () => {
    const { sheet } = await openSheet(null);
    expect(within(sheet).getByText('يظهر لك آخر الأسبوع: من يحتاج إعادة شرح، ومن يحتاج ثقة.')).toBeVisible();
    expect(entries(sheet)).toEqual([
      ...ParticipationIssues.all.map((i) => i.label + i.advice),
      'أحدّده لاحقًا' + 'تُحفظ النجمة الآن، ويُضاف الوسم بالضغط على الرقاقة',
    ]);
    // With no current tag no row may carry the check mark, and the exact list above already rules
    // out the removal row.
    expect(within(sheet).queryByLabelText('الوسم الحالي')).not.toBeInTheDocument();
  });

  it('marks the current issue and offers its removal', async () => {
    const { sheet } = await openSheet(ParticipationIssues.hesitation);
    // The removal comes last, after the choice to decide later.
    expect(entries(sheet).at(-1)).toBe('إزالة الوسم');
    // The label sits on the check icon, so the search climbs to the row around it to see which
    // issue is marked.
    const marked = within(sheet).getByLabelText('الوسم الحالي').closest('[role="button"]');
    expect(marked).toHaveTextContent(ParticipationIssues.hesitation.label);
  });

  it.each<[string, string, string | null]>([
    ['an issue gives its code', ISSUE_LABELS[2]!, 'calculation_error'],
    ['the issue already set gives its code again', ParticipationIssues.notUnderstood.label, 'not_understood'],
    ['removing the tag gives the empty text', 'إزالة الوسم', ''],
    ['deciding later gives nothing', 'أحدّده لاحقًا', null],
  ])('choosing: %s', async (_case, entry, expected) => {
    // Starts from a tagged answer because the removal row exists only then, and because the second
    // case chooses the tag that is already set.
    const { sheet, answer } = await openSheet(ParticipationIssues.notUnderstood);
    await userEvent.click(within(sheet).getByText(entry));
    // `toBe` keeps the empty text and null apart: the first removes the tag, the second leaves the
    // decision open.
    expect(await answer).toBe(expected);
  });

  it('gives nothing when dismissed with Escape', async () => {
    const { answer } = await openSheet(null);
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBeNull();
  });
});

describe('ParticipationNoteDialog', () => {
  async function openNote(note: string) {
    mountInApp(() => null);
    // Collects each call, so `['']` for a saved empty note can be told from `[]` for no save at
    // all.
    const saved: string[] = [];
    let closed = false;
    void ParticipationNoteDialog.show(testViewContext(), note, (t) => saved.push(t)).then(() => {
      closed = true;
    });
    const dialog = await screen.findByRole('dialog', { name: 'ملاحظة على المشاركة' });
    // `closed` is handed out as a function, since a plain boolean would be copied here while still
    // false.
    return { dialog, saved, closed: () => closed };
  }

  it('opens on the current note and saves the trimmed text before closing', async () => {
    const user = userEvent.setup();
    const { dialog, saved, closed } = await openNote('قديمة');
    const field = within(dialog).getByRole('textbox', { name: 'ملاحظة على المشاركة' });
    expect(field).toHaveValue('قديمة');
    expect(field).toHaveAttribute('placeholder', 'اكتب ملاحظتك...');
    await user.clear(field);
    await user.type(field, '  أجاب بعد تلميح  ');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // Checked straight after the click, while the closing below is waited for: the save must not
    // depend on the dialog having gone.
    expect(saved).toEqual(['أجاب بعد تلميح']);
    await waitFor(() => expect(closed()).toBe(true));
  });

  it.each<[string, string, string[]]>([
    ['a note of blanks saves the empty text', 'حفظ', ['']],
    ['cancelling saves nothing', 'إلغاء', []],
  ])('%s', async (_case, button, expected) => {
    const user = userEvent.setup();
    // The note is three blanks in both cases: saving trims them to an empty text, cancelling
    // passes nothing on.
    const { dialog, saved, closed } = await openNote('   ');
    await user.click(within(dialog).getByRole('button', { name: button }));
    expect(saved).toEqual(expected);
    await waitFor(() => expect(closed()).toBe(true));
  });
});
