import { decode as decodePngBytes, encode as encodePngBytes } from 'fast-png';
import type { DecodedPng } from 'fast-png';
import { decode as decodeJpegBytes } from 'jpeg-js';

/** A decoded picture: 8-bit RGBA, rows top to bottom, not premultiplied. Plain data, so it crosses workers. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

// Icons and pictures are small; a header claiming more than this is refused before anything is allocated.
export const MAX_IMAGE_PIXELS = 40_000_000;
const MAX_IMAGE_SIDE = 16_384;

export type ImageKind = 'png' | 'jpeg';

/** The codec's kind for these bytes, by their signature, or null when they are no picture it reads. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (
    bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47 &&
    bytes[4] === 0x0d && bytes[5] === 0x0a && bytes[6] === 0x1a && bytes[7] === 0x0a
  ) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

function checkSize(width: number, height: number): void {
  if (!(width > 0 && height > 0) || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw new Error(`Image of ${width} x ${height} pixels is empty or too large`);
  }
}

function checkData(image: RgbaImage): void {
  if (image.data.length !== image.width * image.height * 4) {
    throw new Error(`RGBA data of ${image.data.length} bytes does not fit ${image.width} x ${image.height}`);
  }
}

/** Decodes PNG or JPEG bytes, chosen by content (not by file name). Throws when the bytes are no picture. */
export function decodeImage(bytes: Uint8Array): RgbaImage {
  const kind = imageKind(bytes);
  if (kind === 'png') {
    // IHDR sits at a fixed place right after the signature: check the claimed size before decoding.
    if (bytes.length < 24) throw new Error('PNG ends before its header');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    checkSize(view.getUint32(16), view.getUint32(20));
    return pngToRgba(decodePngBytes(bytes));
  }
  if (kind === 'jpeg') {
    const jpeg = decodeJpegBytes(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_IMAGE_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    checkSize(jpeg.width, jpeg.height);
    return { width: jpeg.width, height: jpeg.height, data: new Uint8Array(jpeg.data.buffer, jpeg.data.byteOffset, jpeg.data.byteLength) };
  }
  throw new Error('Not a PNG or JPEG image');
}

/** Unpacks 1, 2 or 4-bit samples (rows padded to whole bytes) into one byte per sample. */
function unpackSamples(data: ArrayLike<number>, width: number, height: number, depth: number): Uint8Array {
  const out = new Uint8Array(width * height);
  const rowBytes = Math.ceil((width * depth) / 8);
  const mask = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      out[y * width + x] = (data[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

function pngToRgba(png: DecodedPng): RgbaImage {
  const { width, height, depth, channels } = png;
  checkSize(width, height);
  const n = width * height;
  const out = new Uint8Array(n * 4);
  if (png.palette) {
    const idx = depth === 8 ? png.data : unpackSamples(png.data, width, height, depth);
    const pal = png.palette;
    for (let i = 0; i < n; i++) {
      const c = pal[idx[i]];
      if (!c) throw new Error(`PNG palette index ${idx[i]} out of range`);
      out[i * 4] = c[0];
      out[i * 4 + 1] = c[1];
      out[i * 4 + 2] = c[2];
      out[i * 4 + 3] = c.length > 3 ? c[3] : 255;
    }
    return { width, height, data: out };
  }
  let samples: ArrayLike<number> = png.data;
  let max = 255;
  if (depth < 8) {
    samples = unpackSamples(png.data, width, height, depth);
    max = (1 << depth) - 1;
  }
  const wide = depth === 16;
  const key = png.transparency;
  const to8 = (v: number): number => (wide ? v >> 8 : max === 255 ? v : Math.round((v * 255) / max));
  for (let i = 0; i < n; i++) {
    const s = i * channels;
    let r: number, g: number, b: number, a: number;
    if (channels >= 3) {
      r = samples[s]; g = samples[s + 1]; b = samples[s + 2];
      a = channels === 4 ? to8(samples[s + 3]) : key && key.length >= 3 && key[0] === r && key[1] === g && key[2] === b ? 0 : 255;
    } else {
      r = g = b = samples[s];
      a = channels === 2 ? to8(samples[s + 1]) : key && key.length >= 1 && key[0] === r ? 0 : 255;
    }
    out[i * 4] = to8(r);
    out[i * 4 + 1] = to8(g);
    out[i * 4 + 2] = to8(b);
    out[i * 4 + 3] = a;
  }
  return { width, height, data: out };
}

/** Encodes an RGBA picture as an 8-bit RGBA PNG. */
export function encodePng(image: RgbaImage): Uint8Array {
  checkData(image);
  return encodePngBytes({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
}

/** Size that keeps the aspect ratio with the longer side equal to `longSide` (never below 1 pixel). */
export function fitLongerSide(width: number, height: number, longSide: number): { width: number; height: number } {
  if (width >= height) return { width: longSide, height: Math.max(1, Math.round((height * longSide) / width)) };
  return { width: Math.max(1, Math.round((width * longSide) / height)), height: longSide };
}

// One axis of a separable triangle filter: weights per output pixel, widened by the scale when shrinking so
// every source pixel counts (a plain bilinear sample would skip most of a large picture).
function axisWeights(src: number, dst: number): { start: Int32Array; count: Int32Array; weights: Float32Array; span: number } {
  const scale = src / dst;
  const radius = Math.max(1, scale);
  const span = Math.ceil(radius) * 2 + 1;
  const start = new Int32Array(dst);
  const count = new Int32Array(dst);
  const weights = new Float32Array(dst * span);
  for (let o = 0; o < dst; o++) {
    const center = (o + 0.5) * scale - 0.5;
    const lo = Math.max(0, Math.ceil(center - radius));
    const hi = Math.min(src - 1, Math.floor(center + radius));
    let sum = 0;
    let k = 0;
    for (let i = lo; i <= hi && k < span; i++, k++) {
      const w = Math.max(0, 1 - Math.abs(i - center) / radius);
      weights[o * span + k] = w;
      sum += w;
    }
    if (sum === 0) {
      // The filter fell between samples (only at the very edge): take the nearest pixel.
      start[o] = Math.min(src - 1, Math.max(0, Math.round(center)));
      count[o] = 1;
      weights[o * span] = 1;
      continue;
    }
    for (let j = 0; j < k; j++) weights[o * span + j] /= sum;
    start[o] = lo;
    count[o] = k;
  }
  return { start, count, weights, span };
}

/** Resizes to exactly `width` × `height`, filtering in premultiplied alpha so transparent edges keep their colour. */
export function resizeImage(image: RgbaImage, width: number, height: number): RgbaImage {
  checkSize(width, height);
  checkData(image);
  const sw = image.width;
  const sh = image.height;
  const src = image.data;
  const xs = axisWeights(sw, width);
  const ys = axisWeights(sh, height);
  const mid = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      const s0 = xs.start[x];
      for (let k = 0; k < xs.count[x]; k++) {
        const p = (y * sw + s0 + k) * 4;
        // Premultiplied on the fly: only the narrow intermediate picture is held in floats.
        const w = xs.weights[x * xs.span + k];
        const wa = (w * src[p + 3]) / 255;
        r += src[p] * wa; g += src[p + 1] * wa; b += src[p + 2] * wa; a += src[p + 3] * w;
      }
      const q = (y * width + x) * 4;
      mid[q] = r; mid[q + 1] = g; mid[q + 2] = b; mid[q + 3] = a;
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const s0 = ys.start[y];
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let k = 0; k < ys.count[y]; k++) {
        const w = ys.weights[y * ys.span + k];
        const p = ((s0 + k) * width + x) * 4;
        r += mid[p] * w; g += mid[p + 1] * w; b += mid[p + 2] * w; a += mid[p + 3] * w;
      }
      const q = (y * width + x) * 4;
      const alpha = Math.min(255, Math.max(0, a));
      const un = alpha > 0 ? 255 / alpha : 0;
      out[q] = Math.min(255, Math.round(r * un));
      out[q + 1] = Math.min(255, Math.round(g * un));
      out[q + 2] = Math.min(255, Math.round(b * un));
      out[q + 3] = Math.round(alpha);
    }
  }
  return { width, height, data: out };
}
