import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { usePageRoute } from '../../../kernel/ui/services/use_page_route';

/**
 * The top bar of the capsule's pages: the title centred in heavy type, a back button on a pushed page (the
 * arrow points to the right, where a right-to-left page came from) and the page's actions at the other end.
 * `weight` sets a lighter title; `fitSize` keeps the title on one line at that (scaling) font size, for a
 * bar whose actions leave it little room; `onBack` replaces the back button's closing of the page, for a
 * page that asks first.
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
        <Box sx={{ minWidth: route === null && fitSize !== undefined ? 0 : 48, display: 'flex' }}>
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
          // Otherwise a long class name wraps to a second line rather than being cut.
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
        <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** An app-bar action: an icon button of full touch size with its tooltip as its name. */
export function BarAction({
  label,
  icon,
  onClick,
  disabled,
  color,
}: {
  label: string;
  icon: ReactNode;
  onClick: (event: React.MouseEvent<HTMLElement>) => void;
  disabled?: boolean;
  color?: string;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled} sx={{ width: 48, height: 48, color }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
