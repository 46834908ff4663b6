// The pack pictures the bundle carries for the converter's own icon, taken at each run without the image codec.
import { Hash64 } from '../src/addon/content_hash.ts';
import type { PackPictures } from '../src/jobs/image_jobs.ts';
import { BLOCK_TEXTURE_SIZE, PACK_ICON_SIZE } from '../src/services/addon/addon_helper.ts';

/** The pictures as the bundle carries them, with what they were made from. */
export interface StoredIconPictures {
  /** `digest` of the icon's bytes. */
  icon: string;
  packIconSide: number;
  textureSide: number;
  /** PNG, base64. */
  packIcon: string;
  texture: string;
}

/**
 * What tells the icon the pictures were made from from any other: its length and 64-bit content hash (the icon
 * is the converter's own asset, nobody's attempt at a collision, and a run loads no hashing module for it).
 */
export function digest(bytes: Uint8Array): string {
  return `${bytes.length}:${new Hash64().bytes(bytes).hex()}`;
}

/**
 * The stored pictures when they were made from exactly these bytes at today's sizes; otherwise none, and the
 * export makes them as usual.
 */
export function storedPicturesOf(icon: Uint8Array, stored: unknown): PackPictures | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const s = stored as Partial<Record<keyof StoredIconPictures, unknown>>;
  if (typeof s.icon !== 'string' || typeof s.packIcon !== 'string' || typeof s.texture !== 'string') return undefined;
  if (s.packIconSide !== PACK_ICON_SIZE || s.textureSide !== BLOCK_TEXTURE_SIZE || s.icon !== digest(icon)) return undefined;
  const bytes = (text: string) => {
    const b = Buffer.from(text, 'base64');
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  };
  return { packIcon: bytes(s.packIcon), texture: bytes(s.texture) };
}

// The stored pictures as JSON text.
declare const CRAFTWRIGHT_ICON_PICTURES: string | undefined;

/** What the bundle was built with (scripts/bundle.mjs); nothing when the sources run as they are. */
export function bundledIconPictures(): unknown {
  return typeof CRAFTWRIGHT_ICON_PICTURES === 'undefined' ? undefined : JSON.parse(CRAFTWRIGHT_ICON_PICTURES) as unknown;
}
