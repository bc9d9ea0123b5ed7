import { useEffect, useRef } from 'react';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { ActionParams } from '../../../../kernel/capsule/route_params';
import { show, type OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import type { ManualBackup } from './manual_backup';
import { TermRebalanceDialog } from './term_rebalance_dialog';

// The action runs for the screen that invoked it, which is still on its tab page.
const INVOKING_SCREEN: OverlayCaller = Object.freeze({ mounted: true });

/**
 * Hands `task` the view context of an overlay that draws nothing, and closes it when the task has ended: an
 * action has no view of its own, yet its toasts and dialogs need one.
 */
function WithView({ task, onDone }: { task: (view: ViewContext) => Promise<unknown>; onDone: () => void }) {
  const view = useViewContext();
  const started = useRef(false);
  useEffect(() => {
    // Effects may run twice in development; the task runs once.
    if (started.current) return;
    started.current = true;
    void task(view).finally(onDone);
  }, [view, task, onDone]);
  return null;
}

/**
 * The term rebalance for another capsule, after it changed a term's maximum while the term has active items.
 * `newMax` is taken as a real; the run's true or false is dropped.
 */
export async function runRebalanceTerm(
  _ctx: CapsuleContext,
  args: Readonly<ActionParams['eval/rebalance_term']>,
  backup: ManualBackup,
): Promise<void> {
  const { termId, newMax } = args as Readonly<Record<keyof typeof args, unknown>>;
  if (typeof termId !== 'string') throw new TypeError('eval/rebalance_term: termId must be a text');
  if (typeof newMax !== 'number') throw new TypeError('eval/rebalance_term: newMax must be a number');
  await show<undefined>(INVOKING_SCREEN, (close) => (
    <WithView
      task={(view) => TermRebalanceDialog.run(view, termId, newMax, { later: false, backup })}
      onDone={() => close(undefined)}
    />
  ));
}
