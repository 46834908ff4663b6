// The bundled catalog as committed, for the checks over it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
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
