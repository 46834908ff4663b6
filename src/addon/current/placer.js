// @ts-check
// Runs in the game's script engine. When the player places the Craftwright block, every structure piece of
// the building is loaded next to it, as the classic package's commands do, and the block itself goes away.
import { system, world } from '@minecraft/server';
import { PIECES } from './pieces.js';

const BLOCK = 'craftwright:block';
const COMPONENT = 'craftwright:place_building';

system.beforeEvents.startup.subscribe((startup) => {
  startup.blockComponentRegistry.registerCustomComponent(COMPONENT, {
    onPlace(event) {
      const dimension = event.dimension;
      const origin = { x: event.block.x, y: event.block.y, z: event.block.z };
      // The world is changed on the next tick, outside the event.
      system.run(() => placeBuilding(dimension, origin));
    },
  });
});

/**
 * @param {import('@minecraft/server').Dimension} dimension
 * @param {import('@minecraft/server').Vector3} origin
 */
function placeBuilding(dimension, origin) {
  dimension.runCommand('say processing...');
  for (let i = 0; i < PIECES.length; i++) {
    const [dx, dz] = PIECES[i];
    try {
      world.structureManager.place(`mystructure:building${i}`, dimension, { x: origin.x + dx, y: origin.y, z: origin.z + dz });
    } catch (error) {
      // A piece that cannot be placed (outside the world's height) must not stop the others.
      console.warn(`building${i}: ${error}`);
    }
  }
  // The first piece may already have replaced the block; only the block itself is removed.
  const block = dimension.getBlock(origin);
  if (block?.typeId === BLOCK) block.setType('minecraft:air');
}
