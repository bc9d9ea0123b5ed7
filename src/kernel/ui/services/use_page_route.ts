import { useContext } from 'react';
import { PageRouteScope, type PageRoute } from '../common/page_route_scope';

/** The enclosing pushed page's route, or null on a tab's root page. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteScope);
}
