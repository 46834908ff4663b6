// The pack pictures the bundle carries for the converter's own icon, taken at each run without the image codec.
import type { PackPictures } from '../src/jobs/image_jobs.ts';
import { BLOCK_TEXTURE_SIZE, PACK_ICON_SIZE } from '../src/services/addon/addon_helper.ts';

/** The pictures as the bundle carries them, with what they were made from. */
export interface StoredIconPictures {
  /** The icon they were made from, base64: compared whole, which costs less than a hash of it. */
  icon: string;
  packIconSide: number;
  textureSide: number;
  /** PNG, base64. */
  packIcon: string;
  texture: string;
}

/**
 * The stored pictures when they were made from exactly these bytes at today's sizes; otherwise none, and the
 * export makes them as usual.
 */
export function storedPicturesOf(icon: Uint8Array, stored: unknown): PackPictures | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const s = stored as Partial<Record<keyof StoredIconPictures, unknown>>;
  if (typeof s.icon !== 'string' || typeof s.packIcon !== 'string' || typeof s.texture !== 'string') return undefined;
  const bytes = (text: string) => {
    const b = Buffer.from(text, 'base64');
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  };
  if (s.packIconSide !== PACK_ICON_SIZE || s.textureSide !== BLOCK_TEXTURE_SIZE || !Buffer.from(s.icon, 'base64').equals(icon)) return undefined;
  return { packIcon: bytes(s.packIcon), texture: bytes(s.texture) };
}

// The stored pictures as JSON text.
declare const CRAFTWRIGHT_ICON_PICTURES: string | undefined;

/** What the bundle was built with (scripts/bundle.mjs); nothing when the sources run as they are. */
export function bundledIconPictures(): unknown {
  return typeof CRAFTWRIGHT_ICON_PICTURES === 'undefined' ? undefined : JSON.parse(CRAFTWRIGHT_ICON_PICTURES) as unknown;
}
