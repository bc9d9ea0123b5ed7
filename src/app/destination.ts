import type { ComponentType, ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { CapsuleContext } from '../kernel/capsule/capsule_manifest';

/** One tab of the shell. */
export interface Destination {
  /** Stable across rebuilds: "home" or the capsule's title. */
  readonly key: string;
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly selectedIcon: ComponentType<SvgIconProps>;
  /** Builds the tab's root screen. */
  readonly builder: (ctx: CapsuleContext) => ReactNode;
}
