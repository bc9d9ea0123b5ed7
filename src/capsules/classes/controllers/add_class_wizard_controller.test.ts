/*
 * Exercises the add-class wizard without a screen: splitting typed text into names, the two-step
 * controller, and the edit dialog's name checks. The controller tests set the text fields first,
 * then call `continue` or `finish`, and read the result from the returned outcome, the state, or
 * both. The name test and the class creation are functions passed in by each test, which lets a
 * test hold one back, make it fail or count its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddClassWizardController, splitWizardNames, type NewClassData } from './add_class_wizard_controller';
import { EditClassForm } from './edit_class_form';

describe('splitWizardNames', () => {
  // Numbering goes only when a dot, dash, bracket or space follows the digits, so "12" stays while
  // "7. " is left empty and dropped. It is removed once per piece: "1 - 2. منى" loses "1 - " and
  // keeps "2. منى".
  it.each<[string, string[]]>([
    ['1. أحمد\n2) سارة\n3- علي', ['أحمد', 'سارة', 'علي']],
    ['أحمد, سارة', ['أحمد', 'سارة']],
    ['أحمد، سارة', ['أحمد، سارة']],
    ['أحمد\tسارة', ['أحمد\tسارة']],
    ['\r\n  ليلى  \r\n\r\n', ['ليلى']],
    ['12', ['12']],
    ['7. ', []],
    ['1 - 2. منى', ['2. منى']],
    ['   ', []],
  ])('splits %j into %j', (text, names) => {
    expect(splitWizardNames(text)).toEqual(names);
  });
});

describe('AddClassWizardController', () => {
  // `problem` is what the name test answers for every name; null accepts the name.
  const wizard = (problem: string | null = null) => {
    const nameTest = vi.fn(async (_name: string) => problem);
    return { controller: new AddClassWizardController(nameTest), nameTest };
  };
  // Passed as `create` where the wizard must not reach the creation: a call would reject and fail
  // the test.
  const never = async (): Promise<boolean> => {
    throw new Error('not expected');
  };

  it('tests the trimmed name before the students step, and stays on a problem', async () => {
    const { controller, nameTest } = wizard('يوجد صف مؤرشف بهذا الاسم؛ استرجعه أو اختر اسمًا آخر');
    controller.setName('  1/1 ');
    expect(await controller.continue(never)).toMatchObject({
      problem: 'يوجد صف مؤرشف بهذا الاسم؛ استرجعه أو اختر اسمًا آخر',
    });
    expect(nameTest).toHaveBeenCalledWith('1/1');
    expect(controller.state.value.step).toBe(0);
  });

  it('asks for a name without testing an empty one', async () => {
    const { controller, nameTest } = wizard();
    controller.setName('   ');
    expect((await controller.continue(never)).problem).toBe('يرجى إدخال اسم الصف');
    expect(nameTest).not.toHaveBeenCalled();
  });

  it('moves to the students step, and back to the name on cancel; cancel on the name closes', async () => {
    const { controller } = wizard();
    controller.setName('1/1');
    await controller.continue(never);
    expect(controller.state.value.step).toBe(1);
    expect(controller.cancel()).toBe(false);
    expect(controller.state.value.step).toBe(0);
    expect(controller.cancel()).toBe(true);
  });

  // `continue` runs up to the awaited name test and returns, so `dispose` lands before it resumes.
  // The name is accepted here, so only the disposed check keeps the step at 0.
  it('changes nothing when the page went away during the name test', async () => {
    const { controller } = wizard();
    controller.setName('1/1');
    const pending = controller.continue(never);
    controller.dispose();
    await pending;
    expect(controller.state.value.step).toBe(0);
  });

  it('adds names without repeats, warning for each repeat, and clears the field', () => {
    const { controller } = wizard();
    controller.setNamesText('Ali\nسارة');
    expect(controller.addNames()).toEqual([]);
    // Each name is compared with the list as it grows: "ALI" meets the stored "Ali", and the
    // second "منى" meets the one added just before it. The spelling that came first stays.
    controller.setNamesText('ALI, منى\nمنى');
    expect(controller.addNames()).toEqual(['الطالب "ALI" موجود بالفعل', 'الطالب "منى" موجود بالفعل']);
    expect(controller.state.value).toMatchObject({ names: ['Ali', 'سارة', 'منى'], namesText: '' });
    controller.removeName(0);
    expect(controller.state.value.names).toEqual(['سارة', 'منى']);
  });

  it('finishes with the names still in the field and closes when the class was written', async () => {
    const { controller } = wizard();
    controller.setName(' 2/1 ');
    await controller.continue(never);
    controller.setNamesText('أحمد');
    controller.addNames();
    // This name is never added by hand: on the students step `continue` passes to `finish`, which
    // empties the field into the list before it builds the class data.
    controller.setNamesText('1. سارة');
    const create = vi.fn(async (_data: NewClassData) => true);
    const outcome = await controller.continue(create);
    expect(create).toHaveBeenCalledWith({ name: '2/1', studentNames: ['أحمد', 'سارة'] });
    expect(outcome.created).toEqual({ name: '2/1', studentNames: ['أحمد', 'سارة'] });
  });

  it('finishes an empty list as a class without students', async () => {
    const { controller } = wizard();
    controller.setName('2/1');
    // `finish` is called straight from the name step; it needs a non-empty name but neither looks
    // at the step nor runs the name test.
    expect((await controller.finish(async () => true)).created).toEqual({ name: '2/1', studentNames: [] });
  });

  it('stays open with everything typed when the creation fails', async () => {
    const { controller } = wizard();
    controller.setName('2/1');
    await controller.continue(never);
    controller.setNamesText('أحمد\nسارة');
    // The names move from the field to the list before the creation is tried, so after a failure
    // they are found in `names`. `finishing` must be false again, or a retry would be ignored.
    const outcome = await controller.finish(async () => false);
    expect(outcome.created).toBeNull();
    expect(controller.state.value).toMatchObject({
      step: 1,
      finishing: false,
      nameText: '2/1',
      names: ['أحمد', 'سارة'],
    });
  });

  it('ignores a second finish while the first runs', async () => {
    const { controller } = wizard();
    controller.setName('2/1');
    // `create` runs synchronously inside the first `finish`, so `release` already holds the real
    // resolver by the time it is called below.
    let release: (written: boolean) => void = () => undefined;
    const create = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const first = controller.finish(create);
    // The first call set `finishing` before it awaited `create`, so this one returns at once with
    // `created` null, the same answer a failed creation gives.
    expect((await controller.finish(create)).created).toBeNull();
    release(true);
    expect((await first).created).not.toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('EditClassForm', () => {
  it.each<[string, string | null]>([
    ['  ', 'يرجى إدخال اسم الصف'],
    ['1/2', null],
  ])('checks %j', (text, problem) => {
    expect(EditClassForm.problem(text)).toBe(problem);
  });

  it.each<[string, string | null]>([
    ['1/1', null],
    ['  1/1 ', null],
    ['1/2 ', '1/2'],
    ['A/1', 'A/1'],
  ])('saves %j over "1/1" as %j', (text, name) => {
    // The row starting with "A" is compared with "a/1" instead of "1/1": a change of case alone
    // still counts as a new name to write.
    expect(EditClassForm.nameToSave(text, text.startsWith('A') ? 'a/1' : '1/1')).toBe(name);
  });
});
