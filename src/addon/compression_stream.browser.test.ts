// The browser's compressor fed its input in pieces gives the bytes it gave when the input came through a
// Blob's stream: the packages of the app stay the same.
import { describe, expect, it } from 'vitest';
import { compressionStreamDeflater, fromGzip } from './addon_zip.ts';
import { mcStructureBytes } from '../convert/structure_files.ts';
import { McStructureCustom } from '../model/mcstructure_custom.ts';
import { stringToCompoundTag } from '../model/state_strings.ts';
import { noise } from '../../test/support/noise.ts';

/** How the deflate was made before: the bytes as a Blob, streamed through the compressor. */
async function throughBlob(data: Uint8Array): Promise<{ data: Uint8Array; crc: number }> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('gzip'));
  return fromGzip(new Uint8Array(await new Response(stream).arrayBuffer()), data.length);
}

function structure(cells: number): Uint8Array {
  const palette = ['minecraft:air[]', 'minecraft:stone[]', 'minecraft:dirt[]'].map(stringToCompoundTag);
  const data = Int32Array.from({ length: cells }, (_, i) => ((i * 40503) >>> 11) % 3);
  return mcStructureBytes(McStructureCustom.full(0, 0, [cells / 256, 16, 16], data, palette));
}

describe('the browser compressor', () => {
  it.each([
    ['an empty input', new Uint8Array(0)],
    ['one byte', Uint8Array.of(7)],
    ['noise of 200 kB', noise(200_000, 3)],
    ['a structure file of 4 MB', structure(64 * 128 * 64)],
    ['long runs of 3 MB', new Uint8Array(3_000_000).fill(9)],
  ])('%s: the same deflate data and CRC as through a Blob', async (_, data) => {
    const now = await compressionStreamDeflater(CompressionStream as unknown as Parameters<typeof compressionStreamDeflater>[0])(data, 3);
    expect(now).toEqual(await throughBlob(data));
  });
});
