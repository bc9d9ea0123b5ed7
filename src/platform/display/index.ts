/** What the window offers the app's layout, as the runtime reports it. */
export interface DisplayMetrics {
  /** Logical width of the window the app is drawn in, in CSS pixels. */
  readonly width: number;
  /**
   * Logical height of the window, in CSS pixels; the seating chart tells the orientation from it. Absent
   * where no one measured it (a test's display scope), which reads as a window held upright.
   */
  readonly height?: number;
  /** How much the platform's text-size setting enlarges text: 1 at the default size. */
  readonly textScale: number;
  /** Whether the teacher asked the platform to remove animations. */
  readonly reduceMotion: boolean;
}

/** How the system draws its bars around the app. */
export interface SystemBarStyle {
  /** The colour of the phone's status bar and the installed app's title bar, "#rrggbb". */
  readonly color: string;
  /** Whether the app is dark: the system's icons and the page's own controls take the contrasting tone. */
  readonly dark: boolean;
}

/** The window's metrics; the same object until one of them changes. */
export interface DisplayApi {
  metrics(): DisplayMetrics;
  /** Calls `listener` after every change of the metrics; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Colours the system's bars to match the app's background. */
  setStatusBarStyle(style: SystemBarStyle): void;
}

export function sameMetrics(a: DisplayMetrics, b: DisplayMetrics): boolean {
  return (
    a.width === b.width && a.height === b.height && a.textScale === b.textScale && a.reduceMotion === b.reduceMotion
  );
}
