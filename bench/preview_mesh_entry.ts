// Bundled into the Chromium page by preview.bench.ts: meshes a whole model chunk by chunk, as the viewer does.
import { atlasLayout, forChunks, meshChunk } from '../src/viewer/mesher.ts';

export function meshAll(size: [number, number, number], blockData: Int32Array, classes: Uint8Array) {
  const layout = atlasLayout(classes.length);
  const model = { size, blockData };
  const t0 = performance.now();
  let faces = 0, bytes = 0, chunks = 0;
  forChunks(size[0], size[1], size[2], (cx, cy, cz) => {
    const m = meshChunk(model, classes, layout, cx, cy, cz);
    for (const b of [m.opaque, m.seeThrough]) {
      faces += b.faces;
      bytes += b.positions.byteLength + b.uvs.byteLength + b.colors.byteLength + b.indices.byteLength;
    }
    chunks++;
  });
  return { ms: performance.now() - t0, faces, bytes, chunks };
}
