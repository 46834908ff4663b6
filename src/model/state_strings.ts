import { byte, compound, CompoundTag, int, string, TagKind, type Tag } from '../nbt/tag.ts';

/** Block-state version of compounds built from a legacy block record (bytes 1, 16, 210, 3). */
export const LEGACY_STATE_VERSION = 17879555;
/** Block-state version of compounds built from a state string (bytes 1, 18, 10, 1). */
export const STRING_STATE_VERSION = 17959425;

/** The block-state compound [String "name", Compound "states", Int "version"] under an empty name. */
export function blockStateCompound(name: string, states: Tag[], version: number): CompoundTag {
  return compound('', [string('name', name), compound('states', states), int('version', version)]);
}

const INTEGER = /^[+-]?\d+$/;

/**
 * One "key=value" property of a state string as a tag: Int for an integer, Byte 1/0 for "true"/"false",
 * String otherwise. Blanks are kept; only the text up to a second "=" is the value.
 */
export function decodeStateString(piece: string): Tag {
  const eq = piece.indexOf('=');
  if (eq < 0) throw new Error(`Block state property "${piece}" has no "="`);
  const key = piece.slice(0, eq);
  const next = piece.indexOf('=', eq + 1);
  const value = next < 0 ? piece.slice(eq + 1) : piece.slice(eq + 1, next);
  if (INTEGER.test(value)) {
    const n = Number(value);
    // An integer beyond 32 bits cannot be an Int tag; it stays text rather than wrapping to another number.
    if (n >= -2147483648 && n <= 2147483647) return int(key, n);
  }
  if (value === 'true') return byte(key, 1);
  if (value === 'false') return byte(key, 0);
  return string(key, value);
}

/** "namespace:name[key=value,…]" as a block-state compound (version 17959425); the name is kept as written. */
export function stringToCompoundTag(text: string): CompoundTag {
  const open = text.indexOf('[');
  if (open < 0) throw new Error(`Block state "${text}" has no "["`);
  const name = text.slice(0, open);
  const close = text.indexOf('[', open + 1);
  const inner = (close < 0 ? text.slice(open + 1) : text.slice(open + 1, close)).replaceAll(']', '');
  const states = inner === '' ? [] : inner.split(',').map(decodeStateString);
  return blockStateCompound(name, states, STRING_STATE_VERSION);
}

function kindOf(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The typed children of a state record's "states" object; unknown types are skipped. */
function stateTags(states: unknown, where: string): Tag[] {
  if (!isObject(states)) throw new Error(`${where}: "states" must be an object, got ${kindOf(states)}`);
  const out: Tag[] = [];
  for (const [key, prop] of Object.entries(states)) {
    if (!isObject(prop)) throw new Error(`${where}: state "${key}" must be an object, got ${kindOf(prop)}`);
    const { type, value } = prop;
    if (type === 'int' || type === 'byte') {
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new Error(`${where}: state "${key}" of type ${type} needs an integer value, got ${kindOf(value)}`);
      }
      out.push(type === 'int' ? int(key, value) : byte(key, value));
    } else if (type === 'string') {
      if (typeof value !== 'string') throw new Error(`${where}: state "${key}" needs a text value, got ${kindOf(value)}`);
      out.push(string(key, value));
    }
  }
  return out;
}

function recordName(record: Record<string, unknown>, where: string): string {
  if (typeof record.name !== 'string') throw new Error(`${where}: "name" must be a text, got ${kindOf(record.name)}`);
  return `minecraft:${record.name}`;
}

/** A decoded state record {"name", "states"?, "version"} as a block-state compound with the record's version. */
export function stateRecordToNbt(record: unknown): CompoundTag {
  const where = 'Block state record';
  if (!isObject(record)) throw new Error(`${where}: expected an object, got ${kindOf(record)}`);
  const name = recordName(record, where);
  const version = record.version;
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new Error(`${where} ${name}: "version" must be an integer, got ${kindOf(version)}`);
  }
  const states = record.states === undefined ? [] : stateTags(record.states, `${where} ${name}`);
  return blockStateCompound(name, states, version);
}

/** A state record as JSON text to a block-state compound (version from the record). */
export function stateJsonToNbt(json: string): CompoundTag {
  return stateRecordToNbt(JSON.parse(json));
}

/** A decoded legacy record {"name", "states"} as a compound; its version is always 17879555. */
export function legacyRecordToNbt(record: unknown): CompoundTag {
  const where = 'Legacy block record';
  if (!isObject(record)) throw new Error(`${where}: expected an object, got ${kindOf(record)}`);
  const name = recordName(record, where);
  if (record.states === undefined) throw new Error(`${where} ${name}: "states" is missing`);
  return blockStateCompound(name, stateTags(record.states, `${where} ${name}`), LEGACY_STATE_VERSION);
}

export type StateRecordJson = {
  name: string;
  states: Record<string, { type?: 'int' | 'string' | 'byte'; value: unknown }>;
  version: number;
};

/** A block-state compound in state-record form; the name keeps its namespace and the version is 17879555. */
export function compoundToStateRecord(tag: CompoundTag): StateRecordJson {
  const [nameTag, statesTag] = tag.value;
  if (nameTag === undefined || statesTag === undefined || statesTag.kind !== TagKind.Compound) {
    throw new Error('Block-state compound needs "name" first and the "states" compound second');
  }
  const states: StateRecordJson['states'] = {};
  for (const child of statesTag.value) {
    const type = child.kind === TagKind.Int ? 'int' : child.kind === TagKind.String ? 'string'
      : child.kind === TagKind.Byte ? 'byte' : undefined;
    states[child.name] = type === undefined ? { value: child.value } : { type, value: child.value };
  }
  return { name: nameTag.value as string, states, version: LEGACY_STATE_VERSION };
}
