import { createContext } from 'react';

/** What a pushed page can do about itself. */
export interface PageRoute {
  /** Closes this page (and any page above it); its push resolves with `result`. */
  close(result?: unknown): void;
}

/** The page route of the page being rendered; null on a tab's root page, which cannot be closed. */
export const PageRouteScope = createContext<PageRoute | null>(null);
