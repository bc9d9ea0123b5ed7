import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HealingIcon from '@mui/icons-material/Healing';
import { CrashReporterService } from '../../errors/crash_reporter';
import { AppColor, useAppTheme } from '../theme';

const PANEL_TITLE = 'تعذر عرض هذا الجزء بشكل مؤقت';
const PANEL_TEXT = 'تم تسجيل تفاصيل الخطأ بأمان داخل النظام للمراجعة دون فقد أي بيانات.';

/**
 * The calm panel shown in place of a part of a screen that failed to render. It shows nothing of the error
 * itself: the error has gone to the crash reporter, and its text means nothing to the teacher.
 */
export function GracefulErrorPanel() {
  const { colors } = useAppTheme();
  return (
    <Box
      dir="rtl"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'transparent',
        p: 2,
      }}
    >
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          p: 2,
          borderRadius: '16px',
          bgcolor: colors.surfaceContainerHighest,
          border: `1px solid ${AppColor.withOpacity(colors.error, 0.3)}`,
        }}
      >
        <HealingIcon aria-hidden sx={{ fontSize: 40, color: colors.error }} />
        <Typography component="p" sx={{ fontSize: 14, fontWeight: 700, textAlign: 'center' }}>
          {PANEL_TITLE}
        </Typography>
        <Typography component="p" sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>
          {PANEL_TEXT}
        </Typography>
      </Box>
    </Box>
  );
}

export interface GracefulErrorBoundaryProps {
  readonly children?: ReactNode;
  /** A change of this value (the route, the record shown) renders the children afresh after a failure. */
  readonly resetKey?: unknown;
  /** Where the failure is reported; the process-wide reporter by default. */
  readonly reporter?: CrashReporterService;
}

interface BoundaryState {
  failed: boolean;
  failedKey: unknown;
}

/**
 * Renders its children, and `GracefulErrorPanel` in their place once they fail to render; the rest of the
 * screen goes on. Every failure reaches the crash reporter as the UI toolkit's error.
 */
export class GracefulErrorBoundary extends Component<GracefulErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, failedKey: undefined };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: GracefulErrorBoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (state.failed && !Object.is(props.resetKey, state.failedKey))
      return { failed: false, failedKey: props.resetKey };
    if (!state.failed) return { failedKey: props.resetKey };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.props.reporter ?? CrashReporterService.I).recordFrameworkError(error, {
      componentStack: info.componentStack,
    });
  }

  override render(): ReactNode {
    return this.state.failed ? <GracefulErrorPanel /> : this.props.children;
  }
}
