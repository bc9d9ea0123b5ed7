/** What the installed app knows of itself. */
export interface AppInfoApi {
  /** The version name of the build that runs ("0.1.0"); fails when the runtime cannot tell it. */
  version(): Promise<string>;
}
