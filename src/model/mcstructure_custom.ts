import { TagKind, type CompoundTag, type Tag } from '../nbt/tag.ts';

export const StructureStyle = { vertical: 'vertical' } as const;
export type StructureStyle = (typeof StructureStyle)[keyof typeof StructureStyle];

export type Size3 = [number, number, number];

/**
 * One Bedrock structure piece: a column of its building starting at X = 64 × keyX, Z = 64 × keyZ, with one
 * palette index per cell of layer 0 at (x × size Y + y) × size Z + z.
 */
export class McStructureCustom {
  style: StructureStyle = StructureStyle.vertical;
  listPalette: CompoundTag[] = [];
  listStructureWorldOriginPos: Size3 = [0, 0, 0];
  /** Layer 1 (water of waterlogged blocks), same cell order as `listData`; undefined when it holds no block. */
  listLayer1: Int32Array | undefined;

  constructor(
    public keyX: number,
    public keyZ: number,
    public size: Size3,
    public listData: Int32Array,
  ) {}

  static full(keyX: number, keyZ: number, size: Size3, listData: Int32Array, listPalette: CompoundTag[]): McStructureCustom {
    const piece = new McStructureCustom(keyX, keyZ, size, listData);
    piece.listPalette = listPalette;
    return piece;
  }

  /**
   * Reads the root of a .mcstructure file: its size, the block indices and the first palette. Layer 1 (the
   * water of waterlogged blocks) is kept when it holds a block, so the user's own water reaches the package.
   */
  static fromCompoundTag(root: CompoundTag): McStructureCustom {
    const piece = new McStructureCustom(0, 0, [0, 0, 0], new Int32Array(0));
    for (const child of root.value) {
      if (child.name === 'size') {
        if (child.kind !== TagKind.List) throw new Error(`"size" must be a list, got tag kind ${child.kind}`);
        const v = child.ints();
        if (v.length < 3) throw new Error(`"size" must hold 3 integers, got ${v.length}`);
        for (let i = 0; i < 3; i++) {
          if (v[i] < 0) throw new Error(`"size" must not be negative, got ${v[i]}`);
          piece.size[i] = v[i];
        }
      } else if (child.name === 'structure') {
        if (child.kind !== TagKind.Compound) throw new Error(`"structure" must be a compound, got tag kind ${child.kind}`);
        for (const part of child.value) {
          if (part.name === 'block_indices') {
            if (part.kind !== TagKind.List) throw new Error(`"block_indices" must be a list, got tag kind ${part.kind}`);
            const layers = part.lists();
            if (layers.length > 0) piece.listData = layers[0].ints().slice();
            if (layers.length > 1) {
              const second = layers[1].ints();
              if (second.some((v) => v !== -1)) piece.listLayer1 = second.slice();
            }
          } else if (part.name === 'palette') {
            if (part.kind !== TagKind.Compound) throw new Error(`"palette" must be a compound, got tag kind ${part.kind}`);
            const first = part.value[0];
            if (first === undefined) continue;
            if (first.kind !== TagKind.Compound) throw new Error(`palette "${first.name}" must be a compound`);
            const blocks = first.value[0];
            if (blocks === undefined) continue;
            if (blocks.kind !== TagKind.List) throw new Error(`palette "${blocks.name}" must be a list`);
            piece.listPalette = blocks.compounds().slice();
          }
        }
      }
    }
    return piece;
  }

  /** Pieces are the same piece when they sit at the same column. */
  equals(other: unknown): boolean {
    return other instanceof McStructureCustom && other.keyX === this.keyX && other.keyZ === this.keyZ;
  }

  hashCode(): number {
    return this.keyX ^ this.keyZ;
  }

  toString(): string {
    return `McStructureCustom{keyX: ${this.keyX}, keyZ: ${this.keyZ}, style: ${this.style}, ` +
      `size: [${this.size.join(', ')}], listData: [${this.listData.join(', ')}], ` +
      `listPalette: [${this.listPalette.map(paletteText).join(', ')}], ` +
      `listStructureWorldOriginPos: [${this.listStructureWorldOriginPos.join(', ')}]}`;
  }
}

/** A palette entry as "name[key=value,…]@version"; other shapes as their children's names. */
function paletteText(c: CompoundTag): string {
  const [name, states, version] = c.value;
  if (name?.kind === TagKind.String && states?.kind === TagKind.Compound && version?.kind === TagKind.Int) {
    return `${name.value}[${states.value.map((t) => `${t.name}=${valueText(t)}`).join(',')}]@${version.value}`;
  }
  return `{${c.value.map((t) => t.name).join(', ')}}`;
}

function valueText(t: Tag): string {
  return t.kind === TagKind.Compound || t.kind === TagKind.List ? `(${t.value.length})` : String(t.value);
}
