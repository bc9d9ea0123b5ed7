import { Fragment, useSyncExternalStore } from 'react';
import { OverlayHost } from './overlay_host';

/** Draws the dialogs and sheets the host shows, newest on top; placed once under the app's theme and snack bars. */
export function OverlayHostView({ host = OverlayHost.I }: { host?: OverlayHost }) {
  const shown = useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.shown,
    () => host.shown,
  );
  return (
    <>
      {shown.map((entry) => (
        <Fragment key={entry.id}>{entry.build()}</Fragment>
      ))}
    </>
  );
}
