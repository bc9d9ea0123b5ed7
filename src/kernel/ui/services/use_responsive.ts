import { useMemo } from 'react';
import { ResponsiveContext } from '../responsive/responsive_context';
import { useDisplayMetrics } from './use_display_metrics';

/** The caller's `ResponsiveContext`; it rebuilds when the window size or the text scale changes. */
export function useResponsive(): ResponsiveContext {
  const metrics = useDisplayMetrics();
  return useMemo(() => new ResponsiveContext(metrics), [metrics]);
}
