import { createContext } from 'react';
import type { DisplayMetrics } from '../../../platform/display';

/**
 * Metrics that override the platform's window for the views below: tests size a screen with it. Without a
 * provider, views read the platform's display service.
 */
export const DisplayScope = createContext<DisplayMetrics | null>(null);
