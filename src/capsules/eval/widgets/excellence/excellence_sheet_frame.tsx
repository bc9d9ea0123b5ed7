/*
 * Frames a sheet that is open from the moment it is mounted and holds its own open state. Closing
 * takes two steps: open turns false and the drawer slides out, then the end of that transition
 * calls onClosed, where the caller may remove the sheet. Callers supply only the header's content
 * and the children.
 */
import { useState, type ReactNode } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/**
 * The bottom sheet the honour board and the remedial watchlist share: 85 % of the screen's height with
 * rounded top corners, a header in the sheet's colour (icon, bold title, subtitle and a close button) and a
 * scrolling list under it.
 */
export function ExcellenceSheetFrame({
  colour,
  icon,
  title,
  subtitle,
  onClosed,
  children,
}: {
  colour: string;
  icon: ReactNode;
  /**
   * Serves as the visible heading and as the accessible name of the dialog, by which the tests
   * find the sheet.
   */
  title: string;
  subtitle: string;
  /** Called once the sheet has gone. */
  onClosed: () => void;
  children: ReactNode;
}) {
  const t = useAppTheme();
  // Closing must go through this state. Calling onClosed straight from a button would skip the
  // slide-out.
  const [open, setOpen] = useState(true);
  // Ties the back action to the open state; the returned function also serves the drawer's own
  // close requests, such as Escape or a tap on the backdrop.
  const dismiss = useBackClose(open, () => setOpen(false));
  // The header stays in place because only the inner box scrolls; minHeight 0 lets the column
  // shrink to the paper's height instead of growing with a long list.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      slotProps={{
        paper: {
          sx: {
            height: '85%',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: t.colors.surfaceContainerHighest,
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
        transition: { onExited: onClosed },
      }}
    >
      <Box role="dialog" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            px: '16px',
            py: '14px',
            bgcolor: t.tint(colour),
            borderBottom: `1px solid ${t.soft(colour)}`,
          }}
        >
          <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 32 } }}>
            {icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: colour }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: t.muted }}>{subtitle}</Typography>
          </Box>
          <Tooltip title="إغلاق">
            <IconButton aria-label="إغلاق" onClick={() => setOpen(false)} sx={{ width: 48, height: 48 }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {children}
        </Box>
      </Box>
    </Drawer>
  );
}
