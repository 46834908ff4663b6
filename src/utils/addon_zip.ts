import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

/**
 * One zip entry: a folder when `data` is absent (its path then ends with "/"). Large files can be given as a
 * loader, so only one of them is in memory at a time.
 */
export interface ZipEntry {
  path: string;
  data?: Uint8Array | (() => Promise<Uint8Array>);
}

export type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

// Structure files are long runs of a few palette indices: level 1 packs them within a few per cent of level 6
// in a fraction of the time (bench/export.bench.ts measures the levels on a large building).
export const ADDON_DEFLATE_LEVEL: DeflateLevel = 1;

/** The zip file of `entries`, written in the given order (the game reads the first pack folder first). */
export async function zipEntries(entries: readonly ZipEntry[], level: DeflateLevel = ADDON_DEFLATE_LEVEL): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  let done = false;
  const zip = new Zip((err, chunk, final) => {
    if (err) failure = err;
    else chunks.push(chunk);
    if (final) done = true;
  });
  const mtime = new Date();
  for (const entry of entries) {
    if (entry.data === undefined) {
      const dir = new ZipPassThrough(entry.path.endsWith('/') ? entry.path : `${entry.path}/`);
      dir.mtime = mtime;
      zip.add(dir);
      dir.push(new Uint8Array(0), true);
    } else {
      const data = typeof entry.data === 'function' ? await entry.data() : entry.data;
      const file = new ZipDeflate(entry.path, { level });
      file.mtime = mtime;
      zip.add(file);
      file.push(data, true);
    }
    if (failure) throw failure;
  }
  zip.end();
  if (failure) throw failure;
  if (!done) throw new Error('Zip writer did not finish');
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Folder entries for every parent of `path` inside the zip ("a/b_pack" gives "a/"), outermost first. */
export function parentFolders(path: string): string[] {
  const parts = path.split('/');
  const out: string[] = [];
  for (let i = 1; i < parts.length; i++) out.push(`${parts.slice(0, i).join('/')}/`);
  return out;
}
