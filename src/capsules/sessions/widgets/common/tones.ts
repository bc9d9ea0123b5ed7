import type { ToneName } from '../../../../kernel/models/tone_name';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';

/** The theme's tone of a tone name. */
export function toneOf(name: ToneName): AppTone {
  return AppTone.values.find((t) => t.name === name) ?? AppTone.neutral;
}
