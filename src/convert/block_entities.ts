// Java block entities as the Bedrock block entities the game saves for the same block. One row per kind: the
// Java ids it takes (any release's), the Bedrock id, and how the fields go across. Some Bedrock blocks keep in
// their block entity what Java keeps in the block (a bed's colour, a banner's base, a head's kind, a potted
// plant, a note): those rows read the Java block at the cell too, and the last two are made from the block alone.
import {
  byte, compound, compoundList, emptyList, float, int, intList, long, short, string, stringList, TagKind,
  type CompoundTag, type Tag, compoundItems as compoundsOf, integerOr as intOf, optionalCompound as compoundOf, optionalInteger,
  optionalString as str,
} from '../nbt/tag.ts';
import { bedrockItem, type ItemTable } from '../model/item_ids.ts';
import { blockEntityEntry, type BlockEntityAt, type LeftOut } from '../model/building_contents.ts';
import { plainText } from '../model/java_text.ts';
import { bedrockEntityId } from './entities.ts';

/** A Java block state: "minecraft:chest" and its properties. */
export interface JavaBlock {
  name: string;
  properties: ReadonlyMap<string, string>;
}

/** "minecraft:chest[facing=north,type=left]" as a block. */
export function javaBlockOf(state: string): JavaBlock {
  const open = state.indexOf('[');
  const name = open < 0 ? state : state.slice(0, open);
  const properties = new Map<string, string>();
  if (open >= 0) {
    for (const part of state.slice(open + 1, state.lastIndexOf(']') < 0 ? undefined : state.lastIndexOf(']')).split(',')) {
      const eq = part.indexOf('=');
      if (eq > 0) properties.set(part.slice(0, eq), part.slice(eq + 1));
    }
  }
  return { name: name.includes(':') ? name : `minecraft:${name}`, properties };
}

/** A Java block entity at its cell of the building: its id (any release's spelling) and its fields. */
export interface JavaBlockEntity {
  x: number;
  y: number;
  z: number;
  id: string;
  data: CompoundTag;
}

/** What the translation looks up: the item table and the Bedrock block of a Java state (a potted plant). */
export interface BlockEntityTables {
  items: ItemTable;
  bedrockBlock(javaState: string): CompoundTag | undefined;
}

interface Context {
  src: CompoundTag;
  block: JavaBlock | undefined;
  tables: BlockEntityTables;
  leftOut: LeftOut;
}

export interface BlockEntityKind {
  /** What the row is, for the table of kinds. */
  kind: string;
  /** Java block entity ids, namespaced; release 1.10 and earlier spelled them otherwise (see OLD_IDS). */
  javaIds: readonly string[];
  bedrockId: string;
  /** The Java blocks that carry it; a block entity on another block is left out. */
  blocks: RegExp;
  /** The Bedrock fields beside id, position and isMovable. */
  fields(c: Context): Tag[];
}

export const DYES = [
  'white', 'orange', 'magenta', 'light_blue', 'yellow', 'lime', 'pink', 'gray', 'light_gray', 'cyan', 'purple', 'blue',
  'brown', 'green', 'red', 'black',
] as const;

/** The dye a block's name starts with ("minecraft:red_bed" → 14), or undefined. */
function dyeOfName(name: string): number | undefined {
  const bare = name.replace(/^minecraft:/, '');
  // Longest first: "light_gray" before "gray".
  let best: number | undefined;
  DYES.forEach((d, i) => {
    if (bare.startsWith(`${d}_`) && (best === undefined || d.length > DYES[best].length)) best = i;
  });
  return best;
}

function dyeOfText(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const i = DYES.indexOf(text.replace(/^minecraft:/, '') as (typeof DYES)[number]);
  return i < 0 ? undefined : i;
}


/** The first child present of the names given, releases' spellings in turn. */
function get(c: CompoundTag, ...names: string[]): Tag | undefined {
  for (const n of names) {
    const t = c.get(n);
    if (t !== undefined) return t;
  }
  return undefined;
}

/** The stacks of a Java container as Bedrock's, each in its slot (`slotOf` moves a slot; -1 drops it). */
function items(c: Context, name = 'Items', slotOf: (slot: number) => number = (s) => s): Tag {
  const out: CompoundTag[] = [];
  for (const java of compoundsOf(c.src.get(name))) {
    const item = bedrockItem(java, c.tables.items, c.leftOut);
    if (item === undefined) continue;
    const slot = slotOf(intOf(java.get('Slot')));
    if (slot < 0) continue;
    item.set(byte('Slot', slot));
    out.push(item);
  }
  return compoundList('Items', out);
}

function oneItem(c: Context, java: CompoundTag | undefined, name: string): Tag[] {
  if (java === undefined) return [];
  const item = bedrockItem(java, c.tables.items, c.leftOut);
  if (item === undefined) return [];
  item.name = name;
  return [item];
}

function customName(c: Context): Tag[] {
  const name = c.src.get('CustomName') ?? compoundOf(c.src.get('components'))?.get('minecraft:custom_name');
  const text = name === undefined ? '' : plainText(name);
  return text === '' ? [] : [string('CustomName', text)];
}

const container = (c: Context): Tag[] => [byte('Findable', 0), items(c), ...customName(c)];

const FACINGS = ['down', 'up', 'north', 'south', 'west', 'east'];

/** A facing's Bedrock number: down 0, up 1, north 2, south 3, west 4, east 5. */
function facingIndex(block: JavaBlock | undefined, fallback = 1): number {
  const i = FACINGS.indexOf(block?.properties.get('facing') ?? '');
  return i < 0 ? fallback : i;
}

// ---- signs ----

/** Bedrock's sign text colours: the dyes' colours as ARGB; undyed text is plain black. */
const SIGN_COLOURS = [
  0xfff0f0f0, 0xfff9801d, 0xffc74ebd, 0xff3ab3da, 0xfffed83d, 0xff80c71f, 0xfff38baa, 0xff474f52, 0xff9d9d97,
  0xff169c9c, 0xff8932b8, 0xff3c44aa, 0xff835432, 0xff5e7c16, 0xffb02e26, 0xff000000,
].map((v) => v | 0);

/** One side of a sign: four lines (messages of 1.20 on, Text1 … Text4 before), their colour and glow. */
function signSide(name: string, lines: Tag[], colour: string | undefined, glowing: boolean): CompoundTag {
  const texts = lines.map(plainText);
  while (texts.length > 0 && texts[texts.length - 1] === '') texts.pop();
  const dye = dyeOfText(colour) ?? 15;
  return compound(name, [
    byte('HideGlowOutline', 0), byte('IgnoreLighting', glowing ? 1 : 0), byte('PersistFormatting', 1),
    int('SignTextColor', SIGN_COLOURS[dye]), string('Text', texts.join('\n')), string('TextOwner', ''),
  ]);
}

function signFields(c: Context): Tag[] {
  const s = c.src;
  const side = (javaName: string, bedrockName: string): CompoundTag => {
    const text = compoundOf(s.get(javaName));
    if (text !== undefined) {
      const messages = text.get('messages');
      const lines = messages?.kind === TagKind.List && messages.length > 0 ? messages.items() : [];
      return signSide(bedrockName, lines, str(text.get('color')), intOf(text.get('has_glowing_text')) === 1);
    }
    // Before 1.20: one side, Text1 … Text4, "Color", "GlowingText".
    if (bedrockName === 'BackText') return signSide(bedrockName, [], undefined, false);
    const lines = ['Text1', 'Text2', 'Text3', 'Text4'].map((n) => s.get(n)).filter((t): t is Tag => t !== undefined);
    return signSide(bedrockName, lines, str(s.get('Color')), intOf(s.get('GlowingText')) === 1);
  };
  return [
    side('front_text', 'FrontText'), side('back_text', 'BackText'), byte('IsWaxed', intOf(s.get('is_waxed'))),
    long('LockedForEditingBy', -1n),
  ];
}

// ---- banners ----

/** Pattern names of 1.20.5 on → the short codes of older Java and of Bedrock. */
const PATTERN_CODES: Record<string, string> = {
  base: 'b', square_bottom_left: 'bl', square_bottom_right: 'br', square_top_left: 'tl', square_top_right: 'tr',
  stripe_bottom: 'bs', stripe_top: 'ts', stripe_left: 'ls', stripe_right: 'rs', stripe_center: 'cs',
  stripe_middle: 'ms', stripe_downright: 'drs', stripe_downleft: 'dls', small_stripes: 'ss', cross: 'cr',
  straight_cross: 'sc', triangle_bottom: 'bt', triangle_top: 'tt', triangles_bottom: 'bts', triangles_top: 'tts',
  diagonal_left: 'ld', diagonal_up_right: 'rd', diagonal_up_left: 'lud', diagonal_right: 'rud', circle: 'mc',
  rhombus: 'mr', half_vertical: 'vh', half_horizontal: 'hh', half_vertical_right: 'vhr',
  half_horizontal_bottom: 'hhb', border: 'bo', curly_border: 'cbo', gradient: 'gra', gradient_up: 'gru',
  bricks: 'bri', globe: 'glb', creeper: 'cre', skull: 'sku', flower: 'flo', mojang: 'moj', piglin: 'pig',
  flow: 'flw', guster: 'gus',
};

/** Bedrock counts banner colours from black (0) to white (15), as Java did before 1.13. */
const bannerColour = (dye: number): number => 15 - dye;

function bannerFields(c: Context): Tag[] {
  const s = c.src;
  const legacy = s.get('Base');
  // 1.13 on: the base is the block's colour; before, "Base" counted from black already.
  const base = legacy !== undefined ? intOf(legacy) : bannerColour(dyeOfName(c.block?.name ?? '') ?? 0);
  const patterns: CompoundTag[] = [];
  for (const p of compoundsOf(get(s, 'patterns', 'Patterns'))) {
    const modern = p.get('pattern');
    let code: string | undefined;
    let colour: number | undefined;
    if (modern !== undefined) {
      const name = str(modern) ?? str(compoundOf(modern)?.get('asset_id'));
      code = name === undefined ? undefined : PATTERN_CODES[name.replace(/^minecraft:/, '')];
      const dye = dyeOfText(str(p.get('color')));
      colour = dye === undefined ? undefined : bannerColour(dye);
    } else {
      code = str(p.get('Pattern'));
      // 1.13 to 1.20.4 count from white; before 1.13 from black, as "Base" shows.
      colour = legacy !== undefined ? intOf(p.get('Color')) : bannerColour(intOf(p.get('Color')));
    }
    if (code === undefined || colour === undefined) continue;
    patterns.push(compound('', [int('Color', colour), string('Pattern', code)]));
  }
  const ominous = /ominous_banner/.test(plainText(s.get('CustomName')) + str(compoundOf(s.get('components'))?.get('minecraft:item_name')));
  return [int('Base', base), compoundList('Patterns', patterns), int('Type', ominous ? 1 : 0)];
}

// ---- heads ----

const SKULLS: Record<string, number> = {
  skeleton_skull: 0, skeleton_wall_skull: 0, wither_skeleton_skull: 1, wither_skeleton_wall_skull: 1,
  zombie_head: 2, zombie_wall_head: 2, player_head: 3, player_wall_head: 3, creeper_head: 4, creeper_wall_head: 4,
  dragon_head: 5, dragon_wall_head: 5, piglin_head: 6, piglin_wall_head: 6,
};

function skullFields(c: Context): Tag[] {
  const bare = (c.block?.name ?? '').replace(/^minecraft:/, '');
  const legacyType = c.src.get('SkullType');
  const type = legacyType !== undefined ? intOf(legacyType) : SKULLS[bare] ?? 0;
  // Sixteenths of a turn: the block's "rotation" from 1.13, "Rot" before; a head on a wall has none.
  const rot = c.block?.properties.has('rotation') ? Number(c.block.properties.get('rotation')) : intOf(c.src.get('Rot'));
  return [byte('MouthMoving', 0), int('MouthTickCount', 0), float('Rotation', (rot & 15) * 22.5), byte('SkullType', type)];
}

// ---- flower pots ----

/** Plants of the oldest pots, by their item and data, as the block states of today. */
function legacyPlant(item: string, data: number): string | undefined {
  const bare = item.replace(/^minecraft:/, '');
  const flowers = ['poppy', 'blue_orchid', 'allium', 'azure_bluet', 'red_tulip', 'orange_tulip', 'white_tulip', 'pink_tulip', 'oxeye_daisy'];
  const saplings = ['oak_sapling', 'spruce_sapling', 'birch_sapling', 'jungle_sapling', 'acacia_sapling', 'dark_oak_sapling'];
  switch (bare) {
    case 'red_flower': return flowers[data];
    case 'yellow_flower': return 'dandelion';
    case 'sapling': return saplings[data];
    case 'tallgrass': return data === 2 ? 'fern' : undefined;
    case 'deadbush': return 'dead_bush';
    case 'cactus': case 'brown_mushroom': case 'red_mushroom': return bare;
    case '': case 'air': return undefined;
    default: return bare;
  }
}

function flowerPotFields(c: Context): Tag[] {
  const name = c.block?.name.replace(/^minecraft:/, '') ?? '';
  let plant: string | undefined;
  if (name.startsWith('potted_')) {
    // The pot's name for an azalea is not the plant's.
    plant = name.slice('potted_'.length).replace(/^(flowering_)?azalea_bush$/, '$1azalea');
  } else {
    const item = str(c.src.get('Item')) ?? (c.src.get('Item') !== undefined ? String(intOf(c.src.get('Item'))) : '');
    plant = legacyPlant(item, intOf(c.src.get('Data')));
  }
  if (plant === undefined) return [];
  const block = c.tables.bedrockBlock(`minecraft:${plant}`);
  if (block === undefined) return [];
  return [compound('PlantBlock', block.value)];
}

// ---- spawners, command blocks ----

function spawnerFields(c: Context): Tag[] {
  const s = c.src;
  const data = compoundOf(s.get('SpawnData'));
  // 1.18 on: SpawnData.entity.id; 1.9 to 1.17: SpawnData.id; before: EntityId.
  const entity = compoundOf(data?.get('entity')) ?? data;
  const javaId = str(entity?.get('id')) ?? str(s.get('EntityId'));
  const id = javaId === undefined ? undefined : bedrockEntityId(javaId);
  return [
    string('EntityIdentifier', id ?? ''), short('Delay', intOf(s.get('Delay'), 20)),
    short('MinSpawnDelay', intOf(s.get('MinSpawnDelay'), 200)), short('MaxSpawnDelay', intOf(s.get('MaxSpawnDelay'), 800)),
    short('SpawnCount', intOf(s.get('SpawnCount'), 4)), short('MaxNearbyEntities', intOf(s.get('MaxNearbyEntities'), 6)),
    short('RequiredPlayerRange', intOf(s.get('RequiredPlayerRange'), 16)), short('SpawnRange', intOf(s.get('SpawnRange'), 4)),
  ];
}

function commandFields(c: Context): Tag[] {
  const s = c.src;
  const name = c.block?.name ?? '';
  const mode = /repeating_command_block$/.test(name) ? 1 : /chain_command_block$/.test(name) ? 2 : 0;
  const conditional = c.block?.properties.get('conditional') === 'true';
  const auto = intOf(s.get('auto'));
  const custom = s.get('CustomName');
  return [
    string('Command', str(s.get('Command')) ?? ''), string('CustomName', custom === undefined ? '' : plainText(custom)),
    byte('ExecuteOnFirstTick', 0), int('LPCommandMode', mode), byte('LPCondionalMode', conditional ? 1 : 0),
    byte('LPRedstoneMode', auto === 1 ? 0 : 1), long('LastExecution', 0n), string('LastOutput', ''),
    emptyList('LastOutputParams'),
    int('SuccessCount', intOf(s.get('SuccessCount'))), int('TickDelay', 0), byte('TrackOutput', intOf(s.get('TrackOutput'), 1)),
    // The command block format of the release the structure files were saved by.
    int('Version', 42), byte('auto', auto), byte('conditionMet', intOf(s.get('conditionMet'))),
    byte('conditionalMode', conditional ? 1 : 0), byte('powered', intOf(s.get('powered'))),
  ];
}

// ---- books, records ----

/** A Java book (written or writable) as Bedrock's, its pages as plain text. */
function bedrockBook(c: Context, java: CompoundTag | undefined): CompoundTag | undefined {
  if (java === undefined) return undefined;
  const item = bedrockItem(java, c.tables.items, c.leftOut);
  if (item === undefined) return undefined;
  const components = compoundOf(java.get('components'));
  const content = compoundOf(components?.get('minecraft:written_book_content')) ?? compoundOf(components?.get('minecraft:writable_book_content'));
  const tag = content ?? compoundOf(java.get('tag'));
  const rawPages = tag?.get('pages');
  const pages = rawPages?.kind === TagKind.List && rawPages.length > 0 ? rawPages.items() : [];
  const pageText = (p: Tag): string => {
    const raw = compoundOf(p)?.get('raw');
    return plainText(raw ?? p);
  };
  const bookTag = compound('tag', [
    compoundList('pages', pages.map((p) => compound('', [string('photoname', ''), string('text', pageText(p))]))),
  ]);
  const title = tag?.get('title');
  if (title !== undefined) bookTag.set(string('title', plainText(compoundOf(title)?.get('raw') ?? title)));
  const author = str(tag?.get('author'));
  if (author !== undefined) bookTag.set(string('author', author));
  if (title !== undefined) bookTag.set(int('generation', intOf(tag?.get('generation'))));
  item.set(bookTag);
  return item;
}

function lecternFields(c: Context): Tag[] {
  const book = bedrockBook(c, compoundOf(c.src.get('Book')));
  if (book === undefined) return [byte('hasBook', 0)];
  book.name = 'book';
  const pages = compoundOf(book.get('tag'))?.getList('pages').length ?? 0;
  return [book, byte('hasBook', 1), int('page', intOf(c.src.get('Page'))), int('totalPages', pages)];
}

// ---- the rest ----

/** Brewing stands: Java's bottles are slots 0–2 and the ingredient 3; Bedrock's ingredient is 0 and bottles 1–3. */
const BREWING_SLOTS = [1, 2, 3, 0, 4];

function furnaceFields(c: Context): Tag[] {
  const s = c.src;
  const burn = intOf(get(s, 'lit_time_remaining', 'BurnTime'));
  return [
    short('BurnDuration', intOf(get(s, 'lit_total_time'), burn)), short('BurnTime', burn),
    short('CookTime', intOf(get(s, 'cooking_time_spent', 'CookTime'))), byte('Findable', 0), items(c), int('StoredXPInt', 0),
    ...customName(c),
  ];
}

function campfireFields(c: Context): Tag[] {
  const times = c.src.get('CookingTimes');
  const out: Tag[] = [];
  for (const java of compoundsOf(c.src.get('Items'))) {
    const slot = intOf(java.get('Slot'));
    if (slot < 0 || slot > 3) continue;
    out.push(...oneItem(c, java, `Item${slot + 1}`));
    out.push(int(`ItemTime${slot + 1}`, times?.kind === TagKind.IntArray ? times.value[slot] ?? 0 : 0));
  }
  return out;
}

function beehiveFields(c: Context): Tag[] {
  const bees = compoundsOf(get(c.src, 'bees', 'Bees'));
  return [
    compoundList('Occupants', bees.map((bee) => compound('', [
      string('ActorIdentifier', 'minecraft:bee<>'),
      compound('SaveData', [string('identifier', 'minecraft:bee')]),
      int('TicksLeftToStay', intOf(get(bee, 'ticks_in_hive', 'TicksInHive'))),
    ]))),
    byte('ShouldSpawnBees', 0),
  ];
}

function gatewayFields(c: Context): Tag[] {
  const s = c.src;
  const exit = s.get('exit_portal');
  const old = compoundOf(s.get('ExitPortal'));
  const xyz = exit?.kind === TagKind.IntArray && exit.value.length === 3 ? [...exit.value]
    : old ? [intOf(old.get('X')), intOf(old.get('Y')), intOf(old.get('Z'))] : [0, 0, 0];
  return [int('Age', intOf(s.get('Age'))), intList('ExitPortal', xyz)];
}

const STRUCTURE_MODES: Record<string, number> = { DATA: 0, SAVE: 1, LOAD: 2, CORNER: 3 };
const ROTATIONS: Record<string, number> = { NONE: 0, CLOCKWISE_90: 1, CLOCKWISE_180: 2, COUNTERCLOCKWISE_90: 3 };
const MIRRORS: Record<string, number> = { NONE: 0, LEFT_RIGHT: 1, FRONT_BACK: 2 };

function structureFields(c: Context): Tag[] {
  const s = c.src;
  return [
    byte('animationMode', 0), float('animationSeconds', 0), int('data', STRUCTURE_MODES[str(s.get('mode')) ?? ''] ?? 1),
    string('dataField', str(s.get('metadata')) ?? ''), byte('ignoreEntities', intOf(s.get('ignoreEntities'), 1)),
    byte('includePlayers', 0), float('integrity', 100 * (s.get('integrity')?.kind === TagKind.Float ? (s.get('integrity')!.value as number) : 1)),
    byte('isPowered', intOf(s.get('powered'))), long('lastTouchedPlayerId', -1n),
    byte('mirror', MIRRORS[str(s.get('mirror')) ?? ''] ?? 0), int('redstoneSaveMode', 0), byte('removeBlocks', 0),
    byte('rotation', ROTATIONS[str(s.get('rotation')) ?? ''] ?? 0),
    long('seed', s.get('seed')?.kind === TagKind.Long ? (s.get('seed')!.value as bigint) : 0n),
    byte('showBoundingBox', intOf(s.get('showboundingbox'), 1)), string('structureName', str(s.get('name')) ?? ''),
    int('xStructureOffset', intOf(s.get('posX'))), int('xStructureSize', intOf(s.get('sizeX'))),
    int('yStructureOffset', intOf(s.get('posY'), 1)), int('yStructureSize', intOf(s.get('sizeY'))),
    int('zStructureOffset', intOf(s.get('posZ'))), int('zStructureSize', intOf(s.get('sizeZ'))),
  ];
}

const m = (...ids: string[]): string[] => ids.map((i) => `minecraft:${i}`);
const WOODS = '(oak|spruce|birch|jungle|acacia|dark_oak|mangrove|cherry|pale_oak|bamboo|crimson|warped)';

/** The kinds, one row each. */
export const BLOCK_ENTITY_KINDS: readonly BlockEntityKind[] = [
  { kind: 'chest', javaIds: m('chest'), bedrockId: 'Chest', blocks: /:chest$/, fields: container },
  { kind: 'trapped chest', javaIds: m('trapped_chest'), bedrockId: 'Chest', blocks: /:trapped_chest$/, fields: container },
  { kind: 'barrel', javaIds: m('barrel'), bedrockId: 'Barrel', blocks: /:barrel$/, fields: container },
  {
    kind: 'shulker box', javaIds: m('shulker_box'), bedrockId: 'ShulkerBox', blocks: /shulker_box$/,
    fields: (c) => [...container(c), byte('facing', facingIndex(c.block))],
  },
  {
    kind: 'hopper', javaIds: m('hopper'), bedrockId: 'Hopper', blocks: /:hopper$/,
    fields: (c) => [...container(c), int('TransferCooldown', intOf(c.src.get('TransferCooldown')))],
  },
  { kind: 'dispenser', javaIds: m('dispenser'), bedrockId: 'Dispenser', blocks: /:dispenser$/, fields: container },
  { kind: 'dropper', javaIds: m('dropper'), bedrockId: 'Dropper', blocks: /:dropper$/, fields: container },
  { kind: 'furnace', javaIds: m('furnace'), bedrockId: 'Furnace', blocks: /:(lit_)?furnace$/, fields: furnaceFields },
  { kind: 'blast furnace', javaIds: m('blast_furnace'), bedrockId: 'BlastFurnace', blocks: /:blast_furnace$/, fields: furnaceFields },
  { kind: 'smoker', javaIds: m('smoker'), bedrockId: 'Smoker', blocks: /:smoker$/, fields: furnaceFields },
  {
    kind: 'brewing stand', javaIds: m('brewing_stand'), bedrockId: 'BrewingStand', blocks: /:brewing_stand$/,
    fields: (c) => {
      const fuel = intOf(c.src.get('Fuel'));
      return [
        short('CookTime', intOf(c.src.get('BrewTime'))), short('FuelAmount', fuel), short('FuelTotal', fuel > 0 ? 20 : 0),
        items(c, 'Items', (s) => BREWING_SLOTS[s] ?? -1), ...customName(c),
      ];
    },
  },
  {
    kind: 'chiseled bookshelf', javaIds: m('chiseled_bookshelf'), bedrockId: 'ChiseledBookshelf', blocks: /:chiseled_bookshelf$/,
    fields: (c) => [items(c, 'Items', (s) => (s >= 0 && s < 6 ? s : -1)), int('LastInteractedSlot', intOf(get(c.src, 'last_interacted_slot')))],
  },
  {
    kind: 'decorated pot', javaIds: m('decorated_pot'), bedrockId: 'DecoratedPot', blocks: /:decorated_pot$/,
    fields: (c) => {
      const sherds = c.src.get('sherds');
      const list = sherds?.kind === TagKind.List && sherds.elementKind === TagKind.String ? sherds.strings() : [];
      return [
        ...oneItem(c, compoundOf(c.src.get('item')), 'item'),
        stringList('sherds', list.length === 4 ? list : ['minecraft:brick', 'minecraft:brick', 'minecraft:brick', 'minecraft:brick']),
      ];
    },
  },
  { kind: 'sign', javaIds: m('sign'), bedrockId: 'Sign', blocks: new RegExp(`:${WOODS}_(wall_)?sign$`), fields: signFields },
  { kind: 'hanging sign', javaIds: m('hanging_sign'), bedrockId: 'HangingSign', blocks: new RegExp(`:${WOODS}_(wall_)?hanging_sign$`), fields: signFields },
  { kind: 'banner', javaIds: m('banner'), bedrockId: 'Banner', blocks: /_(wall_)?banner$/, fields: bannerFields },
  {
    kind: 'bed', javaIds: m('bed'), bedrockId: 'Bed', blocks: /_bed$/,
    fields: (c) => [byte('color', c.src.has('color') ? intOf(c.src.get('color')) : dyeOfName(c.block?.name ?? '') ?? 14)],
  },
  { kind: 'head', javaIds: m('skull'), bedrockId: 'Skull', blocks: /_(wall_)?(skull|head)$/, fields: skullFields },
  { kind: 'flower pot', javaIds: m('flower_pot'), bedrockId: 'FlowerPot', blocks: /:(flower_pot|potted_\w+)$/, fields: flowerPotFields },
  { kind: 'spawner', javaIds: m('mob_spawner', 'spawner'), bedrockId: 'MobSpawner', blocks: /:(mob_)?spawner$/, fields: spawnerFields },
  { kind: 'command block', javaIds: m('command_block'), bedrockId: 'CommandBlock', blocks: /command_block$/, fields: commandFields },
  { kind: 'lectern', javaIds: m('lectern'), bedrockId: 'Lectern', blocks: /:lectern$/, fields: lecternFields },
  {
    kind: 'jukebox', javaIds: m('jukebox'), bedrockId: 'Jukebox', blocks: /:jukebox$/,
    fields: (c) => oneItem(c, compoundOf(c.src.get('RecordItem')), 'RecordItem'),
  },
  { kind: 'beehive', javaIds: m('beehive'), bedrockId: 'Beehive', blocks: /:(beehive|bee_nest)$/, fields: beehiveFields },
  { kind: 'campfire', javaIds: m('campfire'), bedrockId: 'Campfire', blocks: /campfire$/, fields: campfireFields },
  {
    kind: 'note block', javaIds: m('noteblock', 'note_block'), bedrockId: 'Music', blocks: /:note_?block$/,
    fields: (c) => [byte('note', c.block?.properties.has('note') ? Number(c.block.properties.get('note')) : intOf(c.src.get('note')))],
  },
  { kind: 'end gateway', javaIds: m('end_gateway'), bedrockId: 'EndGateway', blocks: /:end_gateway$/, fields: gatewayFields },
  { kind: 'structure block', javaIds: m('structure_block'), bedrockId: 'StructureBlock', blocks: /:structure_block$/, fields: structureFields },
];

/** Release 1.10 and earlier spelled the ids in their own words. */
const OLD_IDS: Record<string, string> = {
  Chest: 'chest', Trap: 'dispenser', Dropper: 'dropper', Furnace: 'furnace', Sign: 'sign', MobSpawner: 'mob_spawner',
  Music: 'noteblock', RecordPlayer: 'jukebox', Cauldron: 'brewing_stand', Skull: 'skull', FlowerPot: 'flower_pot',
  Banner: 'banner', Control: 'command_block', Hopper: 'hopper', EndGateway: 'end_gateway', Structure: 'structure_block',
  Beacon: 'beacon', EnchantTable: 'enchanting_table', EnderChest: 'ender_chest', Comparator: 'comparator',
  DLDetector: 'daylight_detector', Airportal: 'end_portal',
};

const byJavaId = new Map<string, BlockEntityKind>();
for (const k of BLOCK_ENTITY_KINDS) for (const id of k.javaIds) byJavaId.set(id, k);
const byBedrockId = new Map(BLOCK_ENTITY_KINDS.map((k) => [k.kind, k]));

/** The kinds Bedrock keeps a block entity for where Java keeps only the block (beds before 1.12 too). */
const FROM_BLOCK = [byBedrockId.get('flower pot')!, byBedrockId.get('note block')!, byBedrockId.get('bed')!];

/** A block that needs a block entity Java may not keep for it (a potted plant, a note block, a bed), or undefined. */
export function kindFromBlock(block: JavaBlock): BlockEntityKind | undefined {
  if (/:potted_/.test(block.name)) return FROM_BLOCK[0];
  if (/:note_block$/.test(block.name)) return FROM_BLOCK[1];
  if (/_bed$/.test(block.name)) return FROM_BLOCK[2];
  return undefined;
}

/** The namespaced id of any release's spelling. */
export function modernBlockEntityId(id: string): string {
  if (id.includes(':')) return id.toLowerCase();
  return `minecraft:${OLD_IDS[id] ?? id.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase()}`;
}

/**
 * The Bedrock block entity of a Java one (or, with `src` undefined, of a block alone) on `block`, positioned at
 * its cell of the building; undefined when the game has no such kind or the block is not the kind's.
 */
export function bedrockBlockEntity(
  kind: BlockEntityKind, src: CompoundTag, block: JavaBlock | undefined, x: number, y: number, z: number,
  tables: BlockEntityTables, leftOut: LeftOut,
): CompoundTag | undefined {
  if (block !== undefined && !kind.blocks.test(block.name)) return undefined;
  const fields = kind.fields({ src, block, tables, leftOut });
  if (kind.kind === 'flower pot' && fields.length === 0 && block?.name !== 'minecraft:flower_pot') return undefined;
  return compound('', [string('id', kind.bedrockId), ...fields, byte('isMovable', 1), int('x', x), int('y', y), int('z', z)]);
}

/** The kind of a Java block entity id, of any release. */
export function blockEntityKind(javaId: string): BlockEntityKind | undefined {
  return byJavaId.get(modernBlockEntityId(javaId));
}

/** Chests of a pair: the other half's offset in x and z, by the Java block's facing and "type". */
function chestPartner(block: JavaBlock): [number, number] | undefined {
  const type = block.properties.get('type');
  if (type !== 'left' && type !== 'right') return undefined;
  // A left half's partner is clockwise of its facing, a right half's counter-clockwise (seen from above).
  const clockwise: Record<string, [number, number]> = { north: [1, 0], east: [0, 1], south: [-1, 0], west: [0, -1] };
  const d = clockwise[block.properties.get('facing') ?? ''];
  if (d === undefined) return undefined;
  return type === 'left' ? d : [-d[0], -d[1]];
}

/**
 * The Bedrock block entities of a Java building: each of its block entities translated on the block at its
 * cell (`blockAt`), and those Bedrock needs for blocks alone (`blocksNeeding`: cells of potted plants and note
 * blocks without one). A kind the game lacks, or a block entity on a block not of its kind, is left out and
 * counted. Chest halves are paired, by the blocks' "type" or, in the oldest files, by a like chest beside them.
 */
export function javaBlockEntitiesToBedrock(
  list: readonly JavaBlockEntity[], blockAt: (x: number, y: number, z: number) => JavaBlock | undefined,
  tables: BlockEntityTables, leftOut: LeftOut, blocksNeeding: Iterable<[number, number, number, JavaBlock]> = [],
): BlockEntityAt[] {
  const out: BlockEntityAt[] = [];
  const taken = new Set<string>();
  const chests = new Map<string, { x: number; z: number; y: number; tag: CompoundTag; block: JavaBlock | undefined }>();
  for (const be of list) {
    const kind = blockEntityKind(be.id);
    const block = blockAt(be.x, be.y, be.z);
    const key = `${be.x},${be.y},${be.z}`;
    const tag = kind === undefined || taken.has(key) ? undefined : bedrockBlockEntity(kind, be.data, block, be.x, be.y, be.z, tables, leftOut);
    if (tag === undefined) {
      leftOut.blockEntities++;
      continue;
    }
    taken.add(key);
    if (kind!.bedrockId === 'Chest') chests.set(key, { x: be.x, y: be.y, z: be.z, tag, block });
    out.push({ x: be.x, y: be.y, z: be.z, entry: blockEntityEntry(tag) });
  }
  for (const [x, y, z, block] of blocksNeeding) {
    const key = `${x},${y},${z}`;
    const kind = kindFromBlock(block);
    if (kind === undefined || taken.has(key)) continue;
    const tag = bedrockBlockEntity(kind, compound(''), block, x, y, z, tables, leftOut);
    if (tag === undefined) continue;
    taken.add(key);
    out.push({ x, y, z, entry: blockEntityEntry(tag) });
  }
  pairChests(chests, blockAt);
  return out;
}

function pairChests(
  chests: Map<string, { x: number; y: number; z: number; tag: CompoundTag; block: JavaBlock | undefined }>,
  blockAt: (x: number, y: number, z: number) => JavaBlock | undefined,
): void {
  const paired = new Set<string>();
  for (const [key, c] of chests) {
    if (paired.has(key)) continue;
    let offset = c.block ? chestPartner(c.block) : undefined;
    if (offset === undefined && c.block !== undefined && !c.block.properties.has('type')) {
      // The oldest files: a chest of the same kind and facing beside it, across its facing.
      const facing = c.block.properties.get('facing');
      const across: [number, number][] = facing === 'north' || facing === 'south' ? [[1, 0], [-1, 0]] : [[0, 1], [0, -1]];
      offset = across.find(([dx, dz]) => {
        const k = `${c.x + dx},${c.y},${c.z + dz}`;
        const other = blockAt(c.x + dx, c.y, c.z + dz);
        return chests.has(k) && !paired.has(k) && other?.name === c.block!.name && other.properties.get('facing') === facing;
      });
    }
    if (offset === undefined) continue;
    const partnerKey = `${c.x + offset[0]},${c.y},${c.z + offset[1]}`;
    const partner = chests.get(partnerKey);
    if (partner === undefined || paired.has(partnerKey)) continue;
    paired.add(key).add(partnerKey);
    // The half further west or north leads; each names the other's position, which the writer re-bases with it.
    const lead = offset[0] > 0 || offset[1] > 0;
    c.tag.set(byte('pairlead', lead ? 1 : 0)).set(int('pairx', partner.x)).set(int('pairz', partner.z));
    partner.tag.set(byte('pairlead', lead ? 0 : 1)).set(int('pairx', c.x)).set(int('pairz', c.z));
  }
}
