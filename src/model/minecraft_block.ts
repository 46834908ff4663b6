import type { CompoundTag } from '../nbt/tag.ts';
import { tagEquals, tagHash } from '../nbt/tag_equality.ts';
import { asJsonObject, type JsonObject } from '../base/json_fields.ts';
import {
  blockStateCompound, compoundToStateRecord, legacyRecordToNbt, STRING_STATE_VERSION, type StateRecordJson,
} from './state_strings.ts';

function requireKey(json: JsonObject, key: string): unknown {
  if (!(key in json)) throw new Error(`Legacy block record: "${key}" is missing`);
  return json[key];
}

function requireInt(json: JsonObject, key: string): number {
  const v = requireKey(json, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`Legacy block record: "${key}" must be an integer`);
  return v;
}

function requireText(json: JsonObject, key: string): string {
  const v = requireKey(json, key);
  if (typeof v !== 'string') throw new Error(`Legacy block record: "${key}" must be a text`);
  return v;
}

/** One entry of the legacy block table: a Java legacy (id, data) pair and the Bedrock block state it stands for. */
export class MinecraftBlock {
  constructor(
    readonly id: number,
    readonly data: number,
    readonly readable: string,
    readonly minecraftId: string,
    readonly nbtCompound: CompoundTag,
  ) {}

  /** A record of jsonFirst255.json: "id", "data", "readable", "minecraftId", "name" and "states" are required. */
  static fromJson(map: unknown): MinecraftBlock {
    const json = asJsonObject(map, 'Legacy block record');
    const id = requireInt(json, 'id');
    const data = requireInt(json, 'data');
    const readable = requireText(json, 'readable');
    const minecraftId = requireText(json, 'minecraftId');
    const text = JSON.stringify({ name: requireKey(json, 'name'), states: requireKey(json, 'states'), version: STRING_STATE_VERSION });
    let tag = MinecraftBlock.nbtCompoundFromString(text);
    // A record that names the block-state version of its table keeps it, so the game does not upgrade the
    // states again as if they were older.
    const version = json.version;
    if (typeof version === 'number' && Number.isInteger(version)) {
      tag = blockStateCompound(tag.getString('name'), tag.getCompound('states').value, version);
    }
    return new MinecraftBlock(id, data, readable, minecraftId, tag);
  }

  /** A legacy record as JSON text to its compound; the record's version is ignored (always 17879555). */
  static nbtCompoundFromString(json: string): CompoundTag {
    return legacyRecordToNbt(JSON.parse(json));
  }

  static nbtCompoundToString(tag: CompoundTag): StateRecordJson {
    return compoundToStateRecord(tag);
  }

  toJson(): { id: number; data: number; readable: string; minecraftId: string; nbtCompound: StateRecordJson } {
    return {
      id: this.id,
      data: this.data,
      readable: this.readable,
      minecraftId: this.minecraftId,
      nbtCompound: MinecraftBlock.nbtCompoundToString(this.nbtCompound),
    };
  }

  /** Equal when the block states are equal child by child; id and data do not count. */
  equals(other: unknown): boolean {
    return other instanceof MinecraftBlock && tagEquals(this.nbtCompound, other.nbtCompound);
  }

  hashCode(): number {
    return tagHash(this.nbtCompound);
  }
}
