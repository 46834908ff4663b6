import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './boxes_node.ts';
import type { CachedResponse, ResponseCacheStore } from '../shared/http_client.ts';

/**
 * One file per response, named by the hash of its address: a 4-byte length, the JSON head
 * ({ key, status, headers, storedAt }), then the body. Written atomically; a damaged file is a miss.
 */
export function createFileCacheStore(dir: string): ResponseCacheStore {
  const fileOf = (key: string) => join(dir, process.getBuiltinModule('node:crypto').createHash('sha256').update(key).digest('hex') + '.bin');
  return {
    async get(key) {
      let buf: Buffer;
      try {
        buf = await readFile(fileOf(key));
      } catch {
        return null;
      }
      if (buf.length < 4) return null;
      const headLength = buf.readUInt32LE(0);
      if (4 + headLength > buf.length) return null;
      try {
        const head = JSON.parse(buf.subarray(4, 4 + headLength).toString('utf8'));
        if (head.key !== key || typeof head.status !== 'number' || typeof head.storedAt !== 'number') return null;
        return { status: head.status, headers: head.headers ?? {}, storedAt: head.storedAt, body: new Uint8Array(buf.subarray(4 + headLength)) };
      } catch {
        return null;
      }
    },
    async put(key, e: CachedResponse) {
      await mkdir(dir, { recursive: true });
      const head = Buffer.from(JSON.stringify({ key, status: e.status, headers: e.headers, storedAt: e.storedAt }), 'utf8');
      const out = Buffer.alloc(4 + head.length + e.body.length);
      out.writeUInt32LE(head.length, 0);
      head.copy(out, 4);
      out.set(e.body, 4 + head.length);
      await writeFileAtomic(fileOf(key), out);
    },
    async delete(key) {
      await rm(fileOf(key), { force: true });
    },
    async clear() {
      await rm(dir, { recursive: true, force: true });
    },
  };
}
