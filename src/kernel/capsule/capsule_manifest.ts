import type { ReactNode } from 'react';
import type { ActionName, ActionParams, RouteName, RouteParams } from './route_params';

/** Argument maps of routes and actions: text keys to any values. */
export type RouteArgs = Readonly<Record<string, unknown>>;

/**
 * What a route builder, an action and a tab screen receive to reach navigation and feedback. The tab shell
 * implements it once per tab navigator; every pushed page gets its own.
 */
export interface CapsuleContext {
  /**
   * Opens a full page with the standard page transition; `build` receives the new page's own context.
   * Resolves with what the page returns when it is closed (undefined when closed without a value).
   */
  pushPage(build: (ctx: CapsuleContext) => ReactNode): Promise<unknown>;
  /** Shows a non-persistent snack bar in the warning tone. */
  showWarning(text: string): void;
}

/**
 * Builds the screen of the route `K` from the page's context and that route's arguments, typed by the route
 * map: a builder reads its arguments as they were pushed and never parses them again.
 */
export type RouteBuilder<K extends RouteName> = (ctx: CapsuleContext, args: Readonly<RouteParams[K]>) => ReactNode;

/** Runs the dialog or command `K` with its arguments; the promise settles when it has ended and carries no result. */
export type CapsuleAction<K extends ActionName> = (
  ctx: CapsuleContext,
  args: Readonly<ActionParams[K]>,
) => Promise<void>;

/**
 * The routes one capsule registers: names of the route map, each with a builder of that route's arguments. A
 * manifest declares its table with `satisfies CapsuleRoutes`, so a name outside the map or a builder reading
 * the wrong arguments fails the typecheck.
 */
export type CapsuleRoutes = { readonly [K in RouteName]?: RouteBuilder<K> };

/** The actions one capsule registers, typed by the action map like its routes. */
export type CapsuleActions = { readonly [K in ActionName]?: CapsuleAction<K> };

/**
 * One capsule's description of itself to the kernel: an immutable record, fields in this order.
 * Route and action names are the capsule's short name, "/", and a snake-case name ("eval/homework").
 */
export interface CapsuleManifest {
  /** The tab title. */
  readonly title: string;
  /** The tab icon: the component name of the icon in `@mui/icons-material` ("SchoolOutlined"). */
  readonly icon: string;
  /**
   * The capsule's tables in dependency order. The schema migration rebuilds exactly these and the backup
   * payload carries them in this order.
   */
  readonly tables: readonly string[];
  /**
   * The statements creating the tables, indexes and triggers. The migration runs every statement that does
   * not begin with "CREATE TRIGGER" at once and the trigger statements only after the rows were copied.
   */
  readonly schema: readonly string[];
  /** The capsule's tab screen; absent for a capsule without a tab. */
  readonly screen?: (ctx: CapsuleContext) => ReactNode;
  /** The screens other capsules may open by name; empty when none. */
  readonly routes: CapsuleRoutes;
  /** The dialogs and commands other capsules may run by name; empty when none. */
  readonly actions: CapsuleActions;
  /** Work to do before a day is shown; the registry ignores its failure. */
  readonly prepareDay?: (date: Date) => Promise<unknown>;
}
