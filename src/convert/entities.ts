// Java entities as the Bedrock entities the game saves in a structure: armor stands with their equipment,
// paintings, minecarts and boats, mobs by their Bedrock identifier. Item frames are entities in Java but blocks
// with a block entity in Bedrock: they come out as the frame block for their cell.
import {
  byte, compound, compoundList, float, floatList, int, long, string, stringList, TagKind,
  type CompoundTag, type Tag, compoundItems as compoundsOf, integerOr as intOf, optionalCompound as compoundOf,
} from '../nbt/tag.ts';
import { bedrockItem, emptyBedrockItem, type ItemTable } from '../model/item_ids.ts';
import type { LeftOut } from '../model/building_contents.ts';
import { plainText } from '../model/java_text.ts';

/** Java entity ids whose Bedrock identifier is another word. */
const RENAMED: Record<string, string> = {
  villager: 'villager_v2', zombie_villager: 'zombie_villager_v2', zombified_piglin: 'zombie_pigman',
  evoker: 'evocation_illager', evoker_fangs: 'evocation_fang', end_crystal: 'ender_crystal', experience_orb: 'xp_orb',
  experience_bottle: 'xp_bottle', eye_of_ender: 'eye_of_ender_signal', firework_rocket: 'fireworks_rocket',
  tropical_fish: 'tropicalfish', trident: 'thrown_trident', fishing_bobber: 'fishing_hook', potion: 'splash_potion',
  mooshroom: 'mooshroom', snow_golem: 'snow_golem',
};

/** Java entities the game has nothing for, and those not part of a build (a player, a marker, displays). */
const NO_COUNTERPART = new Set([
  'illusioner', 'giant', 'marker', 'interaction', 'block_display', 'item_display', 'text_display', 'furnace_minecart',
  'spawner_minecart', 'spectral_arrow', 'player', 'mannequin', 'ominous_item_spawner', 'item_frame', 'glow_item_frame',
]);

/** Release 1.10 and earlier spelled entity ids in their own words. */
const OLD_IDS: Record<string, string> = {
  PigZombie: 'zombified_piglin', MinecartRideable: 'minecart', MinecartChest: 'chest_minecart',
  MinecartHopper: 'hopper_minecart', MinecartTNT: 'tnt_minecart', MinecartCommandBlock: 'command_block_minecart',
  MinecartFurnace: 'furnace_minecart', MinecartSpawner: 'spawner_minecart', EntityHorse: 'horse', Ozelot: 'ocelot',
  VillagerGolem: 'iron_golem', SnowMan: 'snow_golem', MushroomCow: 'mooshroom', LavaSlime: 'magma_cube',
  CaveSpider: 'cave_spider', ArmorStand: 'armor_stand', ItemFrame: 'item_frame', EnderCrystal: 'end_crystal',
  EnderDragon: 'ender_dragon', WitherBoss: 'wither', PolarBear: 'polar_bear', XPOrb: 'experience_orb',
  PrimedTnt: 'tnt', FallingSand: 'falling_block', LeashKnot: 'leash_knot', Boat: 'boat', Item: 'item',
};

/** Boats by wood, as Bedrock numbers their "Variant". */
const BOAT_WOODS = ['oak', 'spruce', 'birch', 'jungle', 'acacia', 'dark_oak', 'mangrove', 'bamboo', 'cherry', 'pale_oak'];

/** The namespaced Java id of any release's spelling ("Zombie", "minecraft:zombie"). */
export function modernEntityId(id: string): string {
  if (id.includes(':')) return id.toLowerCase();
  return `minecraft:${OLD_IDS[id] ?? id.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase()}`;
}

/** The Bedrock identifier of a Java entity id, or undefined when the game has none. */
export function bedrockEntityId(javaId: string): string | undefined {
  const id = modernEntityId(javaId);
  if (!id.startsWith('minecraft:')) return undefined;
  const bare = id.slice('minecraft:'.length);
  if (NO_COUNTERPART.has(bare)) return undefined;
  if (/_chest_(boat|raft)$/.test(bare)) return 'minecraft:chest_boat';
  if (/_(boat|raft)$/.test(bare)) return 'minecraft:boat';
  return `minecraft:${RENAMED[bare] ?? bare}`;
}

/** A Java entity of the building: where it stands (cells from the corner) and its fields. */
export interface JavaEntity {
  x: number;
  y: number;
  z: number;
  id: string;
  data: CompoundTag;
  /** The cell a hanging entity (frame, painting) hangs in, from TileX, TileY and TileZ. */
  tile?: [number, number, number];
}

/** An item frame as Bedrock has it: the frame block at its cell and the frame's block entity. */
export interface FrameBlock {
  x: number;
  y: number;
  z: number;
  /** The Bedrock frame block's name and states. */
  name: 'minecraft:frame' | 'minecraft:glow_frame';
  facing: number;
  blockEntity: CompoundTag;
}

export type BedrockEntityOut = { entity: CompoundTag } | { frame: FrameBlock };


function floatsOf(t: Tag | undefined): number[] | undefined {
  if (t?.kind !== TagKind.List) return undefined;
  if (t.elementKind === TagKind.Float) return [...t.floats()];
  if (t.elementKind === TagKind.Double) return [...t.doubles()];
  return undefined;
}

/** A stable id per entity of a building, negative as the game's own are, from its place in the file. */
function uniqueId(index: number): bigint {
  return -((BigInt(index) + 1n) * 0x100000001n);
}

function item(java: CompoundTag | undefined, items: ItemTable, leftOut: LeftOut): CompoundTag {
  if (java === undefined || java.value.length === 0) return emptyBedrockItem();
  return bedrockItem(java, items, leftOut) ?? emptyBedrockItem();
}

/** Equipment of any release: "equipment" (1.21.5 on), "ArmorItems" (feet first) and "HandItems" before. */
function equipment(e: CompoundTag): { armor: (CompoundTag | undefined)[]; hands: (CompoundTag | undefined)[] } {
  const eq = compoundOf(e.get('equipment'));
  if (eq !== undefined) {
    const slot = (n: string) => compoundOf(eq.get(n));
    return { armor: ['head', 'chest', 'legs', 'feet'].map(slot), hands: ['mainhand', 'offhand'].map(slot) };
  }
  const armor = compoundsOf(e.get('ArmorItems'));
  const hands = compoundsOf(e.get('HandItems'));
  return { armor: [armor[3], armor[2], armor[1], armor[0]], hands: [hands[0], hands[1]] };
}

/** What every entity keeps: identifier, position, facing, and its name. */
function baseFields(identifier: string, e: JavaEntity, index: number): Tag[] {
  const rotation = floatsOf(e.data.get('Rotation')) ?? [0, 0];
  const out: Tag[] = [
    string('identifier', identifier), stringList('definitions', [`+${identifier}`]),
    floatList('Pos', [e.x, e.y, e.z]), floatList('Rotation', [rotation[0] ?? 0, rotation[1] ?? 0]),
    floatList('Motion', [0, 0, 0]), long('UniqueID', uniqueId(index)), byte('Persistent', 1),
  ];
  const name = e.data.get('CustomName');
  const text = name === undefined ? '' : plainText(name);
  if (text !== '') out.push(string('CustomName', text), byte('CustomNameVisible', intOf(e.data.get('CustomNameVisible'))));
  if (intOf(e.data.get('Invulnerable')) === 1) out.push(byte('Invulnerable', 1));
  return out;
}

/** Painting variants Bedrock has, by the Java name; Bedrock names them as Java did before 1.13. */
const MOTIVES = [
  'Kebab', 'Aztec', 'Alban', 'Aztec2', 'Bomb', 'Plant', 'Wasteland', 'Wanderer', 'Graham', 'Pool', 'Courbet',
  'Sunset', 'Sea', 'Creebet', 'Match', 'Bust', 'Stage', 'Void', 'SkullAndRoses', 'Wither', 'Fighters', 'Skeleton',
  'DonkeyKong', 'Pointer', 'Pigscene', 'BurningSkull', 'Earth', 'Wind', 'Fire', 'Water',
];
const MOTIVE_OF = new Map(MOTIVES.map((m) => [m.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase(), m]));

function motive(e: CompoundTag): string | undefined {
  const v = e.get('variant') ?? e.get('Motive');
  const text = v?.kind === TagKind.String ? v.value : undefined;
  if (text === undefined) return undefined;
  if (MOTIVES.includes(text)) return text;
  return MOTIVE_OF.get(text.replace(/^minecraft:/, ''));
}

/** A Java frame's "Facing" (down 0, up 1, north 2, south 3, west 4, east 5), Bedrock's "facing_direction" too. */
function frameOf(e: JavaEntity, glow: boolean, items: ItemTable, leftOut: LeftOut): FrameBlock {
  const d = e.data;
  const facing = intOf(d.get('Facing') ?? d.get('facing'), 2);
  const blockEntity = compound('', [string('id', glow ? 'GlowItemFrame' : 'ItemFrame')]);
  const javaItem = compoundOf(d.get('Item'));
  if (javaItem !== undefined) {
    const it = bedrockItem(javaItem, items, leftOut);
    if (it !== undefined) {
      it.name = 'Item';
      // Java turns the item by eighths; Bedrock by degrees.
      blockEntity.set(it).set(float('ItemDropChance', d.get('ItemDropChance')?.kind === TagKind.Float ? (d.get('ItemDropChance')!.value as number) : 1))
        .set(float('ItemRotation', (intOf(d.get('ItemRotation')) & 7) * 45));
    }
  }
  blockEntity.set(byte('isMovable', 1));
  const [x, y, z] = e.tile ?? [Math.floor(e.x), Math.floor(e.y), Math.floor(e.z)];
  return {
    x, y, z, name: glow ? 'minecraft:glow_frame' : 'minecraft:frame', facing, blockEntity,
  };
}

/**
 * The Bedrock form of a Java entity whose position (and, for a frame, TileX/TileY/TileZ) is already in cells
 * of the building; undefined when the game has none, counted.
 */
export function bedrockEntity(e: JavaEntity, index: number, items: ItemTable, leftOut: LeftOut): BedrockEntityOut | undefined {
  const id = modernEntityId(e.id);
  const bare = id.replace(/^minecraft:/, '');
  if (bare === 'item_frame' || bare === 'glow_item_frame') return { frame: frameOf(e, bare === 'glow_item_frame', items, leftOut) };
  const identifier = bedrockEntityId(id);
  if (identifier === undefined) {
    leftOut.entities++;
    return undefined;
  }
  const d = e.data;
  const fields = baseFields(identifier, e, index);
  switch (identifier) {
    case 'minecraft:armor_stand': {
      const { armor, hands } = equipment(d);
      fields.push(
        compoundList('Armor', [...armor.map((a) => item(a, items, leftOut)), emptyBedrockItem()]),
        compoundList('Mainhand', [item(hands[0], items, leftOut)]), compoundList('Offhand', [item(hands[1], items, leftOut)]),
        compound('Pose', [int('LastSignal', 0), int('PoseIndex', 0)]),
      );
      break;
    }
    case 'minecraft:painting': {
      const m = motive(d);
      if (m === undefined) {
        leftOut.entities++;
        return undefined;
      }
      // Java's facing counts south 0, west 1, north 2, east 3, as Bedrock's "Direction" does.
      fields.push(string('Motive', m), byte('Direction', intOf(d.get('facing') ?? d.get('Facing') ?? d.get('Direction'))));
      break;
    }
    case 'minecraft:boat':
    case 'minecraft:chest_boat': {
      const wood = bare.replace(/_(chest_)?(boat|raft)$/, '');
      const type = d.get('Type');
      const name = bare === 'boat' || bare === 'chest_boat' ? (type?.kind === TagKind.String ? type.value : 'oak') : wood;
      fields.push(int('Variant', Math.max(0, BOAT_WOODS.indexOf(name))));
      if (identifier === 'minecraft:chest_boat') fields.push(chestItems(d, items, leftOut));
      break;
    }
    case 'minecraft:chest_minecart':
    case 'minecraft:hopper_minecart':
      fields.push(chestItems(d, items, leftOut));
      break;
    case 'minecraft:command_block_minecart':
      fields.push(string('Command', d.get('Command')?.kind === TagKind.String ? (d.get('Command')!.value as string) : ''), int('Version', 42));
      break;
    default: {
      const { armor, hands } = equipment(d);
      if (armor.some((a) => a !== undefined) || hands.some((h) => h !== undefined)) {
        fields.push(
          compoundList('Armor', armor.map((a) => item(a, items, leftOut))),
          compoundList('Mainhand', [item(hands[0], items, leftOut)]), compoundList('Offhand', [item(hands[1], items, leftOut)]),
        );
      }
      if (d.get('Age') !== undefined && intOf(d.get('Age')) < 0) fields.push(byte('IsBaby', 1));
      if (d.get('IsBaby') !== undefined) fields.push(byte('IsBaby', intOf(d.get('IsBaby'))));
    }
  }
  return { entity: compound('', fields) };
}

function chestItems(d: CompoundTag, items: ItemTable, leftOut: LeftOut): Tag {
  const out: CompoundTag[] = [];
  for (const java of compoundsOf(d.get('Items'))) {
    const it = bedrockItem(java, items, leftOut);
    if (it === undefined) continue;
    it.set(byte('Slot', intOf(java.get('Slot'))));
    out.push(it);
  }
  return compoundList('ChestItems', out);
}
