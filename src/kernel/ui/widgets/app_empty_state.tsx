import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../theme/app_theme_context';

export interface AppEmptyStateProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** A filled button, as a rule. */
  action?: ReactNode;
}

/** What a list shows when it has nothing: a large icon, a title and, when given, a line and a button. */
export function AppEmptyState({ icon, title, subtitle, action }: AppEmptyStateProps) {
  const t = useAppTheme();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box
        sx={{
          m: 'auto',
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box aria-hidden sx={{ display: 'flex', color: t.colors.onSurfaceVariant, '& svg': { fontSize: 48 } }}>
          {icon}
        </Box>
        <Typography variant="titleMedium" component="p" sx={{ mt: '12px', textAlign: 'center' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" component="p" sx={{ mt: '8px', textAlign: 'center' }}>
            {subtitle}
          </Typography>
        )}
        {action !== undefined && <Box sx={{ mt: '16px' }}>{action}</Box>}
      </Box>
    </Box>
  );
}
