// The legacy block table as one text, the form it crosses to workers in and the form `npm run data:blocks`
// ships beside jsonFirst255.json: one line per block, "key<TAB>compound as JSON". A reader splits the lines and
// parses only the blocks a building uses, a few dozen of thousands. (The NBT reader, cold in a new worker,
// takes ten times as long as JSON.)
import type { CompoundTag } from '../nbt/tag.ts';
import type { LegacyBlockTable } from '../convert/conversion.ts';
import { lazyBlock, reviveCompound, tableEntries } from './tag_transfer.ts';

export const LEGACY_TABLE_TEXT_ASSET = 'assets/database/jsonFirst255.tsv';

/**
 * The shipped table from its text: only the lines are split here, each block is parsed when a cut first asks
 * for it, and the text goes on to workers as it is, never made again from the table.
 */
export async function readLegacyTableText(readAsset: (path: string) => Promise<string>): Promise<LegacyBlockTable> {
  return legacyTableFromText(await readAsset(LEGACY_TABLE_TEXT_ASSET));
}

interface KnownText {
  size: number;
  text: string;
}

const texts = new WeakMap<LegacyBlockTable, KnownText>();

function noLongs(_k: string, v: unknown): unknown {
  if (typeof v === 'bigint') throw new Error('A block state holds a long value');
  return v;
}

/** The table as one text, made again only when the table has grown since. */
export function legacyTableText(table: LegacyBlockTable): string {
  const known = texts.get(table);
  if (known && known.size === table.size) return known.text;
  // JSON text holds no raw tab or line break, and the keys are "[id, data]".
  const text = tableEntries(table).map(([key, tag]) => `${key}\t${JSON.stringify(tag, noLongs)}`).join('\n');
  texts.set(table, { size: table.size, text });
  return text;
}

/**
 * The table of a text from `legacyTableText`; each compound is parsed the first time it is asked for. The
 * text is kept with the table, so sending the table on makes no new one. A line without a tab is skipped, and
 * a block whose JSON is broken fails when it is asked for.
 */
export function legacyTableFromText(text: string): LegacyBlockTable {
  const map = new Map<string, { readonly nbtCompound: CompoundTag }>();
  for (const line of text.split('\n')) {
    const tab = line.indexOf('\t');
    if (tab < 0) continue;
    map.set(line.slice(0, tab), lazyBlock(() => reviveCompound(JSON.parse(line.slice(tab + 1)) as CompoundTag)));
  }
  texts.set(map, { size: map.size, text });
  return map;
}
