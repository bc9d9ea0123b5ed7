import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { ActionParams } from '../../../../kernel/capsule/route_params';
import { ClassExcellenceReport } from '../../../../kernel/models/class_excellence_report';
import type { OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { ClassRemedialWatchlistDialog } from './class_remedial_watchlist_dialog';
import { ClassStarsHonorDialog } from './class_stars_honor_dialog';

// The action is run by the screen that invoked it, on its own tab page, so that screen is still there: it
// has no view of its own to hand to the sheet, only that standing.
const INVOKING_SCREEN: OverlayCaller = Object.freeze({ mounted: true });

type ExcellenceArgs = Readonly<ActionParams['eval/stars_honor']>;

/** The arguments as the map types them; one that still hands over a wrong kind fails at once. */
function checked(name: string, args: ExcellenceArgs): [string, ClassExcellenceReport] {
  const { className, report } = args as Readonly<Record<keyof ExcellenceArgs, unknown>>;
  if (typeof className !== 'string') throw new TypeError(`${name}: className must be a text`);
  if (!(report instanceof ClassExcellenceReport))
    throw new TypeError(`${name}: report must be a class excellence report`);
  return [className, report];
}

/** The honour board for another capsule; ends as soon as the sheet is open. */
export async function runStarsHonor(_ctx: CapsuleContext, args: ExcellenceArgs): Promise<void> {
  const [className, report] = checked('eval/stars_honor', args);
  ClassStarsHonorDialog.show(INVOKING_SCREEN, className, report);
  return Promise.resolve();
}

/** The remedial watchlist for another capsule; ends as soon as the sheet is open. */
export async function runRemedialWatchlist(_ctx: CapsuleContext, args: ExcellenceArgs): Promise<void> {
  const [className, report] = checked('eval/remedial_watchlist', args);
  ClassRemedialWatchlistDialog.show(INVOKING_SCREEN, className, report);
  return Promise.resolve();
}
