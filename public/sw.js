/* The browser build's offline worker. It keeps the app shell (index.html, the bundle, its styles)
 * and the fonts and images the app has loaded, so that a page opened once still starts without a
 * connection. Once the first screen shows, the page asks it to fetch the rest of the build in the
 * background (the chunks of screens not opened yet, fonts, images), so that any screen opens
 * without signal later. Backend data is never answered from here: the app keeps its own rules.
 *
 * The page registers "/sw.js?build=<bundle file>", so every build gets a worker and a cache of its
 * own; the new worker takes over at once and removes the caches of older builds.
 */
'use strict';

const BUILD = new URL(self.location.href).searchParams.get('build') || 'dev';
const CACHE_PREFIX = 'orvalis-shell-';
const CACHE = CACHE_PREFIX + BUILD;
const SHELL_URL = '/';
// The build's list of its files, written beside the bundle (see scripts/build-web.mjs).
const HASH = (/-([0-9a-f]+)\.js$/.exec(BUILD) || [])[1];
const FILE_LIST = HASH ? `/_expo/static/offline-files-${HASH}.json` : null;

// Build output: content-hashed files and the favicon. Everything else (the JSON API, the web
// session, the diagnosis and route services) goes to the network untouched.
function isBuildFile(url) {
  return (
    url.origin === self.location.origin &&
    (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/') || url.pathname === '/favicon.ico')
  );
}

// Files index.html names (the bundle, its styles, the favicon).
function filesOfPage(html) {
  const found = new Set();
  for (const match of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (isBuildFile(url)) found.add(url.href);
  }
  return [...found];
}

// Build files have content-hashed names, so the browser's own copy (just loaded, or revalidated)
// is the right one: a 1 MB icon font is not fetched twice over a slow line.
async function keep(cache, href) {
  if (await cache.match(href)) return;
  const response = await fetch(href);
  if (response.ok) await cache.put(href, response);
}

// Where the browser can route by itself, requests this worker never answers (the API, the web
// session, other services) skip it entirely: no worker start-up on a slow phone, and a burst of
// background reads never keeps a newer build waiting.
function skipWorkerForData(event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return Promise.resolve();
  const ours = [
    { requestMode: 'navigate' },
    { urlPattern: new URLPattern({ pathname: '/_expo/static/*' }) },
    { urlPattern: new URLPattern({ pathname: '/assets/*' }) },
    { urlPattern: new URLPattern({ pathname: '/favicon.ico' }) },
  ];
  return Promise.resolve(event.addRoutes([{ condition: { not: { or: ours } }, source: 'network' }])).catch(() => undefined);
}

self.addEventListener('install', (event) => {
  const routed = skipWorkerForData(event);
  event.waitUntil(
    (async () => {
      await routed;
      const cache = await caches.open(CACHE);
      const page = await fetch(SHELL_URL, { cache: 'no-cache', headers: { accept: 'text/html' } });
      if (!page.ok) throw new Error(`shell answered ${page.status}`);
      const html = await page.clone().text();
      await cache.put(SHELL_URL, page);
      await Promise.all(filesOfPage(html).map((href) => keep(cache, href)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

// One file after another, so the background fetch never crowds out what the vet is doing.
let prefetching = null;
function prefetchBuild() {
  if (!FILE_LIST) return Promise.resolve();
  if (!prefetching) {
    prefetching = (async () => {
      const cache = await caches.open(CACHE);
      const reply = await fetch(FILE_LIST, { cache: 'no-cache' });
      if (!reply.ok) return;
      const { files } = await reply.json();
      for (const file of Array.isArray(files) ? files : []) {
        const url = new URL(file, self.location.origin);
        if (!isBuildFile(url)) continue;
        await keep(cache, url.href).catch(() => undefined);
      }
      await cache.put('/__offline-complete', new Response(String(Date.now())));
    })().catch(() => {
      // A lost connection ends the round; the next visit starts it again.
      prefetching = null;
    });
  }
  return prefetching;
}

// The page reports the fonts and images it loaded before this worker controlled it, and asks for
// the rest of the build once its first screen shows.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'prefetch') {
    event.waitUntil(prefetchBuild());
    return;
  }
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  const hrefs = data.urls.filter((u) => typeof u === 'string' && isBuildFile(new URL(u, self.location.origin)));
  event.waitUntil(
    caches.open(CACHE).then((cache) => Promise.all(hrefs.map((href) => keep(cache, href).catch(() => undefined)))),
  );
});

async function pageFromNetworkFirst(request) {
  try {
    // A fresh index.html whenever there is a connection, so an old bundle is never pinned.
    return await fetch(request);
  } catch (err) {
    const shell = await (await caches.open(CACHE)).match(SHELL_URL);
    if (shell) return shell;
    throw err;
  }
}

async function buildFileFromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(pageFromNetworkFirst(request));
  } else if (isBuildFile(url)) {
    event.respondWith(buildFileFromCacheFirst(request));
  }
});
