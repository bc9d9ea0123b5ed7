import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { usePageRoute } from '../services/use_page_route';

/**
 * The top bar of a page: the title centred in heavy type, a back button on a pushed page (the arrow points to
 * the right, where a right-to-left page came from) and the page's actions at the other end. It spans the whole
 * width of the page it sits on, whatever measure the page's content keeps.
 *
 * A long title wraps to further lines rather than being cut. `weight` sets a lighter title; `fitSize` keeps
 * the title on one line at that (scaling) font size, for a bar whose actions leave it little room; `onBack`
 * replaces the back button's closing of the page, for a page that asks first.
 */
export function PageBar({
  title,
  actions,
  weight = 800,
  fitSize,
  onBack,
}: {
  title: string;
  actions?: ReactNode;
  weight?: number;
  fitSize?: string;
  onBack?: () => void;
}) {
  const route = usePageRoute();
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: '4px', px: '4px !important' }}>
        {/* Without a back button the empty place keeps the title centred, unless a fitted title needs it. */}
        <Box sx={{ minWidth: route === null && fitSize !== undefined ? 0 : 48, display: 'flex', flexShrink: 0 }}>
          {route !== null && (
            <Tooltip title="رجوع">
              <IconButton aria-label="رجوع" onClick={onBack ?? (() => route.close())} sx={{ width: 48, height: 48 }}>
                <ArrowForwardRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Typography
          component="h1"
          variant="titleLarge"
          noWrap={fitSize !== undefined}
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontWeight: weight,
            lineHeight: 1.25,
            py: '6px',
            ...(fitSize === undefined ? { overflowWrap: 'anywhere' } : { fontSize: fitSize }),
          }}
        >
          {title}
        </Typography>
        <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
