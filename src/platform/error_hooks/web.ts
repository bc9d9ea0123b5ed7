import type { ErrorHooksApi } from './index';

/**
 * The window's `error` and `unhandledrejection` events. `preventDefault` marks an error as handled, so the
 * browser does not log it a second time as uncaught.
 */
export const webErrorHooks: ErrorHooksApi = {
  install(onUncaught) {
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      // A cross-origin script error carries no error object, only its message text.
      onUncaught(event.error ?? new Error(event.message));
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      onUncaught(event.reason);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
  silenceDebugOutput() {
    console.debug = () => undefined;
  },
} satisfies ErrorHooksApi;
