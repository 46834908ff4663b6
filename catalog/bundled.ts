// The bundled catalog as committed, for the checks over it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { expect } from 'vitest';

export const catalogDir = import.meta.dirname;

export function catalogRecords(): Record<string, unknown>[] {
  return JSON.parse(readFileSync(resolve(catalogDir, 'catalog.json'), 'utf8'));
}

/** A catalog address must stay inside the catalog folder: relative, no parent steps, no scheme. */
export function localFile(address: unknown): string {
  expect(typeof address).toBe('string');
  const a = address as string;
  expect(a).toMatch(/^(files|pictures)\/[a-z0-9_]+\.(schematic|jpg)$/);
  return resolve(catalogDir, a);
}

/** Decodes a catalog picture and checks its ratio and that it shows more than a smooth sky. */
export function expectBuildingPicture(file: string, ratio: number): void {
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
}
