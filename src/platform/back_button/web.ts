import { dispatchBack, type BackButtonApi, type BackHandler } from './index';

const SENTINEL = { zenvolaBackSentinel: true } as const;

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>).zenvolaBackSentinel === true;
}

/**
 * The browser's back through a `popstate` sentinel: one extra history entry sits on top of the app's own,
 * so a back press pops the sentinel instead of leaving the page. A consumed press puts the sentinel back;
 * a press nobody consumed goes back once more, past the app's entry, which leaves the app as the system
 * back does on a phone.
 */
export function createWebBackButton(): BackButtonApi {
  let handlers: BackHandler[] = [];
  let listening = false;

  const onPopState = (event: PopStateEvent) => {
    // Our own push of the sentinel, or a forward move onto it, is no back press.
    if (isSentinel(event.state)) return;
    void dispatchBack([...handlers]).then((handled) => {
      if (handled) {
        history.pushState(SENTINEL, '');
      } else {
        window.removeEventListener('popstate', onPopState);
        listening = false;
        history.back();
      }
    });
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    if (!isSentinel(history.state)) history.pushState(SENTINEL, '');
    window.addEventListener('popstate', onPopState);
  };

  return {
    addHandler(handler) {
      const entry: BackHandler = () => handler();
      handlers.push(entry);
      listen();
      return () => {
        handlers = handlers.filter((h) => h !== entry);
      };
    },
  } satisfies BackButtonApi;
}
