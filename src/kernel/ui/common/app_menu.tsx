import Menu, { type MenuProps } from '@mui/material/Menu';
import { useBackClose } from '../services/use_back_close';

export interface AppMenuProps extends Omit<MenuProps, 'open' | 'onClose'> {
  /** The control the menu opens from; the menu is open while there is one. */
  anchorEl: HTMLElement | null;
  /** Asked to close: an entry was not picked (back, Escape, a tap outside, Tab). */
  onClose: () => void;
}

/**
 * The one menu of the app's bars and lists. While it is open it is the newest layer: the system back and Escape
 * close the menu and nothing else, as they close a dialog, and the next back goes on to the page.
 */
export function AppMenu({ anchorEl, onClose, children, ...rest }: AppMenuProps) {
  const open = anchorEl !== null;
  const dismiss = useBackClose(open, onClose);
  return (
    <Menu
      {...rest}
      anchorEl={anchorEl}
      open={open}
      onClose={(event, reason) => {
        if (reason === 'tabKeyDown') onClose();
        else dismiss(event, reason);
      }}
    >
      {children}
    </Menu>
  );
}
