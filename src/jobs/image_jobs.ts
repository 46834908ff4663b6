import { registerJob, runJob, withTransfer } from './job_protocol.ts';
import { decodeImage, encodePng } from '../image/image_codec.ts';
import type { RgbaImage } from '../image/image_codec.ts';

/** Image decoding and PNG encoding on short-lived background workers, one worker per call. */
export const DECODE_IMAGE_JOB = 'decodeImage';
export const ENCODE_IMAGE_JOB = 'encodeImage';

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

/** Decodes PNG or JPEG bytes (by content) on a worker; rejects when the bytes are no picture. */
export function isolateDecodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  return runJob<RgbaImage>(DECODE_IMAGE_JOB, [bytes]);
}

/** Encodes a picture as PNG on a worker. */
export async function isolateEncodeImage(image: RgbaImage): Promise<Uint8Array> {
  const { png } = await runJob<{ png: Uint8Array }>(ENCODE_IMAGE_JOB, [image]);
  return png;
}
