import { isolateDecodeImage, isolateEncodeImage, isolatePackPictures } from '../jobs/image_jobs.ts';
import { mcStructureGenerate } from '../convert/structure_tree.ts';

/** Image workers and the structure tree builder, under one name; members live in their own modules. */
export class PixelParser {
  private constructor() {}

  static readonly mcStructureGenerate = mcStructureGenerate;
  static readonly isolateDecodeImage = isolateDecodeImage;
  static readonly isolateEncodeImage = isolateEncodeImage;
  static readonly isolatePackPictures = isolatePackPictures;
}
