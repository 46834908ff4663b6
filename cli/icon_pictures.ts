// The pack pictures of the converter's own icon, made once when the converter is bundled rather than on every
// run: scaling and encoding them cold costs about as much as the rest of converting a small file.
import { packPicturesOf } from '../src/jobs/image_jobs.ts';
import { BLOCK_TEXTURE_SIZE, PACK_ICON_SIZE } from '../src/services/addon/addon_helper.ts';
import type { StoredIconPictures } from './stored_pictures.ts';

export { bundledIconPictures, storedPicturesOf, type StoredIconPictures } from './stored_pictures.ts';

/** Makes the pictures of `icon` with the same codec and sizes as every export. */
export function storeIconPictures(icon: Uint8Array): StoredIconPictures {
  const { packIcon, texture } = packPicturesOf(icon, PACK_ICON_SIZE, BLOCK_TEXTURE_SIZE);
  return {
    icon: Buffer.from(icon).toString('base64'),
    packIconSide: PACK_ICON_SIZE,
    textureSide: BLOCK_TEXTURE_SIZE,
    packIcon: Buffer.from(packIcon).toString('base64'),
    texture: Buffer.from(texture).toString('base64'),
  };
}
