import { createContext } from 'react';
import type { CapsuleContext } from './capsule_manifest';

/**
 * The navigation context of the page being rendered. The tab shell provides it around each page so that a
 * view built without arguments (a tab built by `CapsuleRegistry.buildRoute`) can still push pages.
 */
export const CapsuleScope = createContext<CapsuleContext | null>(null);
