// Every picture of the bundled catalog decodes at its ratio and shows a building.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { catalogDir as dir, catalogRecords, localFile } from './bundled.ts';

const records = catalogRecords();

describe('bundled pictures', () => {
  const pics = records.flatMap((r) => [
    [r.name, 'thumb_url', 16 / 9],
    [r.name, 'img1_url', 4 / 3],
    [r.name, 'img2_url', 16 / 9],
    [r.name, 'img3_url', 16 / 9],
  ].map(([n, k, ratio]) => [`${n} ${k}`, localFile(r[k as string]), ratio] as [string, string, number]));

  it.each(pics)('%s is a JPEG at its ratio showing a building', (_label, file, ratio) => {
    const img = jpeg.decode(readFileSync(file), { useTArray: true });
    expect(img.width / img.height).toBeCloseTo(ratio, 2);
    expect(img.width).toBeGreaterThanOrEqual(480);
    // a placeholder or an empty sky would be a smooth gradient: a building gives many sharp colour changes
    let edges = 0;
    for (let y = 0; y < img.height; y += 2)
      for (let x = 1; x < img.width; x++) {
        const i = (y * img.width + x) * 4;
        if (Math.abs(img.data[i] - img.data[i - 4]) + Math.abs(img.data[i + 1] - img.data[i - 3]) + Math.abs(img.data[i + 2] - img.data[i - 2]) > 40) edges++;
      }
    expect(edges).toBeGreaterThan(1000);
  });

  it('keeps the whole catalog small enough to bundle', () => {
    let total = 0;
    for (const sub of ['files', 'pictures']) for (const f of readdirSync(resolve(dir, sub))) total += statSync(resolve(dir, sub, f)).size;
    expect(total).toBeLessThan(40 * 1024 * 1024);
  });
});

