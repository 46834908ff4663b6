import { encodePng } from '../src/image/image_codec.ts';

/**
 * The CLI's fallback pack icon when the category icon asset is missing: a 128 × 128 grass-topped block drawn
 * from a fixed pattern (the project's own picture, no game art).
 */
export function defaultIconPng(): Uint8Array {
  const size = 128;
  const cell = 8;
  const data = new Uint8Array(size * size * 4);
  const grass = [[72, 184, 76], [62, 160, 66], [88, 200, 92]];
  const soil = [[134, 96, 67], [118, 84, 58], [150, 110, 78]];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = x >> 3;
      const cy = y >> 3;
      // A fixed scramble of the cell position picks the shade, so the picture is the same on every run.
      const shade = ((cx * 7 + cy * 13 + ((cx * cy) & 3)) % 3);
      const top = cy < 3 || (cy === 3 && (cx * 5) % 3 !== 0);
      const [r, g, b] = (top ? grass : soil)[shade];
      const edge = x % cell === 0 || y % cell === 0 ? 0.92 : 1;
      const i = (y * size + x) * 4;
      data[i] = Math.round(r * edge);
      data[i + 1] = Math.round(g * edge);
      data[i + 2] = Math.round(b * edge);
      data[i + 3] = 255;
    }
  }
  return encodePng({ width: size, height: size, data });
}
