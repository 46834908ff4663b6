// Runs Mojang's Creator Tools validator (`mct validate`) on an unpacked add-on folder and reads its findings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface Finding {
  test: string;
  id: number;
  type: string;
  message: string;
}

const require = createRequire(import.meta.url);
const MCT = join(dirname(require.resolve('@minecraft/creator-tools/package.json')), 'cli', 'index.mjs');
const REACT18 = join(import.meta.dirname, 'react18.cjs');

/** Every finding of the suite for the project in `folder` (its packs as subfolders). */
export function mctValidate(folder: string, suite = 'main'): Finding[] {
  const out = mkdtempSync(join(tmpdir(), 'cw-mct-'));
  try {
    // Offline: the one version lookup it tries goes nowhere, and it falls back to the data it ships with.
    const offline = 'http://127.0.0.1:9';
    // It exits with 1 when it finds errors; the report says which.
    const run = spawnSync(process.execPath, ['--require', REACT18, MCT, 'validate', suite, '-i', folder, '-o', out], {
      encoding: 'utf8',
      timeout: 120_000,
      env: validatorEnv(offline),
    });
    const csv = readdirSync(out).find((f) => f.endsWith('.csv'));
    if (!csv) throw new Error(`mct validate wrote no report (exit ${run.status}): ${run.stderr}${run.stdout}`);
    return readFileSync(join(out, csv), 'utf8').split('\n').slice(1).flatMap((line) => {
      const m = /^([A-Z0-9]+),(\d+),"([^"]*)","[^"]*","([^"]*)"/.exec(line);
      return m ? [{ test: m[1], id: Number(m[2]), type: m[3], message: m[4] }] : [];
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The test runner's environment without what changes the validator: under NODE_ENV=test it skips its work, and
 * the runner's NODE_OPTIONS belong to the runner.
 */
function validatorEnv(proxy: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HTTP_PROXY: proxy, HTTPS_PROXY: proxy, http_proxy: proxy, https_proxy: proxy, NO_COLOR: '1' };
  delete env.NODE_ENV;
  delete env.NODE_OPTIONS;
  return env;
}

/** The findings that fail validation. */
export const errorsOf = (findings: readonly Finding[]): Finding[] =>
  findings.filter((f) => f.type === 'Error' || f.type === 'Test fail');
