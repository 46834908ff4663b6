// `npm start`: build the app and serve it with the bundled catalog on http://localhost:8080 (PORT overrides).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, projectRoot } from './ensure_deps.mjs';

ensureDeps();
const built = spawnSync('npm', ['run', 'build'], { cwd: projectRoot, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
await import(join(projectRoot, 'dist', 'server.mjs'));
