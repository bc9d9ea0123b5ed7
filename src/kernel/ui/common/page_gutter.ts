/**
 * The side margins of a page on a wide screen. The shell keeps a page's content to a column of at most a
 * given width, centred; the page's layer fills the whole main area and pads itself by this gutter on both
 * sides, so that a title bar can take the gutter back and span the area edge to edge while its content and
 * the page's stay in the column. Without a shell (a narrow screen, a test) the gutter is 0.
 */
export const PAGE_GUTTER = 'var(--page-gutter, 0px)';

/**
 * Styles for the box that holds the pages: it becomes the container the gutter is measured against, and
 * each side gets what exceeds `maxWidth`. `cqi` in the custom property is read where the gutter is used,
 * so this box must be the nearest size container of the pages and their bars.
 */
export function pageColumn(maxWidth: number): Record<string, string> {
  return { containerType: 'inline-size', '--page-gutter': `max(0px, (100cqi - ${maxWidth}px) / 2)` };
}
