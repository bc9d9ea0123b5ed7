import { Suspense, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@emotion/react';
import type { CapsuleContext } from '../../capsule/capsule_manifest';
import { CapsuleScope } from '../../capsule/capsule_scope';
import { AppTone } from '../theme/app_tone';
import { useReduceMotion } from '../services/use_display_metrics';
import { useViewContext } from '../services/use_view_context';
import { AppToast } from './app_toast';
import type { NavigatorHandle } from './navigator_handle';
import { PAGE_GUTTER } from './page_gutter';
import { PageRouteScope } from './page_route_scope';

const enter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

/**
 * One tab's navigator: its root page with the pages pushed over it, each with its own `CapsuleContext`.
 * Every page stays mounted (and keeps its scroll position and state) under the ones above it; only the top
 * page is visible, and the pages below are inert, so keyboard focus never leaves the page on show.
 */
export function TabNavigator({
  handle,
  builder,
}: {
  handle: NavigatorHandle;
  builder: (ctx: CapsuleContext) => ReactNode;
}) {
  const view = useViewContext();
  const reduce = useReduceMotion();
  const pages = useSyncExternalStore(
    (l) => handle.subscribe(l),
    () => handle.pages,
    () => handle.pages,
  );
  // Every page of this navigator pushes onto this same stack: `CapsuleRegistry.push` opens on the current tab.
  const ctx = useMemo<CapsuleContext>(
    () => ({
      pushPage: (build) => handle.push(build),
      showWarning: (text) => AppToast.show(view, text, AppTone.warning),
    }),
    [handle, view],
  );
  const root = useMemo(() => builder(ctx), [builder, ctx]);
  const top = pages.length;
  const layer = (index: number, content: ReactNode, key: string | number) => (
    <Box
      key={key}
      inert={index !== top}
      aria-hidden={index !== top ? true : undefined}
      data-page={index}
      sx={{
        position: 'absolute',
        inset: 0,
        paddingInline: PAGE_GUTTER,
        overflowY: 'auto',
        bgcolor: 'background.default',
        // Inherited on the top page, so a hidden tab hides its pages too.
        visibility: index === top ? 'inherit' : 'hidden',
        ...(index > 0 && !reduce ? { animation: `${enter} 220ms cubic-bezier(0.2, 0, 0, 1)` } : {}),
      }}
    >
      {/* A screen whose code is still loading (screens load on first use) shows a spinner in its place. */}
      <Suspense
        fallback={
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="جارٍ التحميل" />
          </Box>
        }
      >
        {content}
      </Suspense>
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%' }}>
      {layer(0, <CapsuleScope.Provider value={ctx}>{root}</CapsuleScope.Provider>, 'root')}
      {pages.map((page, i) =>
        layer(i + 1, <PushedPage handle={handle} pageId={page.id} ctx={ctx} build={page.build} />, page.id),
      )}
    </Box>
  );
}

function PushedPage({
  handle,
  pageId,
  ctx,
  build,
}: {
  handle: NavigatorHandle;
  pageId: number;
  ctx: CapsuleContext;
  build: (ctx: CapsuleContext) => ReactNode;
}) {
  const route = useMemo(() => ({ close: (result?: unknown) => handle.close(pageId, result) }), [handle, pageId]);
  const content = useMemo(() => build(ctx), [build, ctx]);
  return (
    <PageRouteScope.Provider value={route}>
      <CapsuleScope.Provider value={ctx}>{content}</CapsuleScope.Provider>
    </PageRouteScope.Provider>
  );
}
