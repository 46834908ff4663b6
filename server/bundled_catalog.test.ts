// The bundled catalog as the app receives it: every address the served catalog names answers from this
// server, whole, with its length announced (the download dialog's progress needs it). What the files hold is
// checked with the catalog's own tests; here a building only has to read as NBT.
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readNbt } from '../src/nbt/index.ts';
import { CATALOG_PATH } from '../src/base/endpoints.ts';
import { startCatalogServer } from './catalog_server.ts';
import type { CatalogServer } from './catalog_server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PICTURE_FIELDS = ['thumb_url', 'img1_url', 'img2_url', 'img3_url'] as const;

let server: CatalogServer;
let records: Record<string, unknown>[];

beforeAll(async () => {
  server = await startCatalogServer({ port: 0, root, listenHost: '127.0.0.1', log: () => {} });
  const res = await fetch(server.url + CATALOG_PATH);
  expect(res.status).toBe(200);
  records = await res.json();
});
afterAll(() => server?.close());

async function download(url: string): Promise<{ res: Response; body: Uint8Array }> {
  const res = await fetch(url);
  return { res, body: new Uint8Array(await res.arrayBuffer()) };
}

/** The file on disk behind a served address. */
function diskFile(url: string): string {
  const path = new URL(url).pathname;
  expect(path.startsWith('/zodi/mcpecraftwright/')).toBe(true);
  return join(root, 'catalog', decodeURIComponent(path.slice('/zodi/mcpecraftwright/'.length)));
}

describe('bundled catalog over HTTP', () => {
  it('lists records, each with a building file on this server', () => {
    expect(records.length).toBeGreaterThan(0);
    for (const r of records) {
      expect(typeof r.file_url).toBe('string');
      expect(new URL(String(r.file_url)).origin).toBe(new URL(server.url).origin);
    }
  });

  it('serves every building file whole, with Content-Length, readable as NBT', async () => {
    for (const r of records) {
      const url = String(r.file_url);
      const { res, body } = await download(url);
      expect(res.status, url).toBe(200);
      const length = Number(res.headers.get('content-length'));
      expect(length, url).toBe(body.length);
      expect(length, url).toBe(statSync(diskFile(url)).size);
      expect(() => readNbt(body), url).not.toThrow();
    }
  });

  it('serves every picture as an image with Content-Length', async () => {
    for (const r of records) {
      for (const field of PICTURE_FIELDS) {
        const v = r[field];
        if (typeof v !== 'string') continue;
        const { res, body } = await download(v);
        expect(res.status, v).toBe(200);
        expect(res.headers.get('content-type'), v).toMatch(/^image\//);
        expect(Number(res.headers.get('content-length')), v).toBe(body.length);
        expect(body.length, v).toBe(statSync(diskFile(v)).size);
      }
    }
  });
});
