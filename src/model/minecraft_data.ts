import { asJsonObject, optInt, optString } from '../base/json_fields.ts';

/** The eleven fields of a catalog record, in their JSON order. Every one may be absent. */
export interface MinecraftDataFields {
  name?: string;
  author?: string;
  category?: string;
  desc?: string;
  thumb_url?: string;
  img1_url?: string;
  img2_url?: string;
  img3_url?: string;
  file_url?: string;
  download?: number;
  premium?: string;
}

export type MinecraftDataJson = { [K in keyof Required<MinecraftDataFields>]: MinecraftDataFields[K] | null };

const KEYS = [
  'name', 'author', 'category', 'desc', 'thumb_url', 'img1_url', 'img2_url', 'img3_url', 'file_url', 'download',
  'premium',
] as const satisfies readonly (keyof MinecraftDataFields)[];

const KIND_HASH = 0x4d43_4454; // distinguishes this record kind in combined hashes

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashField(v: string | number | undefined): number {
  if (v === undefined) return 0x2b1f_9e37;
  if (typeof v === 'number') return (v | 0) ^ Math.floor(v / 0x1_0000_0000);
  return hashText(v);
}

/** One building of the catalog; an immutable value. The record with every field absent is a list's ad slot. */
export class MinecraftData implements MinecraftDataFields {
  readonly name?: string;
  readonly author?: string;
  readonly category?: string;
  readonly desc?: string;
  readonly thumb_url?: string;
  readonly img1_url?: string;
  readonly img2_url?: string;
  readonly img3_url?: string;
  readonly file_url?: string;
  readonly download?: number;
  readonly premium?: string;

  constructor(fields: MinecraftDataFields = {}) {
    for (const key of KEYS) {
      const v = fields[key];
      if (v !== undefined && v !== null) (this as Record<string, unknown>)[key] = v;
    }
    Object.freeze(this);
  }

  /** Reads a JSON object; keys it does not know are ignored, a value of the wrong JSON type is an error. */
  static fromJson(json: unknown): MinecraftData {
    const what = 'MinecraftData';
    const o = asJsonObject(json, what);
    const fields: MinecraftDataFields = {};
    for (const key of KEYS) {
      if (key === 'download') fields.download = optInt(o, key, what);
      else fields[key] = optString(o, key, what);
    }
    return new MinecraftData(fields);
  }

  /** All eleven keys in order; absent fields are null. */
  toJson(): MinecraftDataJson {
    const out = {} as Record<string, unknown>;
    for (const key of KEYS) out[key] = this[key] ?? null;
    return out as MinecraftDataJson;
  }

  /** A new record with the given fields replaced; absent (or undefined) arguments keep the current value. */
  copyWith(fields: MinecraftDataFields = {}): MinecraftData {
    const next: MinecraftDataFields = {};
    for (const key of KEYS) (next as Record<string, unknown>)[key] = fields[key] ?? this[key];
    return new MinecraftData(next);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof MinecraftData)) return false;
    return KEYS.every((key) => this[key] === other[key]);
  }

  get hashCode(): number {
    let h = KIND_HASH;
    for (const key of KEYS) h = (Math.imul(h, 31) + hashField(this[key])) | 0;
    return h;
  }

  toString(): string {
    const parts = KEYS.map((key) => `${key}: ${this[key] ?? 'null'}`);
    return `MinecraftData(${parts.join(', ')})`;
  }
}

/** A group of the catalog: the category name and its records in catalog order. */
export type CategoryGroup = readonly [category: string, records: MinecraftData[]];
