/// <reference lib="webworker" />
// The service worker: the app's own files from the cache, so that it opens offline; settings.json from
// the network, its last copy when the network is slow or gone; market data never from a cache.
//
// A new build's worker takes over as soon as its files are in, and takes the open pages with it, so
// that the next reload or launch runs the new build. A page still running the previous build keeps
// working until then: the previous build's hashed files that the new one dropped are kept aside, and
// what such a page still loads (the question bank, the About screen) comes from there.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const PREVIOUS_BUILD = 'orvanta-previous-build';
// Written by scripts/build-id.mjs after the build: the id /healthz names, so a page and a server can be matched.
const BUILD = '__ORVANTA_BUILD__';

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'build') event.ports[0]?.postMessage({ build: BUILD });
});

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/**
 * The build's files are stored at install. On taking over, the previous build's hashed files that
 * this one dropped move to the previous-build cache, in place of the one before it; each is put there
 * before it leaves the precache, so that it is in one or the other all along. A file kept under one
 * name from build to build (the page, the icons) is this build's to answer and does not move.
 */
async function setAsidePrevious(): Promise<void> {
  const current = await caches.open(precache.strategy.cacheName);
  const kept = new Set(precache.getURLsToCacheKeys().values());
  const dropped = (await current.keys()).filter((request) => !kept.has(request.url));
  await caches.delete(PREVIOUS_BUILD);
  const previous = await caches.open(PREVIOUS_BUILD);
  await Promise.all(
    dropped.map(async (request) => {
      const response = await current.match(request);
      if (response && !new URL(request.url).searchParams.has('__WB_REVISION__')) await previous.put(request, response);
      await current.delete(request);
    }),
  );
}

const SETTINGS_CACHE = 'orvanta-settings';

/**
 * settings.json as this deployment serves it, stored at install: the first visit fetched its own
 * copy before any worker was there to keep it, and an offline start after that one visit must not run
 * on the defaults (the sample credits missing, market requests sent to the default addresses). A
 * failure here leaves the install alone: the network-first route below fills the copy later.
 */
async function storeSettings(): Promise<void> {
  const address = new URL('settings.json', self.registration.scope).href;
  try {
    const response = await fetch(address, { cache: 'no-store', credentials: 'same-origin' });
    if (response.ok) await (await caches.open(SETTINGS_CACHE)).put(address, response);
  } catch {
    // offline or refused: nothing stored yet
  }
}

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  void precache.install(event);
  event.waitUntil(storeSettings());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(setAsidePrevious().then(() => self.clients.claim()));
});
// Caches of older precache formats go.
cleanupOutdatedCaches();

// An on-demand chunk fetched again after a failure is asked for as `…?retry=N` (see
// scripts/lazy-retry.ts): the same file, so the stored copy answers it.
registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/] }));

// A hashed file this build does not have: one a page of the previous build still asks for. Any stored
// copy is that file (its name is its content's), wherever it is on its way to the previous-build cache.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
  async ({ request, url }) => (await caches.match(url.origin + url.pathname)) ?? fetch(request),
);

registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/v1\//, /settings\.json$/],
  }),
);

// settings.json alone (stored at install too): the network first, but on a slow link the last copy answers after 2 s while the
// network's answer still refreshes it for the next start (only a 200 is kept). Market replies are
// never cached.
registerRoute(/\/settings\.json$/, new NetworkFirst({ cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 2 }));
