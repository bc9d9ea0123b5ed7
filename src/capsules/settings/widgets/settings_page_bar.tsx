import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { usePageRoute } from '../../../kernel/ui/services/use_page_route';

/**
 * The top bar of the settings pages: the title bold and centred, and a back button on a pushed page (the
 * arrow points right, where a right-to-left page came from) that closes the page without a result.
 */
export function SettingsPageBar({ title }: { title: string }) {
  const route = usePageRoute();
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: '4px', px: '4px !important' }}>
        <Box sx={{ minWidth: 48, display: 'flex' }}>
          {route !== null && (
            <Tooltip title="رجوع">
              <IconButton aria-label="رجوع" onClick={() => route.close()} sx={{ width: 48, height: 48 }}>
                <ArrowForwardRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Typography
          component="h1"
          variant="titleLarge"
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 800, lineHeight: 1.25, py: '6px' }}
        >
          {title}
        </Typography>
        <Box sx={{ minWidth: 48 }} />
      </Toolbar>
    </AppBar>
  );
}
