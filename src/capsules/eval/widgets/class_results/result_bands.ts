import type { StudentRankCategory } from '../../../../kernel/models/student_rank_category';
import { StudentRankText } from '../../../../kernel/models/student_rank_category';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';

const TONES: Readonly<Record<StudentRankCategory, AppTone>> = {
  excellent: AppTone.success,
  veryGood: AppTone.teal,
  good: AppTone.info,
  acceptable: AppTone.warning,
  notPassed: AppTone.danger,
  unmeasured: AppTone.neutral,
};

/** The tone a band is drawn in on the class results and statistics. */
export function bandTone(band: StudentRankCategory): AppTone {
  return TONES[band];
}

/** The band's word: "ممتاز" … "غير مجتاز", "لم يُرصد بعد". */
export function bandLabel(band: StudentRankCategory): string {
  return StudentRankText.word(band);
}
