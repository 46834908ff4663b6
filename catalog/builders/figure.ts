// The builder figure: a blocky worker in a hard hat and green overalls, facing north (toward z = 0).
import { B, C, concrete, terracotta, wool } from '../blocks.ts';
import { Volume } from '../volume.ts';

export function builderFigure(): Volume {
  const v = new Volume(16, 34, 8);
  const skin = terracotta(C.white);
  const shirt = wool(C.white);
  const overall = concrete(C.lime);
  v.fill(4, 0, 2, 7, 1, 5, wool(C.brown)); v.fill(8, 0, 2, 11, 1, 5, wool(C.brown));
  v.fill(4, 2, 2, 7, 11, 5, overall); v.fill(8, 2, 2, 11, 11, 5, overall);
  v.fill(4, 12, 2, 11, 23, 5, shirt);
  v.fill(4, 12, 2, 11, 19, 2, overall); v.fill(5, 20, 2, 5, 23, 2, overall); v.fill(10, 20, 2, 10, 23, 2, overall);
  v.set(7, 16, 2, B.goldBlock); v.set(8, 16, 2, B.goldBlock);
  v.fill(0, 12, 2, 3, 17, 5, skin); v.fill(12, 12, 2, 15, 17, 5, skin);
  v.fill(0, 18, 2, 3, 23, 5, shirt); v.fill(12, 18, 2, 15, 23, 5, shirt);
  v.fill(4, 24, 2, 11, 31, 5, skin);
  v.fill(4, 29, 5, 11, 31, 5, wool(C.black)); v.fill(4, 30, 2, 4, 30, 5, wool(C.black)); v.fill(11, 30, 2, 11, 30, 5, wool(C.black));
  // hard hat with a brim
  v.fill(3, 32, 1, 12, 32, 6, wool(C.yellow)); v.fill(4, 33, 2, 11, 33, 5, wool(C.yellow));
  v.fill(3, 31, 1, 12, 31, 1, wool(C.yellow));
  v.set(5, 27, 2, wool(C.black)); v.set(10, 27, 2, wool(C.black));
  v.fill(6, 25, 2, 9, 25, 2, terracotta(C.red));
  return v;
}

/** Every cell becomes a k × k × k cube (a statue of a small model). */
export function scaled(src: Volume, k: number): Volume {
  const v = new Volume(src.width * k, src.height * k, src.length * k);
  for (let y = 0; y < v.height; y++)
    for (let z = 0; z < v.length; z++)
      for (let x = 0; x < v.width; x++) {
        const i = src.index(Math.floor(x / k), Math.floor(y / k), Math.floor(z / k));
        const o = v.index(x, y, z);
        v.blocks[o] = src.blocks[i];
        v.data[o] = src.data[i];
      }
  return v;
}
