import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The structure files saved by the game, kept in the repository so a bare clone tests the same. */
export const MCSTRUCTURE_DIR = fileURLToPath(new URL('../fixtures/mcstructure/', import.meta.url));

export function mcstructurePath(file: string): string {
  return join(MCSTRUCTURE_DIR, file);
}

/** Names of every game-saved `.mcstructure` fixture, sorted. */
export function mcstructureFixtures(): string[] {
  const names = readdirSync(MCSTRUCTURE_DIR).filter((f) => f.endsWith('.mcstructure')).sort();
  // An empty table would quietly turn the tests that iterate over it into no tests at all.
  if (names.length === 0) throw new Error(`No .mcstructure fixtures in ${MCSTRUCTURE_DIR}`);
  return names;
}
