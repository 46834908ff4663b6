import jpeg from 'jpeg-js';

export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 82): Uint8Array {
  const out = jpeg.encode({ data: rgba, width, height }, quality);
  return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength);
}

/** Flattens a picture with coverage onto a solid colour (JPEG has no transparency). */
export function flatten(rgba: Uint8Array, bg: [number, number, number]): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(rgba[i + c] * a + bg[c] * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}
