import { writeTag } from '../nbt/write.ts';
import { TagKind, type CompoundTag } from '../nbt/tag.ts';
import { encodeUtf8 } from '../nbt/text.ts';

const HOST_LITTLE = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The bytes of the .mcstructure tree that `mcStructureGenerate` builds, written in one buffer of the exact
 * size: layer 0 is copied straight from the piece's Int32Array and layer 1 is filled in place, so a piece
 * costs its output and nothing more (a growing writer would leave two or three times that as garbage).
 * Palette entries go through the NBT writer; the result is byte for byte what writeNbt gives for the tree.
 */
export function encodeMcStructure(
  size: readonly number[],
  listData: Int32Array,
  listPalette: readonly CompoundTag[],
  worldOrigin: readonly number[],
): Uint8Array {
  // writeTag gives [kind, name length, name, payload]; a list item is the payload alone.
  const entries = listPalette.map((c) => writeTag(c, { littleEndian: true }).subarray(3 + encodeUtf8(c.name).length));
  const paletteBytes = entries.reduce((n, e) => n + e.length, 0);
  const n = listData.length;
  const names = ['format_version', 'size', 'structure', 'block_indices', 'entities', 'palette', 'default',
    'block_palette', 'block_position_data', 'structure_world_origin'].map((s) => encodeUtf8(s));
  const named = names.reduce((t, s) => t + 3 + s.length, 0); // kind + length + name, per named tag
  const total = 3 + named + 4 + (5 + 12) + (5 + (5 + 4 * n) * 2) + 5 + (5 + paletteBytes) + 5 + 1 + 1 + 1 + (5 + 12) + 1;
  const buf = new Uint8Array(total);
  const dv = new DataView(buf.buffer);
  let p = 0;
  const u8 = (v: number) => { buf[p++] = v; };
  const i32 = (v: number) => { dv.setInt32(p, v, true); p += 4; };
  const head = (kind: number, name: number) => {
    u8(kind);
    dv.setUint16(p, names[name].length, true);
    buf.set(names[name], p + 2);
    p += 2 + names[name].length;
  };
  const ints3 = (v: readonly number[]) => { u8(TagKind.Int); i32(3); for (let i = 0; i < 3; i++) i32(v[i]); };
  const layer = (fill: -1 | null) => {
    u8(n === 0 ? TagKind.End : TagKind.Int);
    i32(n);
    if (fill === null) {
      if (HOST_LITTLE) buf.set(new Uint8Array(listData.buffer, listData.byteOffset, n * 4), p);
      else for (let i = 0; i < n; i++) dv.setInt32(p + 4 * i, listData[i], true);
    } else {
      buf.fill(0xff, p, p + 4 * n); // -1 in every byte order
    }
    p += 4 * n;
  };

  u8(TagKind.Compound); u8(0); u8(0);
  head(TagKind.Int, 0); i32(1);
  if (size.length !== 3 || worldOrigin.length !== 3) throw new Error('A structure needs a size and an origin of 3 integers');
  head(TagKind.List, 1); ints3(size);
  head(TagKind.Compound, 2);
  head(TagKind.List, 3); u8(TagKind.List); i32(2); layer(null); layer(-1);
  head(TagKind.List, 4); u8(TagKind.End); i32(0);
  head(TagKind.Compound, 5);
  head(TagKind.Compound, 6);
  head(TagKind.List, 7); u8(entries.length ? TagKind.Compound : TagKind.End); i32(entries.length);
  for (const e of entries) { buf.set(e, p); p += e.length; }
  head(TagKind.List, 8); u8(TagKind.End); i32(0);
  u8(TagKind.End); // default
  u8(TagKind.End); // palette
  u8(TagKind.End); // structure
  head(TagKind.List, 9); ints3(worldOrigin);
  u8(TagKind.End); // root
  if (p !== total) throw new Error(`Structure encoder wrote ${p} of ${total} bytes`);
  return buf;
}
