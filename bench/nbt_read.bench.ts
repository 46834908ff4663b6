// Reading the big seeded .schematic (gzip, big-endian) against nbtify and prismarine-nbt, and against the floor:
// inflating the file with native zlib and nothing else.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { read as nbtifyRead } from 'nbtify';
import prismarine from 'prismarine-nbt';
import { readNbt, readNbtAsync, writeNbt } from '../src/nbt/index.ts';
import { bigSchematicFile } from './fixtures.ts';
import { best } from './timing.ts';

function ms(v: number): string {
  return `${v.toFixed(1)} ms`;
}

export default async function bench(): Promise<void> {
  const { bytes, path } = bigSchematicFile();
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = gunzipSync(buffer);
  console.log(`input ${path}: ${bytes.length} bytes gzip, ${raw.length} bytes NBT`);

  // Sanity: the sizes agree and the block array is a view of the inflated bytes, not a copy.
  for (const inflater of ['auto', 'portable'] as const) {
    const doc = readNbt(bytes, { inflater });
    const blocks = doc.root.getByteArray('Blocks');
    if (blocks.length !== doc.root.getShort('Width') * doc.root.getShort('Height') * doc.root.getShort('Length')) {
      throw new Error('bench: Blocks length does not match the dimensions');
    }
    if (blocks.buffer !== doc.data.buffer) throw new Error('bench: Blocks is not a view of the inflated data');
  }

  // Rounds interleave the contenders so load on the machine and the collector's state fall on all alike.
  const chunkSize = raw.length + 1;
  const contenders: Record<string, () => unknown> = {
    floorDefault: () => gunzipSync(buffer),
    floorOneChunk: () => gunzipSync(buffer, { chunkSize }),
    sync: () => readNbt(bytes),
    portable: () => readNbt(bytes, { inflater: 'portable' }),
    async: () => readNbtAsync(bytes, { inflater: 'stream' }),
    parseOnly: () => readNbt(raw),
  };
  const t: Record<string, number> = {};
  for (let round = 0; round < 8; round++) {
    for (const [k, fn] of Object.entries(contenders)) {
      const d = await best(1, fn);
      if (round > 0) t[k] = Math.min(t[k] ?? Infinity, d); // round 0 warms up
    }
  }
  // The floor is plain gunzip at its best: also with one output chunk of the known size (no joining copy).
  const floor = Math.min(t.floorDefault, t.floorOneChunk);
  const { sync, portable, async, parseOnly } = t;
  const nbtify = await best(3, () => nbtifyRead(bytes, { endian: 'big', compression: 'gzip', rootName: true, strict: false }));
  const prism = await best(3, () => prismarine.parse(buffer, 'big'));

  console.log(`gunzip floor (node:zlib gunzipSync)  ${ms(floor)}   (best of default and one-chunk output)`);
  console.log(`readNbt (auto: native zlib in Node)  ${ms(sync)}   ${(sync / floor).toFixed(2)}x the floor`);
  console.log(`readNbt (portable: JS inflater)     ${ms(portable)}   ${(portable / floor).toFixed(2)}x the floor`);
  console.log(`readNbtAsync (DecompressionStream)   ${ms(async)}   ${(async / floor).toFixed(2)}x the floor`);
  console.log(`parse only (already inflated)        ${ms(parseOnly)}`);
  console.log(`nbtify read                          ${ms(nbtify)}`);
  console.log(`prismarine-nbt parse                 ${ms(prism)}`);
  console.log(`ratio nbtify / readNbt               ${(nbtify / sync).toFixed(1)}x   (target >= 5)`);
  console.log(`ratio prismarine / readNbt           ${(prism / sync).toFixed(1)}x   (target >= 15)`);
  console.log(`ratio nbtify / portable              ${(nbtify / portable).toFixed(1)}x`);
  console.log(`ratio nbtify / stream                ${(nbtify / async).toFixed(1)}x`);

  // Memory beyond the input and the inflated buffer: what the tree itself adds.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  const before = process.memoryUsage();
  const doc = readNbt(bytes);
  const after = process.memoryUsage();
  const extra = after.heapUsed - before.heapUsed + (after.arrayBuffers - before.arrayBuffers) - doc.data.length;
  console.log(`memory beyond the inflated buffer: ${(extra / 1024 / 1024).toFixed(1)} MiB`);

  const write = await best(3, () => writeNbt(doc.root, { littleEndian: false, compression: 'none' }));
  console.log(`writeNbt uncompressed (same tree)    ${ms(write)}`);
}
