import type { ExportScreen } from '../../export/export_screen';
import type { ViewContext } from './view_context';

/** The screen an export reports to: the calling view's own snack-bar host, mounted state and theme. */
export function exportScreenOf(view: ViewContext): ExportScreen {
  return {
    get mounted() {
      return view.mounted;
    },
    get theme() {
      return view.theme;
    },
    showSnackBar: (text, { color, durationMs }) =>
      view.host.show({
        text,
        ...(color === undefined ? {} : { background: color, ink: view.theme.inkOn(color) }),
        ...(durationMs === undefined ? {} : { durationMs }),
      }),
  };
}
