import { useSyncExternalStore, type KeyboardEvent } from 'react';
import { OverlayHost } from './overlay_host';

/**
 * Escape inside an overlay is for the toolkit's topmost modal there (a dialog, or a menu it opened), which
 * closes that one layer. Cancelled here, before the toolkit sees it, the key raises no browser close request
 * as well, which a touch device hands to the back dispatcher as a second back, spent on the page below.
 */
function cancelEscape(event: KeyboardEvent): void {
  if (event.key === 'Escape') event.preventDefault();
}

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
        // Events from the dialogs' portals reach this box through the React tree; it draws nothing itself.
        <div key={entry.id} style={{ display: 'contents' }} onKeyDownCapture={cancelEscape}>
          {entry.build()}
        </div>
      ))}
    </>
  );
}
