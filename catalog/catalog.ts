// The buildings of the bundled sample catalog: what each is, who "made" it and which generator builds it.
import type { Prng } from './prng.ts';
import type { Volume } from './volume.ts';
import { cottage, mansion, modernHouse } from './builders/house.ts';
import { castle, STONE } from './builders/castle.ts';
import { B, STAIRS, log, planks } from './blocks.ts';
import { boat, ship } from './builders/ship.ts';
import { columnTemple, steppedPyramid } from './builders/temple.ts';
import { floatingIsland, seaIsland } from './builders/island.ts';
import { town } from './builders/town.ts';
import { airship, chessBoard, fairground, pixelArt, skywars, statue, train } from './builders/fun.ts';
import { arena, dungeon, garden, lighthouse, skyscraper, spacecruiser, spaceship, tower, windmill } from './builders/misc.ts';

export interface CatalogEntry {
  /** file and picture names: files/<slug>.schematic, pictures/<slug>_thumb.jpg ... */
  slug: string;
  name: string;
  category: string | null;
  build: (r: Prng) => Volume;
  desc: string;
}

const houseDesc = [
  'A cosy cottage with a pitched roof, a chimney and a fenced garden.',
  'Small family home with a vegetable bed and a shady tree.',
  'Stone-footed starter house, furnished inside with a kitchen corner and storage.',
];

type Row = [name: string, category: string | null, build: (r: Prng) => Volume, desc: string];

const ROWS: Row[] = [
  ['Meadow Cottage', 'House', (r) => cottage(r, 'cottage'), houseDesc[0]],
  ['Birchwood Home', 'House', (r) => cottage(r, 'cottage', { wood: 2, wall: planks(2), corner: log(2), roofStairs: STAIRS.birch }), houseDesc[1]],
  ['Hillside Cabin', 'House', (r) => cottage(r, 'cottage'), houseDesc[2]],
  ['Brick Farmhouse', 'House', (r) => cottage(r, 'cottage', { wall: B.brick, roofStairs: STAIRS.darkOak }), 'Brick farmhouse with a crop patch and a wooden gate.'],
  ['Riverside House', 'House', (r) => cottage(r, 'cottage'), 'Two-storey house with lamps by the door and a flower lawn.'],
  ['Starter Hut', 'House', (r) => cottage(r, 'cottage'), 'Quick survival base: bed corner, chests and a crafting table.'],
  ['Spruce Lodge', 'House', (r) => cottage(r, 'cottage', { wood: 1, wall: planks(1), corner: log(1), roofStairs: STAIRS.spruce, floors: 2 }), 'Timber lodge for cold biomes with a steep roof.'],
  ['Village Home', 'House', (r) => cottage(r, 'cottage'), 'Classic village home, ready to move in.'],
  ['Sunny Bungalow', 'House', (r) => cottage(r, 'cottage'), 'Low bungalow with wide windows and a tidy garden.'],
  ['Stonewatch Keep', 'Castle', (r) => castle(r, false, STONE.stoneBrick), 'A walled castle with four towers, a gatehouse and a keep.'],
  ['Ravenhold Castle', 'Castle', (r) => castle(r), 'Moated castle with crenellated walls and a courtyard well.'],
  ['Golden Sands Fort', 'Castle', (r) => castle(r, false, STONE.sandstone), 'Desert stronghold guarding the dunes.'],
  ['Highcrest Citadel', 'Castle', (r) => castle(r, true), 'A great citadel with tall round towers and a grand keep.'],
  ['Kingsbridge Castle', 'Castle', (r) => castle(r, true), 'Royal castle behind a moat, its banners flying over the gate.'],
  ['Thornwall Fortress', 'Castle', (r) => castle(r, false, STONE.cobble), 'Rugged border fortress with arrow slits and walkways.'],
  ['Whitestone Palace', 'Castle', (r) => castle(r, false, STONE.quartz), 'Pale stone castle with cone-roofed towers.'],
  ['Frostpeak Bastion', 'Castle', (r) => castle(r), 'Mountain bastion built to hold the pass.'],
  ['Black Pearl', 'Ship', (r) => ship(r), 'A three-masted galleon with a stern castle and cannons.'],
  ['Sea Serpent', 'Ship', (r) => ship(r), 'Fast two-master for raiding the coast.'],
  ['Merchant Queen', 'Ship', (r) => ship(r), 'Broad trading ship with a roomy hold.'],
  ['Storm Chaser', 'Ship', (r) => ship(r), 'Sleek sailing ship with billowing sails.'],
  ['Royal Frigate', 'Ship', (r) => ship(r), 'Navy frigate with gun ports along the hull.'],
  ['Crimson Tide', 'Ship', (r) => ship(r), 'Pirate ship with red sails and a black flag.'],
  ['Northern Star', 'Ship', (r) => ship(r), 'Explorer ship for long voyages.'],
  ['Silver Gull', 'Ship', (r) => ship(r), 'Elegant sloop with a white hull stripe.'],
  ['Sun Pyramid', 'Temple', (r) => steppedPyramid(r, false), 'Stepped pyramid with a shrine on the summit.'],
  ['Jungle Ziggurat', 'Temple', (r) => steppedPyramid(r, true), 'Overgrown stepped temple deep in the jungle.'],
  ['Temple of Light', 'Temple', (r) => columnTemple(r), 'Columned marble temple with a beacon in its sanctum.'],
  ['Olympian Temple', 'Temple', (r) => columnTemple(r), 'Classical temple on a stepped podium, lined with cypress trees.'],
  ['Cloud Haven', 'Floatingisland', (r) => floatingIsland(r), 'A floating island with a cottage and a waterfall.'],
  ['Sky Meadow', 'Floatingisland', (r) => floatingIsland(r), 'Grassy island drifting above the clouds.'],
  ['Aether Rock', 'Floatingisland', (r) => floatingIsland(r), 'Rocky sky island with ores in its underside.'],
  ['Drifting Grove', 'Floatingisland', (r) => floatingIsland(r), 'Wooded floating island with a tiny home.'],
  ['Palm Atoll', 'Island', (r) => seaIsland(r), 'Tropical island with palms, a beach and a jetty.'],
  ['Castaway Key', 'Island', (r) => seaIsland(r), 'A small island home surrounded by sea.'],
  ['Oakvale Town', 'Town', (r) => town(r, 3, 3), 'Market town with a square, a well and a church.'],
  ['Riverton', 'Town', (r) => town(r, 4, 3), 'Walled town of timber houses and cobbled streets.'],
  ['Grand Kingsport', 'Town', (r) => town(r, 7, 6), 'A whole city: dozens of houses, gardens, a market and a church.'],
  ['Royal Capital', 'Town', (r) => town(r, 9, 9), 'A capital of eighty blocks: streets, markets, gardens and a cathedral square.'],
  ['Tudor Inn', 'Medieval', (r) => cottage(r, 'medieval'), 'Timber-framed inn with three floors.'],
  ['Blacksmith House', 'Medieval', (r) => cottage(r, 'medieval'), 'Medieval house with a forge corner.'],
  ['Guild Hall', 'Medieval', (r) => cottage(r, 'medieval'), 'Half-timbered hall for the town guilds.'],
  ['Miller\u2019s Windmill', 'Medieval', (r) => windmill(r), 'Stone windmill among wheat fields.'],
  ['Glass Villa', 'Modern', (r) => modernHouse(r), 'Modern villa with a glass front, a terrace and a pool.'],
  ['Concrete Loft', 'Modern', (r) => modernHouse(r), 'Minimalist house with a cantilevered upper floor.'],
  ['Poolside Retreat', 'Modern', (r) => modernHouse(r), 'Flat-roof house with a swimming pool.'],
  ['Skyline Tower', 'Modern', (r) => skyscraper(r), 'A glass office tower over a hundred blocks high, with a helipad on the roof.'],
  ['Ashford Manor', 'Mansion', (r) => mansion(r), 'Symmetrical manor with two wings and a fountain.'],
  ['Duskwood Estate', 'Mansion', (r) => mansion(r), 'Three-storey mansion with hedged grounds.'],
  ['Gladiator Colosseum', 'Arena', (r) => arena(r), 'Oval arena with tiers of seats and two entrances.'],
  ['PvP Bowl', 'Arena', (r) => arena(r), 'Team arena with red and blue stands.'],
  ['Royal Gardens', 'Garden', (r) => garden(r), 'Formal garden with a fountain, pavilions and flower beds.'],
  ['Zen Park', 'Garden', (r) => garden(r), 'Calm park with ponds, lily pads and trees.'],
  ['Forgotten Crypt', 'Dungeon', (r) => dungeon(r), 'Underground rooms with spawners, treasure and lava.'],
  ['Mossy Catacombs', 'Dungeon', (r) => dungeon(r), 'Winding catacombs under a ruined shrine.'],
  ['Fishing Boat', 'Boat', (r) => boat(r), 'Small boat with a sail and rowing benches.'],
  ['River Skiff', 'Boat', (r) => boat(r), 'Light skiff for river trips.'],
  ['Harbour Dinghy', 'Boat', (r) => boat(r), 'A little dinghy to moor by the docks.'],
  ['Star Runner', 'Spaceship', (r) => spaceship(r), 'Space fighter with swept wings and twin engines.'],
  ['Nova Shuttle', 'Spaceship', (r) => spaceship(r), 'Shuttle with a glass cockpit and landing legs.'],
  ['Dreadnought', 'SpaceCruiser', (r) => spacecruiser(r), 'Huge space cruiser with a bridge tower and turrets.'],
  ['Sky Wars Arena', 'Skywars', (r) => skywars(r), 'Sky-wars map: team islands with spawn cages around a loot island.'],
  ['Cloud Kingdoms', 'Skywars', (r) => skywars(r), 'Eight-team sky map with chests on every island.'],
  ['Zeppelin Voyager', 'Flyingmachine', (r) => airship(r), 'An airship: a striped balloon over a wooden gondola with a propeller.'],
  ['Steam Express', 'Vehicle', (r) => train(r), 'Steam locomotive with wagons on a track by a station platform.'],
  ['Funfair Park', 'Entertainment', (r) => fairground(r), 'A circus tent, a ferris wheel and snack stalls.'],
  ['Giant Chess', 'Game', (r) => chessBoard(r), 'A giant chess board with block pieces, ready to play.'],
  ['Builder Statue', 'Misc', (r) => statue(r), 'A giant statue of a builder in a hard hat on a plaza plinth.'],
  ['Sunset Pixel Art', 'Misc', (r) => pixelArt(r), 'Pixel-art wall of a sunset over mountains and a lake.'],
  ['Harbour Light', 'Lighthouse', (r) => lighthouse(r), 'Striped lighthouse on a rocky islet.'],
  ['Cape Beacon', 'Lighthouse', (r) => lighthouse(r), 'Lighthouse with a keeper\u2019s hut.'],
  ['Wizard Spire', 'Tower', (r) => tower(r), 'Tall round tower with a pointed roof.'],
  ['Watchtower', 'Tower', (r) => tower(r), 'Lookout tower over the forest.'],
  ['Old Mill', null, (r) => windmill(r), 'A windmill whose maker left no category.'],
];

function slugOf(name: string): string {
  return name.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '');
}

export const ENTRIES: CatalogEntry[] = ROWS.map(([name, category, build, desc]) => ({ slug: slugOf(name), name, category, build, desc }));

export const AUTHORS = [
  'BlockSmith', 'PixelMason', 'CraftyCat', 'RedstoneRuth', 'Oakhart', 'Stonewise', 'CubeCaptain', 'Lumberjill',
  'Skywright', 'MossyMike', 'Brickella', 'VoxelVince',
];
