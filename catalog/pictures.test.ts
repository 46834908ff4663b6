// The thumbnails and card pictures of the bundled catalog (the detail views are in detail_pictures.test.ts, so
// the two halves decode in parallel).
import { readdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogDir as dir, catalogRecords, expectBuildingPicture, localFile } from './bundled.ts';

const records = catalogRecords();

describe('bundled thumbnails and card pictures', () => {
  const pics = records.flatMap((r) => [
    [`${r.name} thumb_url`, localFile(r.thumb_url), 16 / 9],
    [`${r.name} img1_url`, localFile(r.img1_url), 4 / 3],
  ] as [string, string, number][]);

  it.each(pics)('%s is a JPEG at its ratio showing a building', (_label, file, ratio) => expectBuildingPicture(file, ratio));

  it('keeps the whole catalog small enough to bundle', () => {
    let total = 0;
    for (const sub of ['files', 'pictures']) for (const f of readdirSync(resolve(dir, sub))) total += statSync(resolve(dir, sub, f)).size;
    expect(total).toBeLessThan(40 * 1024 * 1024);
  });

  it('holds no picture that no record names', () => {
    const named = new Set(records.flatMap((r) => ['thumb_url', 'img1_url', 'img2_url', 'img3_url'].map((k) => String(r[k]).slice('pictures/'.length))));
    expect(readdirSync(resolve(dir, 'pictures')).filter((f) => !named.has(f))).toEqual([]);
  });
});
