/**
 * The runtime's last-chance error hooks: errors that nobody caught (a rejected promise nobody awaited, an
 * exception thrown from an event or timer callback) and the runtime's own debug console output.
 */
export interface ErrorHooksApi {
  /**
   * Calls `onUncaught` with every error nobody caught, from now on, and reports each as handled so that
   * the app goes on running. Gives the function that removes the hooks again.
   */
  install(onUncaught: (error: unknown) => void): () => void;
  /** Turns the runtime's debug console output off for the rest of the process. */
  silenceDebugOutput(): void;
}
