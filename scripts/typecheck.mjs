// The type checks: the whole tree; the core without the DOM library or Node's types; the add-on's game script
// against the script API's declarations, with neither the DOM nor Node. Run by `npm run typecheck` and `npm test`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from './ensure_deps.mjs';

export const TYPECHECK_PROJECTS = ['.', 'tsconfig.core.json', 'src/addon/current/tsconfig.json'];

/** Exit code of the first check that fails, or 0. */
export function typecheck() {
  const tsc = join(projectRoot, 'node_modules', '.bin', 'tsc');
  for (const project of TYPECHECK_PROJECTS) {
    const status = spawnSync(tsc, ['--noEmit', '-p', project], { cwd: projectRoot, stdio: 'inherit' }).status ?? 1;
    if (status !== 0) return status;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(typecheck());
