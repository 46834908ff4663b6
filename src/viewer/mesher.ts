// Chunk meshing of a preview model: one quad per exposed face, opaque and see-through faces apart so the
// see-through ones can be blended after everything opaque is drawn.

export const CHUNK = 16;

/** How a palette entry is drawn: not at all (air, blank), as an opaque cube, or as a blended cube. */
export const EMPTY = 0;
export const OPAQUE = 1;
export const SEE_THROUGH = 2;

export interface GridModel {
  size: [number, number, number];
  /** Palette index per cell at (x × Y + y) × Z + z. */
  blockData: Int32Array | number[];
}

/** Where entry i's column of six faces sits in the (repacked) atlas, in texture coordinates 0..1. */
export interface AtlasLayout {
  perRow: number;
  width: number;
  height: number;
}

export interface FaceBuffers {
  faces: number;
  positions: Float32Array;
  uvs: Float32Array;
  colors: Uint8Array;
  indices: Uint16Array | Uint32Array;
}

export interface ChunkMesh {
  cx: number;
  cy: number;
  cz: number;
  opaque: FaceBuffers;
  seeThrough: FaceBuffers;
}

// Faces in atlas row order: south (+z), north (−z), top (+y), bottom (−y), west (−x), east (+x).
// Corners counter-clockwise seen from outside; the first two are the face's top edge in the picture.
const FACES: { d: [number, number, number]; corners: number[][]; shade: number }[] = [
  { d: [0, 0, 1], corners: [[0, 1, 1], [1, 1, 1], [1, 0, 1], [0, 0, 1]], shade: 0.8 },
  { d: [0, 0, -1], corners: [[1, 1, 0], [0, 1, 0], [0, 0, 0], [1, 0, 0]], shade: 0.8 },
  { d: [0, 1, 0], corners: [[0, 1, 0], [1, 1, 0], [1, 1, 1], [0, 1, 1]], shade: 1 },
  { d: [0, -1, 0], corners: [[0, 0, 1], [1, 0, 1], [1, 0, 0], [0, 0, 0]], shade: 0.5 },
  { d: [-1, 0, 0], corners: [[0, 1, 0], [0, 1, 1], [0, 0, 1], [0, 0, 0]], shade: 0.65 },
  { d: [1, 0, 0], corners: [[1, 1, 1], [1, 1, 0], [1, 0, 0], [1, 0, 1]], shade: 0.65 },
];
const CORNER_UV = [[0, 0], [1, 0], [1, 1], [0, 1]];

export function atlasLayout(paletteSize: number, maxTextureSize = 4096): AtlasLayout {
  const perRow = Math.max(1, Math.min(paletteSize, Math.floor(maxTextureSize / 16)));
  return { perRow, width: perRow * 16, height: Math.max(1, Math.ceil(paletteSize / perRow)) * 96 };
}

/** Whether face f of the block with class `cls` and entry p is seen, given its neighbour. */
function seen(cls: number, p: number, nCls: number, q: number): boolean {
  if (nCls === OPAQUE) return false;
  return !(cls === SEE_THROUGH && q === p);
}

/** Counts the faces a whole model would draw: the exposed faces, for checks and benchmarks. */
export function countExposedFaces(model: GridModel, classes: Uint8Array): number {
  const [X, Y, Z] = model.size;
  let n = 0;
  forChunks(X, Y, Z, (cx, cy, cz) => {
    n += meshChunk(model, classes, atlasLayout(classes.length), cx, cy, cz, true).opaque.faces;
  });
  return n;
}

export function forChunks(X: number, Y: number, Z: number, fn: (cx: number, cy: number, cz: number) => void): void {
  for (let cx = 0; cx < Math.ceil(X / CHUNK); cx++)
    for (let cy = 0; cy < Math.ceil(Y / CHUNK); cy++)
      for (let cz = 0; cz < Math.ceil(Z / CHUNK); cz++) fn(cx, cy, cz);
}

const EMPTY_BUFFERS = (): FaceBuffers => ({
  faces: 0, positions: new Float32Array(0), uvs: new Float32Array(0), colors: new Uint8Array(0), indices: new Uint16Array(0),
});

/**
 * The mesh of one 16³ chunk. Positions are in cells from the building's corner. With `countOnly` nothing is
 * allocated and `opaque.faces` holds every drawn face of the chunk.
 */
export function meshChunk(
  model: GridModel, classes: Uint8Array, layout: AtlasLayout, cx: number, cy: number, cz: number, countOnly = false,
): ChunkMesh {
  const [X, Y, Z] = model.size;
  const data = model.blockData;
  const x0 = cx * CHUNK, y0 = cy * CHUNK, z0 = cz * CHUNK;
  const x1 = Math.min(X, x0 + CHUNK), y1 = Math.min(Y, y0 + CHUNK), z1 = Math.min(Z, z0 + CHUNK);
  const nClass = (x: number, y: number, z: number): number => {
    if (x < 0 || y < 0 || z < 0 || x >= X || y >= Y || z >= Z) return -1;
    return data[(x * Y + y) * Z + z];
  };
  // Pass 1: count, so the buffers are allocated once at their final size.
  let nOpaque = 0, nSee = 0;
  for (let x = x0; x < x1; x++) for (let y = y0; y < y1; y++) for (let z = z0; z < z1; z++) {
    const p = data[(x * Y + y) * Z + z];
    const cls = classes[p] ?? EMPTY;
    if (cls === EMPTY) continue;
    for (let f = 0; f < 6; f++) {
      const d = FACES[f].d;
      const q = nClass(x + d[0], y + d[1], z + d[2]);
      if (seen(cls, p, q < 0 ? EMPTY : (classes[q] ?? EMPTY), q)) {
        if (cls === OPAQUE) nOpaque++;
        else nSee++;
      }
    }
  }
  if (countOnly) return { cx, cy, cz, opaque: { ...EMPTY_BUFFERS(), faces: nOpaque + nSee }, seeThrough: EMPTY_BUFFERS() };
  const alloc = (n: number): FaceBuffers => ({
    faces: 0,
    positions: new Float32Array(n * 12),
    uvs: new Float32Array(n * 8),
    colors: new Uint8Array(n * 12),
    indices: n * 4 > 65_535 ? new Uint32Array(n * 6) : new Uint16Array(n * 6),
  });
  const opaque = alloc(nOpaque);
  const seeThrough = alloc(nSee);
  const inset = 0.02; // a fraction of a pixel, so nearest sampling never reaches the neighbouring picture
  for (let x = x0; x < x1; x++) for (let y = y0; y < y1; y++) for (let z = z0; z < z1; z++) {
    const p = data[(x * Y + y) * Z + z];
    const cls = classes[p] ?? EMPTY;
    if (cls === EMPTY) continue;
    const tileX = (p % layout.perRow) * 16;
    const tileY = Math.floor(p / layout.perRow) * 96;
    for (let f = 0; f < 6; f++) {
      const face = FACES[f];
      const d = face.d;
      const q = nClass(x + d[0], y + d[1], z + d[2]);
      if (!seen(cls, p, q < 0 ? EMPTY : (classes[q] ?? EMPTY), q)) continue;
      const b = cls === OPAQUE ? opaque : seeThrough;
      const i = b.faces++;
      const shade = Math.round(face.shade * 255);
      for (let c = 0; c < 4; c++) {
        const k = face.corners[c];
        b.positions[i * 12 + c * 3] = x + k[0];
        b.positions[i * 12 + c * 3 + 1] = y + k[1];
        b.positions[i * 12 + c * 3 + 2] = z + k[2];
        const [u, v] = CORNER_UV[c];
        b.uvs[i * 8 + c * 2] = (tileX + (u === 0 ? inset : 16 - inset)) / layout.width;
        b.uvs[i * 8 + c * 2 + 1] = (tileY + f * 16 + (v === 0 ? inset : 16 - inset)) / layout.height;
        b.colors[i * 12 + c * 3] = b.colors[i * 12 + c * 3 + 1] = b.colors[i * 12 + c * 3 + 2] = shade;
      }
      const v0 = i * 4;
      b.indices.set([v0, v0 + 1, v0 + 2, v0, v0 + 2, v0 + 3], i * 6);
    }
  }
  return { cx, cy, cz, opaque, seeThrough };
}

/** Each entry's class from its atlas column: no visible pixel → empty, every pixel opaque → opaque. */
export function classifyEntries(atlas: { width: number; height: number; data: Uint8Array }, paletteSize: number, airIndex: number): Uint8Array {
  const classes = new Uint8Array(paletteSize);
  for (let i = 0; i < paletteSize; i++) {
    if (i === airIndex) continue;
    let visible = 0, solid = 0;
    for (let y = 0; y < Math.min(96, atlas.height); y++) {
      for (let x = i * 16; x < i * 16 + 16 && x < atlas.width; x++) {
        const a = atlas.data[(y * atlas.width + x) * 4 + 3];
        if (a > 0) visible++;
        if (a === 255) solid++;
      }
    }
    classes[i] = visible === 0 ? EMPTY : solid === 16 * 96 ? OPAQUE : SEE_THROUGH;
  }
  return classes;
}

/** The atlas with its columns laid out in rows of `layout.perRow` entries, so wide palettes fit a texture. */
export function repackAtlas(atlas: { width: number; height: number; data: Uint8Array }, paletteSize: number, layout: AtlasLayout): Uint8Array {
  const out = new Uint8Array(layout.width * layout.height * 4);
  for (let i = 0; i < paletteSize; i++) {
    const tx = (i % layout.perRow) * 16, ty = Math.floor(i / layout.perRow) * 96;
    for (let y = 0; y < 96 && y < atlas.height; y++) {
      const src = (y * atlas.width + i * 16) * 4;
      if (i * 16 + 16 > atlas.width) break;
      out.set(atlas.data.subarray(src, src + 64), ((ty + y) * layout.width + tx) * 4);
    }
  }
  return out;
}
