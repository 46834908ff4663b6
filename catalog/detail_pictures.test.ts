// The two detail views of every building in the bundled catalog.
import { describe, it } from 'vitest';
import { catalogRecords, expectBuildingPicture, localFile } from './bundled.ts';

describe('bundled detail pictures', () => {
  const pics = catalogRecords().flatMap((r) => [
    [`${r.name} img2_url`, localFile(r.img2_url)],
    [`${r.name} img3_url`, localFile(r.img3_url)],
  ] as [string, string][]);

  it.each(pics)('%s is a 16:9 JPEG showing a building', (_label, file) => expectBuildingPicture(file, 16 / 9));
});
