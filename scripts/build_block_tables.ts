// `npm run data:blocks`: regenerates the five block tables in assets/database/ (and the legacy one's text form) from the pinned minecraft-data
// package, fetched on demand (scripts/minecraft_data.ts), and from the vanilla Bedrock resource pack description in
// test/fixtures/bedrock-vanilla.
// Tables are written without white space; notes on the legacy table go to a report beside them. javaBlocks.json
// carries what a translation needs beside blocksJ2B.json: the Java release's default states and data version.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { compactTableRanges, DATA_VERSION_1_13, JavaToBedrockTable, JavaTranslator, type JavaBlockList } from '../src/model/java_upgrade.ts';
import { buildBlockByLegacyId } from '../src/convert/block_tables.ts';
import { legacyTableText } from '../src/jobs/legacy_table_text.ts';
import { fetchMinecraftData, type MinecraftData } from './minecraft_data.ts';
import { buildItemTable, itemTableSources } from './build_item_table.ts';

export const BEDROCK_VERSION = '1.26.30';
export const JAVA_VERSION = '26.1';
// Blocks that always stand in water: their cells get water in the structure's second layer.
const ALWAYS_IN_WATER = ['kelp', 'kelp_plant', 'seagrass', 'tall_seagrass', 'bubble_column'];
const ERROR_BLOCK = 'custom_error_block';

const root = resolve(import.meta.dirname, '..');
const defaultOutDir = join(root, 'assets/database');
const vanillaDir = process.env.BEDROCK_VANILLA_DIR ?? join(root, 'test/fixtures/bedrock-vanilla');
/** The files of minecraft-data's data folder the tables are made from. */
export const BLOCK_TABLE_SOURCES = [
  `bedrock/${BEDROCK_VERSION}/blocksJ2B.json`,
  `bedrock/${BEDROCK_VERSION}/blockStates.json`,
  'pc/common/legacy.json',
  `pc/${JAVA_VERSION}/blocks.json`,
  'pc/common/protocolVersions.json',
  // The Java → Bedrock item table, written beside the block tables.
  ...itemTableSources(JAVA_VERSION, BEDROCK_VERSION),
];

type StateType = 'int' | 'byte' | 'string';
interface StateValue { type: StateType; value: number | string }
interface StateRecord { name: string; states?: Record<string, StateValue>; version: number }
interface JavaBlock {
  name: string;
  displayName: string;
  defaultState: number;
  minStateId: number;
  states: { name: string; type: string; num_values: number; values?: string[] }[];
}

/** Appends `value` to the list under `key`, starting the list on first use. */
function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** "ns:name[a=1,b=c]" → name and ordered properties. */
function parseState(text: string): { name: string; props: [string, string][] } {
  const open = text.indexOf('[');
  const name = open < 0 ? text : text.slice(0, open);
  const inner = open < 0 ? '' : text.slice(open + 1, text.lastIndexOf(']'));
  const props: [string, string][] = inner === ''
    ? []
    : inner.split(',').map((p) => {
      const eq = p.indexOf('=');
      return [p.slice(0, eq), p.slice(eq + 1)];
    });
  return { name, props };
}

function stateText(v: StateValue): string {
  if (v.type === 'byte') return v.value ? 'true' : 'false';
  return String(v.value);
}

/** Sets `key=value` in a Bedrock state string. */
function withProp(bedrock: string, key: string, value: string): string {
  return bedrock.replace(new RegExp(`([\\[,])${key}=[^,\\]]*`), `$1${key}=${value}`);
}

/** Java's stem blocks of growing plants → the tip block whose state the stem takes in Bedrock. */
const PLANT_STEMS: Record<string, string> = {
  'minecraft:kelp_plant': 'minecraft:kelp',
  'minecraft:twisting_vines_plant': 'minecraft:twisting_vines',
  'minecraft:weeping_vines_plant': 'minecraft:weeping_vines',
};

/**
 * Mends of the Java → Bedrock table where its values disagree with the game: a hopper's toggle bit is set
 * when it is locked, a bottle of water is fill level 2 of 6, bamboo keeps its stage, a hanging sign turned
 * between two sides faces the nearer one, a sign hung from one point turns by its rotation alone, a sign on a
 * wall is neither hung from one point nor rotated, and the stem of a growing plant is a tip at its last age.
 */
export function mendJavaToBedrock(j2b: Record<string, string>): number {
  let mended = 0;
  const set = (key: string, value: string) => {
    if (j2b[key] !== value) mended++;
    j2b[key] = value;
  };
  for (const key of Object.keys(j2b)) {
    const { name, props } = parseState(key);
    const p = new Map(props);
    const v = j2b[key];
    if (name === 'minecraft:hopper') set(key, withProp(v, 'toggle_bit', p.get('enabled') === 'true' ? 'false' : 'true'));
    else if (name === 'minecraft:bamboo') set(key, withProp(v, 'age_bit', p.get('stage') === '1' ? 'true' : 'false'));
    else if ((name === 'minecraft:water_cauldron' || name === 'minecraft:powder_snow_cauldron') && p.has('level')) {
      set(key, withProp(v, 'fill_level', String(2 * Number(p.get('level')))));
    } else if (name.endsWith('_wall_hanging_sign')) {
      // The game reads only the side of a sign on a wall; the states of a ceiling sign keep their defaults.
      set(key, withProp(withProp(v, 'attached_bit', 'false'), 'ground_sign_direction', '0'));
    } else if (name.endsWith('_hanging_sign') && p.get('attached') === 'true') {
      // Hung from one point, the sign turns by ground_sign_direction; its side is not read and keeps the default.
      set(key, withProp(v, 'facing_direction', '0'));
    } else if (name.endsWith('_hanging_sign') && p.has('rotation')) {
      const r = Number(p.get('rotation'));
      if (r % 4 === 0) continue;
      const side = (Math.round(r / 4) * 4) % 16;
      const sideKey = `${name}[${props.map(([k, x]) => `${k}=${k === 'rotation' ? side : x}`).join(',')}]`;
      const facing = /facing_direction=(\d+)/.exec(j2b[sideKey] ?? '');
      if (facing) set(key, withProp(v, 'facing_direction', facing[1]));
    } else if (PLANT_STEMS[name] !== undefined) {
      // Java's stem has no age because it never grows; in Bedrock only a tip at its last age stops growing.
      const tips = Object.keys(j2b).filter((k) => k.startsWith(`${PLANT_STEMS[name]}[age=`));
      const last = tips.sort((a, b) => Number(parseState(b).props[0][1]) - Number(parseState(a).props[0][1]))[0];
      if (last !== undefined) set(key, j2b[last]);
    }
  }
  return mended;
}

/**
 * Legacy pairs whose Java 1.13 form in the legacy list is wrong. Levers: data 0-7 are ceiling east-west,
 * wall east, west, south, north, floor north-south, floor east-west, ceiling north-south; 8 adds power.
 * Comparators: 8 adds power.
 */
function mendLegacy(legacy: Record<string, string>): void {
  const lever: [string, string][] = [['ceiling', 'west'], ['wall', 'east'], ['wall', 'west'], ['wall', 'south'],
    ['wall', 'north'], ['floor', 'north'], ['floor', 'west'], ['ceiling', 'north']];
  for (let d = 0; d < 16; d++) {
    const [face, facing] = lever[d & 7];
    legacy[`69:${d}`] = `minecraft:lever[face=${face},facing=${facing},powered=${d & 8 ? 'true' : 'false'}]`;
    const c = legacy[`149:${d}`];
    if (c !== undefined) legacy[`149:${d}`] = c.replace(/powered=(true|false)/, `powered=${d & 8 ? 'true' : 'false'}`);
  }
}

/** Writes the five tables and the report into `outDir`, from `mcData` (the fetched package by default). */
export function buildBlockTables(
  outDir = defaultOutDir,
  mcData: MinecraftData = fetchMinecraftData(BLOCK_TABLE_SOURCES),
): { entries: number; notes: number } {
  const j2b = mcData.json<Record<string, string>>(`bedrock/${BEDROCK_VERSION}/blocksJ2B.json`);
  const blockStates = mcData.json<StateRecord[]>(`bedrock/${BEDROCK_VERSION}/blockStates.json`);
  const legacy = mcData.json<{ blocks: Record<string, string> }>('pc/common/legacy.json').blocks;
  const javaBlocks = mcData.json<JavaBlock[]>(`pc/${JAVA_VERSION}/blocks.json`);
  const vanillaBlocks = readJson<Record<string, unknown>>(join(vanillaDir, 'blocks.json'));
  const terrain = readJson<{ texture_data: Record<string, unknown> } & Record<string, unknown>>(
    join(vanillaDir, 'terrain_texture.json'),
  );
  const stateVersion = blockStates[0].version;
  const protocols = mcData.json<{ minecraftVersion: string; dataVersion?: number }[]>('pc/common/protocolVersions.json');
  const JAVA_DATA_VERSION = protocols.find((p) => p.minecraftVersion === JAVA_VERSION)?.dataVersion;
  if (JAVA_DATA_VERSION === undefined) throw new Error(`no data version for Java ${JAVA_VERSION}`);

  // Java default property values, from each block's default state id (last property varies fastest).
  const javaDefaults = new Map<string, Map<string, string>>();
  const javaDisplay = new Map<string, string>();
  for (const b of javaBlocks) {
    let rest = b.defaultState - b.minStateId;
    const defaults = new Map<string, string>();
    for (let i = b.states.length - 1; i >= 0; i--) {
      const s = b.states[i];
      const idx = rest % s.num_values;
      rest = Math.floor(rest / s.num_values);
      const values = s.type === 'bool' ? ['true', 'false'] : s.type === 'int' && !s.values
        ? Array.from({ length: s.num_values }, (_, k) => String(k)) : s.values!;
      defaults.set(s.name, values[idx]);
    }
    javaDefaults.set(`minecraft:${b.name}`, defaults);
    javaDisplay.set(`minecraft:${b.name}`, b.displayName);
  }

  const mended = mendJavaToBedrock(j2b);
  mendLegacy(legacy);
  const javaBlockList: JavaBlockList = {
    java: JAVA_VERSION,
    dataVersion: JAVA_DATA_VERSION,
    bedrockVersion: stateVersion,
    defaults: Object.fromEntries([...javaDefaults].map(([name, d]) =>
      [name.replace(/^minecraft:/, ''), [...d].map(([k, v]) => `${k}=${v}`).join(',')])),
    water: ALWAYS_IN_WATER,
  };
  const table = new JavaToBedrockTable(Object.entries(j2b));
  table.javaBlocks = javaBlockList;
  const translator = new JavaTranslator(table, javaBlockList);

  // Bedrock records by name, for the typed form of a Bedrock state string.
  const recordsByName = new Map<string, StateRecord[]>();
  for (const r of blockStates) pushTo(recordsByName, r.name, r);

  const problems: string[] = [];
  if (mended > 0) problems.push(`${mended} Java → Bedrock values mended (hoppers, cauldrons, bamboo, hanging signs, plant stems)`);

  /** The Bedrock state string as a typed state record (types taken from blockStates.json). */
  function bedrockRecord(bedrockState: string): { name: string; states: Record<string, StateValue> } {
    const { name: full, props } = parseState(bedrockState);
    const name = full.replace(/^minecraft:/, '');
    const records = recordsByName.get(name) ?? [];
    const match = records.find((r) => props.every(([k, v]) => r.states?.[k] !== undefined && stateText(r.states[k]) === v));
    if (match) return { name, states: match.states ?? {} };
    problems.push(`no Bedrock state record for ${bedrockState}; typed from its text`);
    const states: Record<string, StateValue> = {};
    for (const [k, v] of props) {
      states[k] = /^[-+]?\d+$/.test(v) ? { type: 'int', value: Number(v) }
        : v === 'true' || v === 'false' ? { type: 'byte', value: v === 'true' ? 1 : 0 }
          : { type: 'string', value: v };
    }
    return { name, states };
  }

  // Every Java legacy pair under its own Java id and data, its 1.13 form brought to the current release.
  const entries: Record<string, unknown>[] = [];
  const byId = new Map<number, Record<string, unknown>[]>();
  for (const [pair, javaState] of Object.entries(legacy)) {
    const [id, data] = pair.split(':').map(Number);
    if (id > 255) continue;
    const t = translator.translate(javaState, DATA_VERSION_1_13);
    if (t.match === 'unknown') {
      problems.push(`legacy ${pair} ${javaState}: no Java state in blocksJ2B`);
      continue;
    }
    if (t.match === 'nearest') problems.push(`legacy ${pair} ${javaState}: nearest state ${t.bedrock}`);
    const rec = bedrockRecord(t.bedrock);
    const entry = {
      id, data, readable: javaDisplay.get(t.javaName) ?? t.javaName, minecraftId: javaState,
      name: rec.name, states: rec.states, version: stateVersion,
    };
    entries.push(entry);
    pushTo(byId, id, entry);
  }
  // Ids without a data-0 pair get a copy of one of theirs, so that the (id, 0) fallback of a conversion finds it.
  const filled: string[] = [];
  for (const [k, list] of [...byId].sort((a, b) => a[0] - b[0])) {
    if (list.some((e) => e.data === 0)) continue;
    // A standing form (torches) before a wall-mounted one, then the lowest data value.
    const wall = (e: Record<string, unknown>) => ((e.minecraftId as string).includes('wall_') ? 1 : 0);
    const first = [...list].sort((a, b) => wall(a) - wall(b) || (a.data as number) - (b.data as number))[0];
    entries.push({ ...first, data: 0 });
    filled.push(`- ${k}: data 0 = data ${first.data as number} (${first.minecraftId as string})`);
  }
  entries.sort((a, b) => (a.id as number) - (b.id as number) || (a.data as number) - (b.data as number));

  mkdirSync(outDir, { recursive: true });
  const write = (name: string, value: unknown) => writeFileSync(join(outDir, name), JSON.stringify(value));
  write('jsonFirst255.json', entries);
  // The same table as the converter's workers take it, so that a conversion reads it without building it.
  writeFileSync(join(outDir, 'jsonFirst255.tsv'), legacyTableText(buildBlockByLegacyId(JSON.parse(JSON.stringify(entries)) as unknown[])));
  write('blocksJ2B.json', j2b);
  // Where each block lies in that very text, so a reader never walks its 6 MB for a palette of a few dozen.
  write('blocksJ2B.ranges.json', compactTableRanges(JSON.stringify(j2b)));
  write('javaBlocks.json', javaBlockList);
  write('blockStates.json', [...blockStates, { name: ERROR_BLOCK, states: {}, version: stateVersion }]);
  write('blocks.json', { ...vanillaBlocks, [ERROR_BLOCK]: { sound: 'stone', textures: ERROR_BLOCK } });
  write('terrain_texture.json', {
    ...terrain,
    texture_data: { ...terrain.texture_data, [ERROR_BLOCK]: { textures: `textures/blocks/${ERROR_BLOCK}` } },
  });

  const report = [
    '# Legacy block table report',
    '',
    `Generated by scripts/build_block_tables.ts from minecraft-data (bedrock ${BEDROCK_VERSION}, pc ${JAVA_VERSION}, pc/common/legacy.json).`,
    'Keys are the Java block ids and data values of a .schematic file, as written; each pair\'s Java 1.13 state is',
    'brought to the current Java release and translated as a .schem palette entry is. An id without a data-0 pair',
    'gets a copy of one of its pairs under data 0 (a standing form before a wall-mounted one, then the lowest data',
    'value), so that the (id, 0) fallback of a conversion finds it.',
    '',
    `## Ids without a data-0 pair of their own (${filled.length})`,
    '',
    ...(filled.length ? filled : ['- none']),
    '',
    `## Other notes (${problems.length})`,
    '',
    ...(problems.length ? problems.map((p) => `- ${p}`) : ['- none']),
    '',
  ].join('\n');
  writeFileSync(join(outDir, 'jsonFirst255.report.md'), report);
  writeFileSync(join(outDir, 'itemsJ2B.json'), JSON.stringify(buildItemTable(mcData, JAVA_VERSION, BEDROCK_VERSION)));
  return { entries: entries.length, notes: problems.length };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const r = buildBlockTables();
  console.log(`jsonFirst255.json: ${r.entries} entries, ${r.notes} notes`);
}
