// The worker side of the fast-deflate bench, bundled for Chromium: the own encoder against the app's
// CompressionStream path on the same pieces, in interleaved rounds so that both see the same machine.
import { compressionStreamDeflater } from '../src/addon/addon_zip.ts';
import { fastDeflateRaw } from '../src/addon/fast_deflate.ts';

export interface WorkerRow {
  name: string;
  inBytes: number;
  /** The worker's first call on this piece, the encoder maybe not yet compiled. */
  ownFirstMs: number;
  ownMs: number;
  ownBytes: number;
  streamFirstMs: number;
  streamMs: number;
  streamBytes: number;
  sameCrc: boolean;
}

const ROUNDS = 11;
const WARMUP = 3;

function middle(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<{ name: string; bytes: Uint8Array }[]>) => void) | null;
  postMessage(rows: WorkerRow[]): void;
  CompressionStream: never;
};
const stream = compressionStreamDeflater(scope.CompressionStream);

scope.onmessage = async (e) => {
  const rows: WorkerRow[] = [];
  for (const { name, bytes } of e.data) {
    const own: number[] = [];
    const viaStream: number[] = [];
    const first = performance.now();
    let ownOut = fastDeflateRaw(bytes);
    const ownFirstMs = performance.now() - first;
    const streamFirst = performance.now();
    let streamOut = await stream(bytes, 6);
    const streamFirstMs = performance.now() - streamFirst;
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      let t = performance.now();
      ownOut = fastDeflateRaw(bytes);
      if (r >= WARMUP) own.push(performance.now() - t);
      t = performance.now();
      streamOut = await stream(bytes, 6);
      if (r >= WARMUP) viaStream.push(performance.now() - t);
    }
    rows.push({
      name, inBytes: bytes.length,
      ownFirstMs, ownMs: middle(own), ownBytes: ownOut.data.length,
      streamFirstMs, streamMs: middle(viaStream), streamBytes: streamOut.data.length,
      sameCrc: ownOut.crc === streamOut.crc,
    });
  }
  scope.postMessage(rows);
};
