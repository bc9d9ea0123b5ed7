/*
 * Exercises the item editor through its rendered fields and checks the draft that its promise
 * resolves with. Each test opens the dialog with openEditor, changes fields by their accessible
 * names, and then either awaits the result or looks for the alert that keeps the dialog open. The
 * first group covers new items: defaults, switching kinds, validation and cancelling. The second
 * covers stored items, whose kind cannot be changed and whose cadence may be one that the kind
 * does not offer.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { EvalDimension, type EvalDimensionFields } from '../../../../kernel/models/eval_dimension';
import { BackOverlays } from '../../../../kernel/ui/common/back_overlays';
import { testViewContext } from '../../../../kernel/ui/common/feedback_fixture';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { mountInApp } from '../../../../test/mount_in_app';
import type { DimensionDraft } from '../../models/dimension_draft';
import { DimensionEditorDialog, type DimensionEditorOptions } from './dimension_editor_dialog';

// The overlay host is a single shared instance, and the refusal tests end with their dialog still
// open, so it is reset to keep one test's dialog out of the next.
afterEach(() => OverlayHost.I.resetForTests());

/**
 * A stored participation item, counted daily out of 4; a test overrides just the fields it is
 * about. Overrides are spread last, so they win over these defaults.
 */
function item(fields: Partial<EvalDimensionFields> = {}): EvalDimension {
  return new EvalDimension({
    id: 'd1',
    termId: 't1',
    classId: null,
    dimKey: 'participation',
    label: 'المشاركة',
    sourceKind: 'log',
    mode: 'counter',
    cadence: 'daily',
    maxScore: 4,
    requiredCount: null,
    deductPerUnit: 1,
    sortOrder: 0,
    ...fields,
  });
}

/**
 * Opens the editor over an empty screen and waits until its dialog is rendered. The promise is
 * returned inside an object on purpose: an async function that returned it directly would settle
 * only once the dialog closed, and the test could never reach the fields.
 */
async function openEditor(options: DimensionEditorOptions = {}) {
  mountInApp(() => null);
  // The assignment happens inside the act callback, where TypeScript cannot see that it runs
  // before the return, hence the definite assignment mark.
  let result!: Promise<DimensionDraft | undefined>;
  act(() => {
    result = DimensionEditorDialog.show(testViewContext(), options);
  });
  const dialog = await screen.findByRole('dialog');
  return { dialog, result };
}

const user = () => userEvent.setup();
const field = (dialog: HTMLElement, label: string) => within(dialog).getByRole('textbox', { name: label });

/**
 * The option is looked up on the whole screen rather than inside the dialog, because a Material UI
 * select renders its open menu in a separate portal.
 */
async function choose(dialog: HTMLElement, list: string, option: string) {
  await user().click(within(dialog).getByRole('combobox', { name: list }));
  await user().click(await screen.findByRole('option', { name: option }));
}

/**
 * Replaces a field's text. An empty text stops after clearing, which is how the tests leave a
 * field blank.
 */
async function retype(dialog: HTMLElement, label: string, text: string) {
  const input = field(dialog, label);
  await user().clear(input);
  if (text !== '') await user().type(input, text);
}

const press = (dialog: HTMLElement, name: string) => user().click(within(dialog).getByRole('button', { name }));

describe('DimensionEditorDialog for a new item', () => {
  it('saved unchanged gives a daily participation item of 4, counted from the records', async () => {
    const { dialog, result } = await openEditor();
    expect(dialog).toHaveAccessibleName('بند تقييم جديد');
    expect(within(dialog).getByRole('combobox', { name: 'النوع' })).toHaveTextContent('المشاركة');
    expect(field(dialog, 'الاسم كما يظهر لك')).toHaveValue('المشاركة');
    expect(field(dialog, 'الدرجة الكاملة')).toHaveAttribute('inputmode', 'decimal');
    expect(within(dialog).getByRole('combobox', { name: 'متى يُرصد؟' })).toHaveTextContent('كل حصة');
    expect(within(dialog).getByText('يُقاس على عدد الحصص المنعقدة')).toBeInTheDocument();
    // These two fields depend on other choices: the count appears only for the limited cadence,
    // and the deduction only for the violation kind.
    expect(within(dialog).queryByRole('textbox', { name: 'كم مرة؟' })).toBeNull();
    expect(within(dialog).queryByRole('textbox', { name: 'الخصم لكل مخالفة' })).toBeNull();
    await press(dialog, 'إضافة');
    // Comparing the whole draft also pins the values with no visible field: requiredCount is null
    // because the cadence is not limited, and deductPerUnit is 1 from the dialog's starting text.
    await expect(result).resolves.toEqual({
      key: 'participation',
      label: 'المشاركة',
      maxScore: 4,
      mode: 'counter',
      sourceKind: 'log',
      cadence: 'daily',
      requiredCount: null,
      deductPerUnit: 1,
    });
  });

  it('lists the eight kinds in order, and a kind chosen puts its name and default cadence in', async () => {
    // The score of 2.5 is checked again in the final draft, since choosing a kind replaces the
    // name and cadence but leaves the score text alone.
    const { dialog, result } = await openEditor({ initialScore: 2.5 });
    expect(field(dialog, 'الدرجة الكاملة')).toHaveValue('2.5');
    await user().click(within(dialog).getByRole('combobox', { name: 'النوع' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'المشاركة',
      'الواجبات',
      'إحضار الأدوات',
      'إحضار الكتاب',
      'السلوك والالتزام',
      'مخالفات السلوك',
      'اختبار قصير',
      'تقييم خاص',
    ]);
    await user().click(screen.getByRole('option', { name: 'مخالفات السلوك' }));
    expect(field(dialog, 'الاسم كما يظهر لك')).toHaveValue('مخالفات السلوك');
    // The violation kind offers a single cadence, so a fixed box stands where the drop-down would
    // be.
    expect(within(dialog).getByTestId('fixed-cadence')).toHaveTextContent(
      'عند المخالفة — يُخصم عند المخالفة، والأصل الالتزام',
    );
    expect(within(dialog).getByText('الدرجة الكاملة ناقص هذا لكل مخالفة، ولا تنزل عن صفر')).toBeInTheDocument();
    // Typed with Arabic-Indic digits and the Arabic decimal separator; the draft must hold the
    // plain number 0.5.
    await retype(dialog, 'الخصم لكل مخالفة', '٠٫٥');
    await press(dialog, 'إضافة');
    await expect(result).resolves.toMatchObject({
      key: 'violation',
      mode: 'deduct',
      sourceKind: 'log',
      cadence: 'event',
      maxScore: 2.5,
      deductPerUnit: 0.5,
    });
  });

  // An empty count parses to null and 0 is not above zero, so both stop at the same check. 2.5
  // passes that one and is refused by the later whole-number check, which has its own message.
  it.each([
    ['an empty count', '', 'حدّد كم مرة يُرصد هذا البند'],
    ['a count of zero', '0', 'حدّد كم مرة يُرصد هذا البند'],
    ['a count of 2.5', '2.5', 'عدد المرات عدد صحيح بلا كسور'],
  ])('a quiz with %s is refused and stays open', async (_case, count, message) => {
    const { dialog } = await openEditor();
    await choose(dialog, 'النوع', 'اختبار قصير');
    expect(within(dialog).getByTestId('fixed-cadence')).toHaveTextContent('عدد محدَّد — يُقاس على العدد الذي تحدّده');
    expect(within(dialog).getByText('العدد الذي تُقاس عليه درجة الطالب')).toBeInTheDocument();
    await retype(dialog, 'كم مرة؟', count);
    await press(dialog, 'إضافة');
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    // Finding the very same element shows that the refusal did not close and reopen the dialog.
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('a quiz counted with the Arabic-Indic digit three saves a count of 3, typed in as the teacher grades it', async () => {
    const { dialog, result } = await openEditor();
    await choose(dialog, 'النوع', 'اختبار قصير');
    expect(field(dialog, 'كم مرة؟')).toHaveAttribute('inputmode', 'numeric');
    await retype(dialog, 'كم مرة؟', '٣');
    await press(dialog, 'إضافة');
    // Mode and sourceKind are not typed anywhere; they follow from the chosen kind.
    await expect(result).resolves.toMatchObject({
      key: 'quiz',
      label: 'اختبار قصير',
      mode: 'fixed',
      sourceKind: 'manual',
      cadence: 'limited',
      requiredCount: 3,
    });
  });

  // The count text outlives changes of kind and cadence, and only saving decides whether it is
  // used. Here 5 is typed for homework, is still there for tools, and becomes null in the draft
  // because the cadence is daily by then.
  it('drops a count typed while limited once the cadence is switched away, and keeps the texts across kinds', async () => {
    const { dialog, result } = await openEditor();
    await choose(dialog, 'النوع', 'الواجبات');
    await choose(dialog, 'متى يُرصد؟', 'عدد محدَّد');
    await retype(dialog, 'كم مرة؟', '5');
    await choose(dialog, 'النوع', 'إحضار الأدوات');
    // The tools kind starts limited: the count typed for homework is still there.
    expect(field(dialog, 'كم مرة؟')).toHaveValue('5');
    await choose(dialog, 'متى يُرصد؟', 'كل حصة');
    expect(within(dialog).queryByRole('textbox', { name: 'كم مرة؟' })).toBeNull();
    await press(dialog, 'إضافة');
    await expect(result).resolves.toMatchObject({ key: 'tools', cadence: 'daily', requiredCount: null });
  });

  // The checks run in a fixed order and only the first failure is shown: the score comes before
  // the name, so a blank score with a blank name reports the score. The text 4x is refused as a
  // whole rather than read as 4.
  it.each([
    ['no full score', { score: '' }, 'أدخل درجة كاملة أكبر من صفر'],
    ['a full score of zero', { score: '0' }, 'أدخل درجة كاملة أكبر من صفر'],
    ['a full score that is no number', { score: '4x' }, 'أدخل درجة كاملة أكبر من صفر'],
    ['no full score and no name: the score first', { score: '', name: ' ' }, 'أدخل درجة كاملة أكبر من صفر'],
    ['a name of spaces', { name: '   ' }, 'أدخل اسم البند'],
    ['a negative deduction', { deduction: '-1' }, 'أدخل خصمًا لكل مخالفة (صفر أو أكثر)'],
    ['no deduction', { deduction: '' }, 'أدخل خصمًا لكل مخالفة (صفر أو أكثر)'],
  ])(
    'refuses %s with its message',
    async (_case, typed: { score?: string; name?: string; deduction?: string }, message) => {
      const { dialog } = await openEditor();
      // The violation kind is chosen first because only it shows the deduction field, and because
      // choosing a kind later would overwrite the typed name.
      await choose(dialog, 'النوع', 'مخالفات السلوك');
      if (typed.score !== undefined) await retype(dialog, 'الدرجة الكاملة', typed.score);
      if (typed.name !== undefined) await retype(dialog, 'الاسم كما يظهر لك', typed.name);
      if (typed.deduction !== undefined) await retype(dialog, 'الخصم لكل مخالفة', typed.deduction);
      await press(dialog, 'إضافة');
      expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    },
  );

  // Participation shows no deduction field, so the 1 in the draft comes from the text the dialog
  // starts with.
  it('trims the name, and a deduction that is no number counts as 1 for a kind that asks none', async () => {
    const { dialog, result } = await openEditor();
    await retype(dialog, 'الاسم كما يظهر لك', '  تفاعل الطالب  ');
    await press(dialog, 'إضافة');
    await expect(result).resolves.toMatchObject({ label: 'تفاعل الطالب', deductPerUnit: 1 });
  });

  it.each([
    ['the cancel button', (dialog: HTMLElement) => press(dialog, 'إلغاء')],
    ['the back button', async () => act(() => void BackOverlays.closeTop())],
  ])('closes with nothing on %s', async (_case, close) => {
    const { dialog, result } = await openEditor();
    await close(dialog);
    await expect(result).resolves.toBeUndefined();
  });
});

// For a stored item the fields start from its own values rather than from the defaults of its
// kind.
describe('DimensionEditorDialog for a stored item', () => {
  it('keeps the kind fixed and fills the fields from the item', async () => {
    const { dialog, result } = await openEditor({
      existing: item({ dimKey: 'homework', label: 'واجبات البيت', maxScore: 6, cadence: 'limited', requiredCount: 8 }),
    });
    expect(dialog).toHaveAccessibleName('تعديل بند التقييم');
    // The kind list is left out when editing, so the item's key cannot change.
    expect(within(dialog).queryByRole('combobox', { name: 'النوع' })).toBeNull();
    expect(field(dialog, 'الاسم كما يظهر لك')).toHaveValue('واجبات البيت');
    expect(field(dialog, 'الدرجة الكاملة')).toHaveValue('6');
    expect(field(dialog, 'كم مرة؟')).toHaveValue('8');
    await press(dialog, 'حفظ');
    await expect(result).resolves.toEqual({
      key: 'homework',
      label: 'واجبات البيت',
      maxScore: 6,
      mode: 'counter',
      sourceKind: 'log',
      cadence: 'limited',
      requiredCount: 8,
      deductPerUnit: 1,
    });
  });

  // The key is taken from the item and not from the parsed kind; saving the kind's name instead
  // would replace exam_2.
  it('treats an item keyed exam_2 as the custom kind and returns its key unchanged', async () => {
    const { dialog, result } = await openEditor({
      existing: item({ dimKey: 'exam_2', label: 'اختبار ثانٍ', sourceKind: 'manual', mode: 'fixed', cadence: 'adhoc' }),
    });
    await user().click(within(dialog).getByRole('combobox', { name: 'متى يُرصد؟' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'كل حصة',
      'حسب الحاجة',
      'عدد محدَّد',
    ]);
    // Picking the option that is already selected closes the list and leaves the cadence at adhoc.
    await user().click(screen.getByRole('option', { name: 'حسب الحاجة' }));
    await press(dialog, 'حفظ');
    await expect(result).resolves.toMatchObject({
      key: 'exam_2',
      mode: 'fixed',
      sourceKind: 'manual',
      cadence: 'adhoc',
    });
  });

  // Participation offers two cadences, neither of them limited. The stored one is added to the
  // list and marked, so saving without touching the field keeps limited with its count of 3
  // instead of silently changing how the item is measured.
  it('shows a stored cadence the kind no longer offers, marked as the current one, and saves that one', async () => {
    const { dialog, result } = await openEditor({ existing: item({ cadence: 'limited', requiredCount: 3 }) });
    const cadence = within(dialog).getByRole('combobox', { name: 'متى يُرصد؟' });
    expect(cadence).toHaveTextContent('عدد محدَّد (الحالي)');
    expect(within(dialog).getByText('يُقاس على العدد الذي تحدّده')).toBeInTheDocument();
    await user().click(cadence);
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'كل حصة',
      'حسب الحاجة',
      'عدد محدَّد (الحالي)',
    ]);
    // Escape is taken by the open list, so the editor underneath stays open with its cadence
    // unchanged.
    await user().keyboard('{Escape}');
    await press(dialog, 'حفظ');
    await expect(result).resolves.toMatchObject({ cadence: 'limited', requiredCount: 3 });
  });

  it('lists a single-cadence kind’s stored other cadence beside the offered one, and saves the one picked', async () => {
    const { dialog, result } = await openEditor({
      existing: item({ dimKey: 'violation', label: 'مخالفات', mode: 'deduct', cadence: 'daily', deductPerUnit: 2 }),
    });
    // Violation offers only event, but the stored daily makes two listed cadences, and two are
    // enough for a drop-down instead of the fixed box.
    expect(within(dialog).queryByTestId('fixed-cadence')).toBeNull();
    expect(field(dialog, 'الخصم لكل مخالفة')).toHaveValue('2');
    await choose(dialog, 'متى يُرصد؟', 'عند المخالفة');
    // Once another is picked, only what the kind offers is left: the fixed box.
    expect(within(dialog).getByTestId('fixed-cadence')).toHaveTextContent('عند المخالفة');
    await press(dialog, 'حفظ');
    await expect(result).resolves.toMatchObject({ key: 'violation', cadence: 'event', deductPerUnit: 2 });
  });
});
