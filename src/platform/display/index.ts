/** What the window offers the app's layout, as the runtime reports it. */
export interface DisplayMetrics {
  /** Logical width of the window the app is drawn in, in CSS pixels. */
  readonly width: number;
  /** How much the platform's text-size setting enlarges text: 1 at the default size. */
  readonly textScale: number;
  /** Whether the teacher asked the platform to remove animations. */
  readonly reduceMotion: boolean;
}

/** The window's metrics; the same object until one of them changes. */
export interface DisplayApi {
  metrics(): DisplayMetrics;
  /** Calls `listener` after every change of the metrics; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export function sameMetrics(a: DisplayMetrics, b: DisplayMetrics): boolean {
  return a.width === b.width && a.textScale === b.textScale && a.reduceMotion === b.reduceMotion;
}
