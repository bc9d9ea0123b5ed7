import { describe, expect, it } from 'vitest';
import { PasteNamesController, pastedSummary } from './paste_names_controller';

describe('pastedSummary', () => {
  it.each<[number[], string]>([
    [[0, 0, 0, 0], 'سيُضاف لا طلاب'],
    [[2, 0, 0, 0], 'سيُضاف طالبان'],
    [
      [11, 1, 2, 3],
      'سيُضاف 11 طالبًا، تُجوهل 1 مكرر في القائمة، تُجوهل 2 موجود في الصف، تُجوهل 3 لطالب مؤرشف في الصف، استرجعه من المؤرشفين',
    ],
    [[1, 0, 0, 4], 'سيُضاف طالب واحد، تُجوهل 4 لطالب مؤرشف في الصف، استرجعه من المؤرشفين'],
  ])('%j reads %j', ([names, duplicates, alreadyActive, alreadyArchived], text) => {
    const parsed = {
      names: Array.from({ length: names! }, (_, i) => `n${i}`),
      duplicates: duplicates!,
      alreadyActive: alreadyActive!,
      alreadyArchived: alreadyArchived!,
    };
    expect(pastedSummary(parsed)).toBe(text);
  });
});

describe('PasteNamesController', () => {
  it('parses every change against the roster and enables the add button only with a name', () => {
    const controller = new PasteNamesController({ active: ['أحمد'], archived: ['سارة'] });
    expect([controller.summary, controller.addLabel, controller.canAdd]).toEqual([
      'سيُضاف لا طلاب',
      'إضافة لا طلاب',
      false,
    ]);
    controller.setText('1. أحمد\n2. سارة\n•\n3) علي\n4- علي');
    expect(controller.summary).toBe(
      'سيُضاف طالب واحد، تُجوهل 1 مكرر في القائمة، تُجوهل 1 موجود في الصف، تُجوهل 1 لطالب مؤرشف في الصف، استرجعه من المؤرشفين',
    );
    expect([controller.addLabel, controller.canAdd, controller.state.value.parsed.names]).toEqual([
      'إضافة طالب واحد',
      true,
      ['علي'],
    ]);
  });
});
