import { copyFile, link, mkdir, readFile, readdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { isTempName, replaceViaTemp, writeFileAtomic } from './boxes_node.ts';
import { type FileStat, type FileSystem, checkFolderKind } from '../files.ts';

/** Real directories: the platform folders live under a base folder; any real path may be read or written. */
export function createNodeFileSystem(baseDir: string): FileSystem {
  const base = resolve(baseDir);
  const fs: FileSystem = {
    async folder(kind) {
      checkFolderKind(kind);
      const p = join(base, kind);
      await mkdir(p, { recursive: true });
      return p;
    },
    readFile: async (path) => new Uint8Array(await readFile(path)),
    readText: (path) => readFile(path, 'utf8'),
    writeFile: (path, data) => writeFileAtomic(path, data),
    async exists(path) {
      return (await fs.stat(path)) !== null;
    },
    async stat(path): Promise<FileStat | null> {
      try {
        const s = await stat(path);
        return { size: s.isDirectory() ? 0 : s.size, isDirectory: s.isDirectory() };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async mkdir(path, options) {
      await mkdir(path, { recursive: options?.recursive ?? false });
    },
    async list(path) {
      // Hide only this layer's own in-flight temporary files.
      return (await readdir(path)).filter((n) => !isTempName(n)).sort();
    },
    async remove(path, options) {
      const s = await stat(path);
      if (s.isDirectory() && !options?.recursive) await rmdir(path);
      else await rm(path, { recursive: true });
    },
    async copy(from, to) {
      // Copy beside the target, then rename: the target is never half-written.
      await replaceViaTemp(to, (temp) => copyFile(from, temp));
    },
    rename: (from, to) => rename(from, to),
    async link(from, to) {
      await replaceViaTemp(to, async (temp) => {
        try {
          await link(from, temp);
        } catch {
          // Another file system, or one without hard links.
          await copyFile(from, temp);
        }
      });
    },
  };
  return fs;
}
