import { registerJob, runJob, withTransfer } from './job_protocol.ts';
import { decodeImage, encodePng, fitLongerSide, resizeImage } from '../image/image_codec.ts';
import type { RgbaImage } from '../image/image_codec.ts';

/** Image decoding and PNG encoding on short-lived background workers, one worker per call. */
export const DECODE_IMAGE_JOB = 'decodeImage';
export const ENCODE_IMAGE_JOB = 'encodeImage';
export const PACK_PICTURES_JOB = 'packPictures';

function bytesArg(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('Image bytes expected');
}

function imageArg(value: unknown): RgbaImage {
  const v = value as Partial<RgbaImage> | null;
  if (!v || typeof v.width !== 'number' || typeof v.height !== 'number' || !(v.data instanceof Uint8Array)) {
    throw new Error('RGBA image expected');
  }
  return { width: v.width, height: v.height, data: v.data };
}

registerJob(DECODE_IMAGE_JOB, ([bytes]) => {
  const image = decodeImage(bytesArg(bytes));
  return withTransfer(image, [image.data.buffer]);
});

registerJob(ENCODE_IMAGE_JOB, ([image]) => {
  const png = encodePng(imageArg(image));
  return withTransfer({ png }, [png.buffer]);
});

function sideArg(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new Error('Picture side expected');
  return value;
}

export interface PackPictures {
  packIcon: Uint8Array;
  texture: Uint8Array;
}

/**
 * Decodes the picture, scales it so its longer side is `iconSide`, and encodes that and a `textureSide`
 * square of it as PNG. Throws when the bytes are no picture.
 */
export function packPicturesOf(bytes: Uint8Array, iconSide: number, textureSide: number): PackPictures {
  const decoded = decodeImage(bytes);
  const fit = fitLongerSide(decoded.width, decoded.height, sideArg(iconSide));
  const scaled = resizeImage(decoded, fit.width, fit.height);
  const side = sideArg(textureSide);
  const packIcon = encodePng(scaled);
  const texture = encodePng(resizeImage(scaled, side, side));
  return { packIcon, texture };
}

registerJob(PACK_PICTURES_JOB, ([bytes, iconSide, textureSide]) => {
  const pictures = packPicturesOf(bytesArg(bytes), iconSide as number, textureSide as number);
  return withTransfer(pictures, [pictures.packIcon.buffer, pictures.texture.buffer]);
});

/** `packPicturesOf` on one worker; rejects when the bytes are no picture. */
export function isolatePackPictures(bytes: Uint8Array, iconSide: number, textureSide: number): Promise<PackPictures> {
  return runJob(PACK_PICTURES_JOB, [bytes, iconSide, textureSide]);
}

/** Decodes PNG or JPEG bytes (by content) on a worker; rejects when the bytes are no picture. */
export function isolateDecodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  return runJob<RgbaImage>(DECODE_IMAGE_JOB, [bytes]);
}

/** Encodes a picture as PNG on a worker. */
export async function isolateEncodeImage(image: RgbaImage): Promise<Uint8Array> {
  const { png } = await runJob<{ png: Uint8Array }>(ENCODE_IMAGE_JOB, [image]);
  return png;
}
