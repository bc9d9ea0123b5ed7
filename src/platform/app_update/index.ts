/** What a new version of the app asks of the running page. */
export interface AppUpdateListener {
  /** A new version is installed and waits to take over from the one this page runs. */
  onReady(): void;
  /** A new version took over this page without this page asking (another tab applied it); reload soon. */
  onTakenOver(): void;
}

/**
 * New versions of the installed app. A new version waits until this page hands over to it, so that it never
 * cuts into a running write; a page that no version serves yet (the very first visit) is never told of one,
 * since no hand-over could reach it and the next start uses the newest version anyway.
 */
export interface AppUpdateApi {
  /** Starts looking for new versions and tells `listener` of each; gives the function that stops telling it. */
  watch(listener: AppUpdateListener): () => void;
  /** Hands this page over to the waiting version, then reloads it; resolves only where nothing reloads. */
  apply(): Promise<void>;
}
