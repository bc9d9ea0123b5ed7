import { createContext } from 'react';
import type { SnackbarHost } from './snackbar_host';

/** The snack-bar host of the views below; the root app provides one. */
export const SnackbarScope = createContext<SnackbarHost | null>(null);
