import { integerValue, TagKind, type CompoundTag, type Tag } from '../nbt/tag.ts';
import { COMPARE_JAVA_BEDROCK_ID } from './legacy_id_correction.ts';

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A stable number per object, standing in for an identity hash. */
export function identityHash(o: object): number {
  let h = identities.get(o);
  if (h === undefined) identities.set(o, (h = nextIdentity++));
  return h;
}

/** A size child: any integer kind, never negative. */
export function sizeValue(tag: Tag): number {
  const v = integerValue(tag);
  if (v < 0) throw new Error(`"${tag.name}" must not be negative, got ${v}`);
  return v;
}

export function byteArrayChild(tag: Tag): Uint8Array {
  if (tag.kind !== TagKind.ByteArray) throw new Error(`"${tag.name}" must be a byte array, got tag kind ${tag.kind}`);
  return tag.value;
}

/** A legacy .schematic building: one block id and one data value per cell, index (y × length + z) × width + x. */
export class MinecraftSchematic {
  static readonly compareJavaBedrockId: ReadonlyMap<number, number> = COMPARE_JAVA_BEDROCK_ID;

  constructor(
    public width: number,
    public height: number,
    public length: number,
    public blockId: Uint8Array,
    public blockData: Uint8Array,
  ) {}

  /**
   * Reads the root of a .schematic file; block ids are kept as Java ids. The cell arrays are copies, in arrays
   * made by `newCells` when given (memory the cut's workers share, say).
   */
  static fromCompoundTag(root: CompoundTag, newCells: (length: number) => Uint8Array = (n) => new Uint8Array(n)): MinecraftSchematic {
    const copy = (from: Uint8Array): Uint8Array => {
      const out = newCells(from.length);
      out.set(from);
      return out;
    };
    const s = new MinecraftSchematic(0, 0, 0, new Uint8Array(0), new Uint8Array(0));
    for (const child of root.value) {
      switch (child.name) {
        case 'Width': s.width = sizeValue(child); break;
        case 'Height': s.height = sizeValue(child); break;
        case 'Length': s.length = sizeValue(child); break;
        // The ids stay as the file has them: the legacy table is keyed by Java ids, since the old correction
        // sent several Java ids onto one key (snow block and snow layer, observer and concrete ...).
        case 'Blocks': s.blockId = copy(byteArrayChild(child)); break;
        case 'Data': s.blockData = copy(byteArrayChild(child)); break; // a plain copy, never a Buffer view
        default: break; // Materials, Entities, TileEntities, AddBlocks ...
      }
    }
    return s;
  }

  /** The same building only when both arrays are the very same objects. */
  equals(other: unknown): boolean {
    return other instanceof MinecraftSchematic && other.blockId === this.blockId && other.blockData === this.blockData;
  }

  hashCode(): number {
    return Math.imul(identityHash(this.blockId), 31) ^ identityHash(this.blockData);
  }

  toString(): string {
    return `MinecraftSchematic{width: ${this.width}, height: ${this.height}, length: ${this.length}, ` +
      `blockId: [${this.blockId.join(', ')}], blockData: [${this.blockData.join(', ')}]}`;
  }
}
