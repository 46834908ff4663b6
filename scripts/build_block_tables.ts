// `npm run data:blocks`: regenerates the five block tables in assets/database/ from the pinned minecraft-data
// package and from the vanilla Bedrock resource pack description in test/fixtures/bedrock-vanilla.
// Tables are written without white space; the collisions of the legacy table go to a report beside them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { LEGACY_ID_CORRECTION } from '../src/model/legacy_id_correction.ts';

const BEDROCK_VERSION = '1.26.30';
const JAVA_VERSION = '26.1';
const ERROR_BLOCK = 'custom_error_block';

const root = resolve(import.meta.dirname, '..');
const defaultOutDir = join(root, 'assets/database');
const vanillaDir = process.env.BEDROCK_VANILLA_DIR ?? join(root, 'test/fixtures/bedrock-vanilla');
const require = createRequire(import.meta.url);
const mcData = join(dirname(require.resolve('minecraft-data/package.json')), 'minecraft-data/data');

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

// Block names that the 1.13 legacy table spells differently from the current Java release.
const JAVA_RENAMES: Record<string, string> = {
  'minecraft:grass': 'minecraft:short_grass',
  'minecraft:grass_path': 'minecraft:dirt_path',
  'minecraft:sign': 'minecraft:oak_sign',
  'minecraft:wall_sign': 'minecraft:oak_wall_sign',
};

/** A legacy block name as the current Java release spells it. */
function currentJavaName(legacyName: string): string {
  return JAVA_RENAMES[legacyName] ?? legacyName;
}

/** Writes the five tables and the report into `outDir`. */
export function buildBlockTables(outDir = defaultOutDir): { entries: number; collisions: number; notes: number } {
  const j2b = readJson<Record<string, string>>(join(mcData, `bedrock/${BEDROCK_VERSION}/blocksJ2B.json`));
  const blockStates = readJson<StateRecord[]>(join(mcData, `bedrock/${BEDROCK_VERSION}/blockStates.json`));
  const legacy = readJson<{ blocks: Record<string, string> }>(join(mcData, 'pc/common/legacy.json')).blocks;
  const javaBlocks = readJson<JavaBlock[]>(join(mcData, `pc/${JAVA_VERSION}/blocks.json`));
  const vanillaBlocks = readJson<Record<string, unknown>>(join(vanillaDir, 'blocks.json'));
  const terrain = readJson<{ texture_data: Record<string, unknown> } & Record<string, unknown>>(
    join(vanillaDir, 'terrain_texture.json'),
  );
  const stateVersion = blockStates[0].version;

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

  // Java state keys of blocksJ2B grouped by block name.
  const j2bByName = new Map<string, { props: Map<string, string>; key: string }[]>();
  for (const key of Object.keys(j2b)) {
    const { name, props } = parseState(key);
    pushTo(j2bByName, name, { props: new Map(props), key });
  }

  // Bedrock records by name, for the typed form of a Bedrock state string.
  const recordsByName = new Map<string, StateRecord[]>();
  for (const r of blockStates) pushTo(recordsByName, r.name, r);

  const problems: string[] = [];

  /** The blocksJ2B key for a (possibly partial) legacy Java state: given properties must match, the rest take Java defaults. */
  function javaKey(legacyState: string): string | undefined {
    const parsed = parseState(legacyState);
    const name = currentJavaName(parsed.name);
    const candidates = j2bByName.get(name);
    if (!candidates) return undefined;
    const defaults = javaDefaults.get(name) ?? new Map<string, string>();
    // Properties whose legacy value the current release no longer has (walls: east=false) take the default.
    const want = new Map(parsed.props.filter(([k, v]) => candidates.some((c) => c.props.get(k) === v)));
    let best: { key: string; score: number } | undefined;
    for (const c of candidates) {
      let ok = true;
      let score = 0;
      for (const [k, v] of want) if (c.props.has(k) && c.props.get(k) !== v) ok = false;
      if (!ok) continue;
      for (const [k, v] of c.props) if (!want.has(k) && defaults.get(k) === v) score++;
      if (!best || score > best.score) best = { key: c.key, score };
    }
    return best?.key;
  }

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

  // Every Java legacy pair, placed under the id a .schematic reader produces after the id correction.
  interface Candidate { javaId: number; data: number; javaState: string; bedrock: string }
  const byKey = new Map<string, Candidate[]>();
  for (const [pair, javaState] of Object.entries(legacy)) {
    const [javaId, data] = pair.split(':').map(Number);
    if (javaId > 255) continue;
    const key = javaKey(javaState);
    if (!key) {
      problems.push(`legacy ${pair} ${javaState}: no Java state in blocksJ2B`);
      continue;
    }
    pushTo(byKey, `${LEGACY_ID_CORRECTION[javaId]}:${data}`, { javaId, data, javaState, bedrock: j2b[key] });
  }

  // On a collision the block more likely found in a building wins: blocks that builders rarely place
  // (technical blocks, shulker boxes, chorus) lose; otherwise the lower, older Java id wins.
  const rarelyBuilt = new Set([166, 199, 210, 211, 212, 218, 255]);
  for (let j = 219; j <= 234; j++) rarelyBuilt.add(j);
  const rank = (c: Candidate) => (rarelyBuilt.has(c.javaId) ? 1000 : 0) + c.javaId;
  const collisions: string[] = [];
  const entries: Record<string, unknown>[] = [];
  const slots = [...byKey.keys()].sort((a, b) => {
    const [ai, ad] = a.split(':').map(Number);
    const [bi, bd] = b.split(':').map(Number);
    return ai - bi || ad - bd;
  });
  for (const slot of slots) {
    const list = byKey.get(slot)!.sort((a, b) => rank(a) - rank(b));
    const win = list[0];
    const [id, data] = slot.split(':').map(Number);
    if (list.length > 1) {
      collisions.push(`[${id}, ${data}] = Java ${win.javaId}:${win.data} ${win.javaState}; lost: ` +
        list.slice(1).map((c) => `Java ${c.javaId}:${c.data} ${c.javaState}`).join(', '));
    }
    const rec = bedrockRecord(win.bedrock);
    const javaName = currentJavaName(parseState(win.javaState).name);
    entries.push({
      id,
      data,
      readable: javaDisplay.get(javaName) ?? javaName,
      minecraftId: win.javaState,
      name: rec.name,
      states: rec.states,
    });
  }
  // Ids a corrected file can hold whose data-0 pair is missing: such cells cannot convert.
  const reachable = new Set<number>();
  for (const pair of Object.keys(legacy)) {
    const j = Number(pair.split(':')[0]);
    if (j < 256) reachable.add(LEGACY_ID_CORRECTION[j]);
  }
  const noData0 = [...reachable].filter((k) => !byKey.has(`${k}:0`)).sort((a, b) => a - b);
  const filled: string[] = [];
  for (const k of noData0) {
    // A standing form (torches) before a wall-mounted one, then the lowest data value.
    const wall = (e: Record<string, unknown>) => ((e.minecraftId as string).includes('wall_') ? 1 : 0);
    const first = entries.filter((e) => e.id === k)
      .sort((a, b) => wall(a) - wall(b) || (a.data as number) - (b.data as number))[0];
    if (!first) continue;
    entries.push({ ...first, data: 0 });
    filled.push(`- ${k}: data 0 = data ${first.data as number} (${first.minecraftId as string})`);
  }
  entries.sort((a, b) => (a.id as number) - (b.id as number) || (a.data as number) - (b.data as number));

  mkdirSync(outDir, { recursive: true });
  const write = (name: string, value: unknown) => writeFileSync(join(outDir, name), JSON.stringify(value));
  write('jsonFirst255.json', entries);
  write('blocksJ2B.json', j2b);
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
    'Keys are the block ids a .schematic reader holds after its id correction; where two Java legacy pairs land on',
    'the same key, a block builders rarely place (technical blocks, shulker boxes, chorus plant) loses, otherwise',
    'the lowest Java id wins. A corrected id without a data-0 pair gets a copy of one of its pairs under data 0',
    '(a standing form before a wall-mounted one, then the lowest data value), so that the (id, 0) fallback of a',
    'conversion finds it.',
    '',
    `## Collisions (${collisions.length})`,
    '',
    ...collisions.map((c) => `- ${c}`),
    '',
    `## Corrected ids without a data-0 pair of their own (${filled.length})`,
    '',
    ...(filled.length ? filled : ['- none']),
    '',
    `## Other notes (${problems.length})`,
    '',
    ...(problems.length ? problems.map((p) => `- ${p}`) : ['- none']),
    '',
  ].join('\n');
  writeFileSync(join(outDir, 'jsonFirst255.report.md'), report);
  return { entries: entries.length, collisions: collisions.length, notes: problems.length };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const r = buildBlockTables();
  console.log(`jsonFirst255.json: ${r.entries} entries, ${r.collisions} collisions, ${r.notes} notes`);
}
