/*
 * Checks how the recording mode moves between `kernel_meta`, the value held in memory, its
 * listeners and a backup, and when a switch asks for confirmation. The mode is process-wide and
 * outlives a single test, so it is put back before each one. Most tests compare the held mode with
 * the stored row, because `set` must write first and change memory only after the write has
 * succeeded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  insertClass,
  insertHomework,
  insertParticipation,
  insertSemester,
  insertStudent,
  insertYear,
} from '../../../test/schema_fixture';
import { dbPerTest } from '../../../test/db_per_test';
import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { PeriodMode, PeriodModeService } from './period_mode_service';

const fixture = dbPerTest();

const storedRows = () => fixture.prepare("SELECT Value FROM kernel_meta WHERE Key = 'eval_period_mode'").all();

/** Counts the notifications of the mode until stopped. */
function watchMode(): { seen: PeriodMode[]; stop(): void } {
  // Records the value read at each notification, so a test sees both how often listeners were told
  // and what they could read at that moment.
  const seen: PeriodMode[] = [];
  const stop = PeriodModeService.mode.subscribe(() => seen.push(PeriodModeService.mode.value));
  return { seen, stop };
}

beforeEach(async () => {
  // `set` itself writes a row, so the row is deleted afterwards; the other way round, each test
  // would start with a stored "single".
  await PeriodModeService.set('single');
  fixture.exec("DELETE FROM kernel_meta WHERE Key = 'eval_period_mode'");
});

describe('the stored mode', () => {
  it.each<[string | null, PeriodMode]>([
    [null, 'single'],
    ['multi', 'multi'],
    ['single', 'single'],
    ['Multi', 'single'],
    ['multi ', 'single'],
    ['MULTI', 'single'],
  ])('the value %j loads as %s', async (value, mode) => {
    // Holding `multi` first makes the cases expecting `single` prove that `load` replaced the held
    // value. It also stores a row, which the null case then has to delete.
    await PeriodModeService.set('multi');
    if (value !== null)
      fixture.prepare("INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES ('eval_period_mode', ?)").run(value);
    else fixture.exec("DELETE FROM kernel_meta WHERE Key = 'eval_period_mode'");
    await PeriodModeService.load();
    expect(PeriodModeService.mode.value).toBe(mode);
    expect(PeriodModeService.isSingle).toBe(mode === 'single');
  });

  it('cannot load before the database is open', async () => {
    await DbManager.close();
    await expect(PeriodModeService.load()).rejects.toEqual(new StateError('Kernel not booted: call KernelBoot.run()'));
  });
});

describe('set', () => {
  // The second `multi` is an unchanged value and notifies nobody, so three calls give two
  // notifications.
  it('stores the mode, then tells the listeners once, and only on a change', async () => {
    const watch = watchMode();
    await PeriodModeService.set('multi');
    expect(storedRows()).toEqual([{ Value: 'multi' }]);
    await PeriodModeService.set('multi');
    await PeriodModeService.set('single');
    watch.stop();
    expect(watch.seen).toEqual(['multi', 'single']);
    expect(storedRows()).toEqual([{ Value: 'single' }]);
    expect(fixture.prepare('SELECT COUNT(*) AS n FROM aud_actions').get()).toEqual({ n: 0 });
  });

  it('keeps the mode and tells nobody when the write fails', async () => {
    const watch = watchMode();
    // With the database closed `setMeta` rejects before the held mode is touched, so there is
    // nothing to undo or announce.
    await DbManager.close();
    await expect(PeriodModeService.set('multi')).rejects.toThrow('Kernel not booted');
    watch.stop();
    expect([PeriodModeService.mode.value, watch.seen]).toEqual(['single', []]);
  });
});

describe('restoreFromBackup', () => {
  // Matching is exact and without trimming. The object case shows that the method takes the
  // field's value, not the payload around it.
  it.each([null, undefined, 1, 'MULTI', 'multi ', true, { periodMode: 'multi' }])(
    'ignores %j and writes nothing',
    async (value) => {
      await PeriodModeService.restoreFromBackup(value);
      expect([PeriodModeService.mode.value, storedRows()]).toEqual(['single', []]);
    },
  );

  // `single` is already held here, so only the stored row shows that it was taken back.
  it.each<PeriodMode>(['multi', 'single'])('takes back %j and stores it', async (value) => {
    await PeriodModeService.restoreFromBackup(value);
    expect([PeriodModeService.mode.value, storedRows()]).toEqual([value, [{ Value: value }]]);
  });

  it('writes the current mode into the backup field', async () => {
    await PeriodModeService.set('multi');
    expect({ [PeriodModeService.backupField]: PeriodModeService.backupValue }).toEqual({ periodMode: 'multi' });
  });
});

describe('switchNeedsWarning', () => {
  // Months count from 0, so this is 7 September 2025. Records inserted without a date must fall on
  // this day for the cases that expect a warning.
  const TODAY = new Date(2025, 8, 7, 10, 30);

  beforeEach(() => {
    insertYear(fixture);
    insertSemester(fixture);
    insertClass(fixture);
    insertStudent(fixture);
  });

  // The first three cases have a record but expect no warning, since the direction of the switch
  // is tested before the query runs. The homework of 8 September belongs to the next day and does
  // not count; the last case shows that homework alone is enough.
  it.each<[string, PeriodMode, PeriodMode, () => void, boolean]>([
    ['from per-day to per-day', 'single', 'single', () => insertParticipation(fixture), false],
    ['from per-lesson to per-lesson', 'multi', 'multi', () => insertParticipation(fixture), false],
    ['from per-lesson to per-day', 'multi', 'single', () => insertParticipation(fixture), false],
    [
      'to per-lesson with nothing recorded today',
      'single',
      'multi',
      () => insertHomework(fixture, { date: '2025-09-08' }),
      false,
    ],
    ['to per-lesson with a participation record today', 'single', 'multi', () => insertParticipation(fixture), true],
    ['to per-lesson with only a homework record today', 'single', 'multi', () => insertHomework(fixture), true],
  ])('%s', async (_name, from, target, record, warns) => {
    await PeriodModeService.set(from);
    record();
    expect(await PeriodModeService.switchNeedsWarning(target, TODAY)).toBe(warns);
  });
});

describe('texts', () => {
  // The label and description follow the held mode, while `PeriodMode.text` depends on its
  // argument alone.
  it.each<[PeriodMode, string, string]>([
    ['single', 'الرصد باليوم فقط', 'التقييمات تُربط بالتاريخ وحده — بلا اختيار حصة'],
    ['multi', 'الرصد لكل حصة', 'يظهر شريط الحصص في شاشات الرصد لمن له أكثر من حصة للصف'],
  ])('%s', async (mode, label, description) => {
    await PeriodModeService.set(mode);
    expect([PeriodModeService.label, PeriodModeService.description, PeriodMode.text(mode)]).toEqual([
      label,
      description,
      `PeriodMode.${mode}`,
    ]);
  });
});
