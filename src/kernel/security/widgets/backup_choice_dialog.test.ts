/*
 * Pins the label shown for a backup file name: the dated form, the pre-restore prefix, the
 * later-than-clock mark and the fallback to the raw name.
 */
import { describe, expect, it } from 'vitest';
import { setTestClock } from '../../../test/test_clock';
import { BackupChoiceDialog } from './backup_choice_dialog';

describe('BackupChoiceDialog.describe', () => {
  it.each<[string, string]>([
    ['zenvola_auto_2025-09-10T09-30-59.zbak', 'الأربعاء، 10 سبتمبر 2025 — 09:30'],
    ['zenvola_prerestore_2025-09-08T07-15-00.zbak', 'قبل الاستعادة — الاثنين، 8 سبتمبر 2025 — 07:15'],
    ['zenvola_auto_2025-09-10T10-00-00.zbak', 'الأربعاء، 10 سبتمبر 2025 — 10:00'],
    ['zenvola_auto_2025-09-10T10-00-01.zbak', 'الأربعاء، 10 سبتمبر 2025 — 10:00 (تاريخ لاحق لساعة الجهاز)'],
    // The hour is shown as written; a stamp that names no real moment is never "later than the clock".
    ['zenvola_auto_2025-09-12T25-00-00.zbak', 'الجمعة، 12 سبتمبر 2025 — 25:00'],
    ['zenvola_auto_2025-02-30T10-00-00.zbak', 'zenvola_auto_2025-02-30T10-00-00.zbak'],
    ['my copy.zbak', 'my copy.zbak'],
  ])('shows %s as "%s"', (name, text) => {
    // The clock sits exactly on one stamp, which fixes the comparison as strict: 10-00-00 equals
    // it and stays unmarked, 10-00-01 is one second later and gets the suffix.
    setTestClock('2025-09-10T10:00:00.000');
    expect(BackupChoiceDialog.describe(name)).toBe(text);
  });
});
