// Imported by the app's service worker before its own routes. A page that is being left (a reload, a
// navigation) may still be finishing writes it started on leaving; it sends HOLD_NAVIGATION, then
// RELEASE_NAVIGATION with the same id once they are done. Until then the next page is held here, for
// HOLD_LIMIT_MS at most, because the old page and its database worker end as soon as the next page arrives.
// Navigations are answered here, with the precached page, as the precache's own navigation route would.
const HOLD_LIMIT_MS = 5000;
const navigationHolds = new Map();

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data === null || typeof data !== 'object' || typeof data.id !== 'number') return;
  const key = `${event.source ? event.source.id : ''}:${data.id}`;
  if (data.type === 'HOLD_NAVIGATION' && !navigationHolds.has(key)) {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    const timer = setTimeout(release, HOLD_LIMIT_MS);
    navigationHolds.set(key, { held, release: () => (clearTimeout(timer), release()) });
    held.then(() => navigationHolds.delete(key));
  } else if (data.type === 'RELEASE_NAVIGATION') {
    navigationHolds.get(key)?.release();
  }
});

// A hold may arrive just after the navigation it is for (the two reach the worker by different ways), so a
// navigation first waits this long for one.
const HOLD_GRACE_MS = 50;

self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  const held = new Promise((resolve) => setTimeout(resolve, HOLD_GRACE_MS)).then(() =>
    Promise.all([...navigationHolds.values()].map((h) => h.held)),
  );
  // The app's one page, as the precache serves every navigation; the network only when it is not cached.
  const page = () =>
    caches
      .match(new URL('index.html', self.registration.scope).href, { ignoreSearch: true })
      .then((cached) => cached ?? fetch(event.request));
  event.stopImmediatePropagation();
  event.respondWith(held.then(page));
});
