import { encode as encodePngRaw } from 'fast-png';
import { encode as encodeJpeg } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { decodeImage, encodePng, fitLongerSide, imageKind, resizeImage } from './image_codec.ts';
import type { RgbaImage } from './image_codec.ts';

function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
  return { width, height, data };
}

describe('decoding by content', () => {
  // 2 × 1 pictures: a red and a half-transparent blue pixel in every colour form the PNG format has.
  it.each([
    ['RGBA 8-bit', { channels: 4, depth: 8, data: new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128]) }, [255, 0, 0, 255, 0, 0, 255, 128]],
    ['RGB 8-bit', { channels: 3, depth: 8, data: new Uint8Array([255, 0, 0, 0, 0, 255]) }, [255, 0, 0, 255, 0, 0, 255, 255]],
    ['grey + alpha', { channels: 2, depth: 8, data: new Uint8Array([200, 255, 10, 0]) }, [200, 200, 200, 255, 10, 10, 10, 0]],
    ['grey 8-bit', { channels: 1, depth: 8, data: new Uint8Array([0, 255]) }, [0, 0, 0, 255, 255, 255, 255, 255]],
    ['RGBA 16-bit', { channels: 4, depth: 16, data: new Uint16Array([65535, 0, 0, 65535, 0, 0, 65535, 32896]) }, [255, 0, 0, 255, 0, 0, 255, 128]],
    ['grey 1-bit', { channels: 1, depth: 1, data: new Uint8Array([0b01000000]) }, [0, 0, 0, 255, 255, 255, 255, 255]],
  ] as const)('reads %s PNG as RGBA', (_name, png, rgba) => {
    const bytes = encodePngRaw({ width: 2, height: 1, ...png } as Parameters<typeof encodePngRaw>[0]);
    expect(imageKind(bytes)).toBe('png');
    const image = decodeImage(bytes);
    expect([image.width, image.height]).toEqual([2, 1]);
    expect([...image.data]).toEqual(rgba);
  });

  it('reads an indexed PNG through its palette', () => {
    const bytes = encodePngRaw({ width: 3, height: 1, channels: 1, depth: 8, data: new Uint8Array([1, 0, 1]), palette: [[0, 0, 0], [0, 255, 0]] });
    expect([...decodeImage(bytes).data]).toEqual([0, 255, 0, 255, 0, 0, 0, 255, 0, 255, 0, 255]);
  });

  it('reads a JPEG even when its name would say otherwise', () => {
    const jpeg = encodeJpeg(solid(8, 8, [250, 10, 10, 255]), 95).data;
    const image = decodeImage(new Uint8Array(jpeg));
    expect([image.width, image.height]).toEqual([8, 8]);
    expect(image.data[0]).toBeGreaterThan(230);
    expect(image.data[1]).toBeLessThan(30);
    expect(image.data[3]).toBe(255);
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['text', new TextEncoder().encode('{"not":"an image"}')],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
    ['a PNG signature alone', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a truncated PNG', encodePng(solid(4, 4, [1, 2, 3, 255])).slice(0, 40)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeImage(bytes)).toThrow();
  });

  it('refuses a PNG header claiming a huge picture before allocating it', () => {
    const bytes = encodePng(solid(1, 1, [0, 0, 0, 255]));
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    view.setUint32(16, 100_000);
    view.setUint32(20, 100_000);
    expect(() => decodeImage(bytes)).toThrow(/too large/);
  });
});

describe('encoding', () => {
  it('round-trips RGBA through PNG', () => {
    const image = { width: 2, height: 2, data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]) };
    expect(decodeImage(encodePng(image))).toEqual(image);
  });

  it('refuses data that does not fit the size', () => {
    expect(() => encodePng({ width: 2, height: 2, data: new Uint8Array(15) })).toThrow();
  });
});

describe('scaling', () => {
  it.each([
    [300, 150, 128, 64],
    [100, 400, 32, 128],
    [128, 128, 128, 128],
    [16, 16, 128, 128],
    [1000, 1, 128, 1],
    [1, 1000, 1, 128],
  ])('%i × %i fits %i × %i', (w, h, ew, eh) => {
    expect(fitLongerSide(w, h, 128)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [300, 150, 128, 64],
    [100, 400, 32, 32],
    [7, 5, 128, 128],
  ])('keeps a solid %i × %i picture solid at %i × %i', (w, h, tw, th) => {
    const out = resizeImage(solid(w, h, [30, 140, 220, 255]), tw, th);
    expect([out.width, out.height, out.data.length]).toEqual([tw, th, tw * th * 4]);
    const off = [];
    for (let i = 0; i < tw * th; i++) if (out.data[i * 4] !== 30 || out.data[i * 4 + 1] !== 140 || out.data[i * 4 + 2] !== 220 || out.data[i * 4 + 3] !== 255) off.push(i);
    expect(off).toEqual([]);
  });

  it('averages every source pixel when shrinking a lot', () => {
    // Black and white columns: a sampler that skips pixels would land on one colour only.
    const src = solid(256, 4, [0, 0, 0, 255]);
    for (let x = 0; x < 256; x += 2) for (let y = 0; y < 4; y++) src.data.set([255, 255, 255, 255], (y * 256 + x) * 4);
    const out = resizeImage(src, 2, 1);
    for (const v of [out.data[0], out.data[4]]) expect(Math.abs(v - 128)).toBeLessThan(8);
  });

  it('does not darken colour next to transparent pixels', () => {
    const src = solid(4, 1, [0, 0, 0, 0]);
    src.data.set([255, 0, 0, 255], 0);
    src.data.set([255, 0, 0, 255], 4);
    const out = resizeImage(src, 2, 1);
    expect(out.data[0]).toBe(255);
    expect(out.data[3]).toBeGreaterThan(200);
    expect(out.data[7]).toBeLessThan(60);
    if (out.data[7] > 0) expect(out.data[4]).toBe(255);
  });
});
