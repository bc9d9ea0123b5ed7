/*
 * Checks the paste dialog's controller and the summary text it shows. Text reaches the state on
 * every `setText`, while the parse waits for a pause of PARSE_PAUSE_MS or a `flush`; fake timers
 * let the tests stand just before or just after that moment. Spies on the static
 * `ClassRosterService.parse` count how often the list is really read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassRosterService } from '../services/class_roster_service';
import { PARSE_PAUSE_MS, PasteNamesController, pastedSummary } from './paste_names_controller';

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
    // Only the number of names enters the summary, so any placeholder names do.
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
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The spies sit on a class shared by the tests, so they are taken off after each one to keep its
  // calls out of the next.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const roster = { active: ['أحمد'], archived: ['سارة'] };

  it('parses against the roster once typing pauses and enables the add button only with a name', () => {
    const controller = new PasteNamesController(roster);
    expect([controller.summary, controller.addLabel, controller.canAdd]).toEqual([
      'سيُضاف لا طلاب',
      'إضافة لا طلاب',
      false,
    ]);
    // One line for each outcome: أحمد is active, سارة is archived, the lone bullet counts as
    // nothing, and the second علي is a duplicate of the first, which leaves one name to add.
    controller.setText('1. أحمد\n2. سارة\n•\n3) علي\n4- علي');
    vi.advanceTimersByTime(PARSE_PAUSE_MS);
    expect(controller.summary).toBe(
      'سيُضاف طالب واحد، تُجوهل 1 مكرر في القائمة، تُجوهل 1 موجود في الصف، تُجوهل 1 لطالب مؤرشف في الصف، استرجعه من المؤرشفين',
    );
    expect([controller.addLabel, controller.canAdd, controller.state.value.parsed.names]).toEqual([
      'إضافة طالب واحد',
      true,
      ['علي'],
    ]);
  });

  it('keeps the text of every keystroke but reads the list once, after the last', () => {
    const controller = new PasteNamesController(roster);
    // Set after the controller is built, because the constructor itself parses the empty text and
    // would add to the count.
    const parse = vi.spyOn(ClassRosterService, 'parse');
    const seen: string[] = [];
    controller.state.subscribe(() => seen.push(controller.state.value.text));
    for (const text of ['م', 'من', 'منى', 'منى\n', 'منى\nع']) {
      controller.setText(text);
      // Stops 1 ms short of the pause each time. Since every `setText` restarts the timer, five
      // keystrokes spread over 1245 ms still cause no parse, and the single millisecond below sets
      // it off.
      vi.advanceTimersByTime(PARSE_PAUSE_MS - 1);
    }
    expect(seen).toEqual(['م', 'من', 'منى', 'منى\n', 'منى\nع']);
    expect([parse.mock.calls.length, controller.summary]).toEqual([0, 'سيُضاف لا طلاب']);

    vi.advanceTimersByTime(1);
    expect(parse.mock.calls).toEqual([['منى\nع', roster.active, roster.archived]]);
    expect(controller.summary).toBe('سيُضاف طالبان');
  });

  it('gives the parse of the text as it stands on flush, without a second one after the pause', () => {
    const controller = new PasteNamesController(roster);
    controller.setText('منى');
    vi.advanceTimersByTime(PARSE_PAUSE_MS);
    controller.setText('منى\nليلى');
    const parse = vi.spyOn(ClassRosterService, 'parse');

    expect(controller.flush().names).toEqual(['منى', 'ليلى']);
    expect(controller.addLabel).toBe('إضافة طالبان');
    // No pause is awaited any more, so the second `flush` returns the parse already held. The
    // first one also cleared the timer, so letting the pause run out adds no parse: one call in
    // all.
    expect(controller.flush().names).toEqual(['منى', 'ليلى']);
    vi.advanceTimersByTime(PARSE_PAUSE_MS);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it('tells nobody after it was disposed with a parse still awaited', () => {
    const controller = new PasteNamesController(roster);
    controller.setText('منى');
    const told = vi.fn();
    // Subscribed after `setText`, so that its own notification is not counted and only a late
    // parse could call `told`.
    controller.state.subscribe(told);
    controller.dispose();
    vi.advanceTimersByTime(PARSE_PAUSE_MS * 2);
    expect(told).not.toHaveBeenCalled();
    expect(controller.summary).toBe('سيُضاف لا طلاب');
  });

  it.each([
    ['no text', 0, 6],
    ['five lines', 5, 6],
    ['eight lines', 8, 8],
    ['twelve lines', 12, 12],
    ['five thousand lines', 5000, 12],
  ])('shows the names field %s high in lines of text', (_, lines, rows) => {
    // The timers are not advanced: `rows` reads the text, which is current at once, and not the
    // parse. Five lines stay at the minimum of 6, and for 5000 the count stops at 12.
    const controller = new PasteNamesController(roster);
    controller.setText(Array.from({ length: lines }, (_, i) => `اسم ${i}`).join('\n'));
    expect(controller.rows).toBe(rows);
  });
});
