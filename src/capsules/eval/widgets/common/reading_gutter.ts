/**
 * The side padding of the class reports' lists: 12 px on a phone, and on a wide screen as much as keeps the
 * content 880 px wide in the middle, so that a name and its scores stay within one glance. Padding rather
 * than a narrower box keeps the whole width scrolling.
 */
export const READING_GUTTER = 'max(12px, calc((100% - 880px) / 2))';
