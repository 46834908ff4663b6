// Offline start: the app shell and its files are kept here. The catalog and the remote configuration are
// kept by the app itself (the catalog with its version and date), so their requests always go to the network.
const CACHE = 'craftwright-shell-v1';
const CATALOG_PATH = '/zodi/mcpecraftwright/dataline.json';
const scopePath = new URL(self.registration.scope).pathname;
const INDEX = scopePath;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const res = await fetch(INDEX, { cache: 'no-cache' });
      if (!res.ok) throw new Error(`app shell: status ${res.status}`);
      const html = await res.clone().text();
      await cache.put(INDEX, res);
      // The entry chunks named by index.html; what loads later is cached as it is fetched.
      const urls = new Set(['manifest.webmanifest']);
      for (const m of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
        const url = new URL(m[1], self.registration.scope);
        if (url.origin === self.location.origin && isShellFile(url.pathname)) urls.add(url.href);
      }
      await Promise.all([...urls].map((u) => cache.add(new URL(u, self.registration.scope).href).catch(() => {})));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE && name !== SHARED_CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// The page reports what it loaded before this worker controlled it; a port given with the message hears
// when all of it is kept.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cache' || !Array.isArray(data.urls)) return;
  const reply = event.ports && event.ports[0];
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const u of data.urls.slice(0, 500)) {
        if (typeof u !== 'string') continue;
        let url;
        try {
          url = new URL(u, self.registration.scope);
        } catch {
          continue;
        }
        if (url.origin !== self.location.origin || !isShellFile(url.pathname)) continue;
        if (!(await cache.match(url.href))) await cache.add(url.href).catch(() => {});
      }
      if (reply) reply.postMessage({ type: 'cached' });
    })(),
  );
});

function isShellFile(pathname) {
  const rel = pathname.startsWith(scopePath) ? pathname.slice(scopePath.length) : pathname;
  return rel.startsWith('static/') || rel.startsWith('assets/') || rel === 'manifest.webmanifest';
}

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const res = await fetch(request);
    if (res.ok) await cache.put(key, res.clone());
    return res;
  } catch (error) {
    const hit = await cache.match(key);
    if (hit) return hit;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok) await cache.put(request, res.clone());
  return res;
}

async function staleWhileRevalidate(event) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(event.request);
  const refresh = fetch(event.request).then(async (res) => {
    if (res.ok) await cache.put(event.request, res.clone());
    return res;
  });
  if (hit) {
    event.waitUntil(refresh.catch(() => {}));
    return hit;
  }
  return refresh;
}

// Files shared to the installed app arrive as a form POST: kept in a cache of their own, then the app is
// opened with the parameter that makes it take them (and delete them).
const SHARED_CACHE = 'craftwright-shared-files';
const SHARE_PATH = `${scopePath}share-target`;

async function keepSharedFiles(request) {
  const id = Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
  try {
    const form = await request.formData();
    const cache = await caches.open(SHARED_CACHE);
    let n = 0;
    for (const value of form.getAll('files')) {
      if (typeof value === 'string' || n >= 20) continue;
      const name = encodeURIComponent(value.name || 'file');
      const headers = { 'content-type': 'application/octet-stream', 'x-last-modified': String(value.lastModified || 0) };
      await cache.put(new URL(`${scopePath}shared-files/${id}/${n++}/${name}`, self.location.origin).href, new Response(value, { headers }));
    }
  } catch (error) {
    console.log(`Shared files not kept: ${error}`);
  }
  return Response.redirect(new URL(`${scopePath}?shared-files=${id}`, self.location.origin).href, 303);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'POST' && new URL(request.url).pathname === SHARE_PATH) {
    event.respondWith(keepSharedFiles(request));
    return;
  }
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Ranged requests and the catalog go straight to the network.
  if (request.headers.has('range') || url.pathname.endsWith(CATALOG_PATH)) return;
  // Everything else not listed here (remote configuration, catalog files and pictures) is not touched.
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, INDEX));
    return;
  }
  const rel = url.pathname.slice(scopePath.length);
  if (rel.startsWith('static/')) event.respondWith(cacheFirst(request));
  else if (rel.startsWith('assets/') || rel === 'manifest.webmanifest') event.respondWith(staleWhileRevalidate(event));
});
