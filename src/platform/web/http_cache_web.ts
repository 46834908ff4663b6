import type { CachedResponse, ResponseCacheStore } from '../shared/http_client.ts';

const STORED_AT = 'x-craftwright-stored-at';

/** Cache Storage, one cache for all clients; the time a response was stored travels as a header. */
export function createCacheStorageStore(cacheName = 'craftwright-http'): ResponseCacheStore | undefined {
  if (typeof caches === 'undefined') return undefined;
  const open = () => caches.open(cacheName);
  return {
    async get(key) {
      const r = await (await open()).match(key);
      if (!r) return null;
      const headers: Record<string, string> = {};
      r.headers.forEach((v, k) => {
        if (k !== STORED_AT) headers[k] = v;
      });
      const storedAt = Number(r.headers.get(STORED_AT));
      if (!Number.isFinite(storedAt)) return null;
      return { status: r.status, headers, body: new Uint8Array(await r.arrayBuffer()), storedAt };
    },
    async put(key, e: CachedResponse) {
      const headers = new Headers(e.headers);
      headers.set(STORED_AT, String(e.storedAt));
      headers.delete('content-encoding');
      headers.set('content-length', String(e.body.length));
      await (await open()).put(key, new Response(e.body as Uint8Array<ArrayBuffer>, { status: e.status, headers }));
    },
    async delete(key) {
      await (await open()).delete(key);
    },
    async clear() {
      await caches.delete(cacheName);
    },
  };
}
