import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { usePageRoute } from '../services/use_page_route';
import { PAGE_GUTTER } from './page_gutter';

/**
 * The top bar of a page: the title centred in heavy type, a back button on a pushed page (the arrow points to
 * the right, where a right-to-left page came from) and the page's actions at the other end. On a wide screen
 * it takes back the page's gutters and spans the whole main area; its content stays over the page's column.
 *
 * A long title wraps to further lines rather than being cut. `weight` sets a lighter title; `fitSize` keeps
 * the title on one line at that (scaling) font size, for a bar whose actions leave it little room; `onBack`
 * replaces the back button's closing of the page, for a page that asks first; `measure` keeps the bar's
 * content to the width of the page's content, for actions that belong beside a narrower centred list.
 */
export function PageBar({
  title,
  actions,
  weight = 800,
  fitSize,
  onBack,
  measure,
}: {
  title: string;
  actions?: ReactNode;
  weight?: number;
  fitSize?: string;
  onBack?: () => void;
  measure?: number;
}) {
  const route = usePageRoute();
  // The bar's own 4 px inset, beyond the gutter it takes back; or what centres `measure` when that is more.
  const inset = `calc(4px + ${PAGE_GUTTER})`;
  const px = measure === undefined ? inset : `max(${inset}, (100% - ${measure}px) / 2)`;
  return (
    <AppBar
      position="sticky"
      color="inherit"
      elevation={0}
      sx={{ marginInline: `calc(-1 * ${PAGE_GUTTER})`, width: 'auto' }}
    >
      <Toolbar sx={{ gap: '4px', px: `${px} !important` }}>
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
