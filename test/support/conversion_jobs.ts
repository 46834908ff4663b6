// Test helpers shared by the worker tests in Node and in Chromium.
import type { Platform } from '../../src/platform/platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { buildBlockByLegacyId } from '../../src/convert/block_tables.ts';

/** A worker the platform gave out, and whether it was terminated. */
export interface SpawnRecord {
  job: string;
  terminated: boolean;
}

/** Installs `p` as the platform, its workers wrapped so that each spawn is recorded in the returned list. */
export function setRecordingPlatform(p: Platform): SpawnRecord[] {
  const spawned: SpawnRecord[] = [];
  const real = p.workers;
  p.workers = {
    spawn(job, port) {
      const handle = real.spawn(job, port);
      const record = { job, terminated: false };
      spawned.push(record);
      return { terminate: () => { record.terminated = true; handle.terminate(); }, onError: (l) => handle.onError(l) };
    },
  };
  setPlatform(p);
  return spawned;
}

/** A legacy table whose id i (data 0) is the state-less block `minecraft:<names[i]>`. */
export function legacyTableOf(names: string[]): ReturnType<typeof buildBlockByLegacyId> {
  return buildBlockByLegacyId(names.map((name, id) => ({
    id, data: 0, readable: name, minecraftId: `minecraft:${name}`, name, states: {},
  })));
}
