import { type FileStat, type FileSystem, type FolderKind, FOLDER_KINDS, FileTooBigError, checkFolderKind } from '../files.ts';

function notFound(path: string): Error {
  const e = new Error(`No such file or folder: ${path}`) as Error & { code: string };
  e.code = 'ENOENT';
  return e;
}

/** "/documents/a/b" → ["documents", "a", "b"]; refuses anything that could step outside the folders. */
export function splitWebPath(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) throw new Error(`Invalid path: ${path}`);
  }
  if (parts.length === 0 || !FOLDER_KINDS.includes(parts[0] as FolderKind)) {
    throw new Error(`Path outside the app folders (${FOLDER_KINDS.map((k) => '/' + k).join(', ')}): ${path}`);
  }
  return parts;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** What a dedicated worker's file handles have beside the page's: synchronous access (absent from the DOM types here). */
interface SyncAccessHandle {
  write(data: Uint8Array, options?: { at?: number }): number;
  read(data: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
};

/** Whether this thread is a dedicated worker whose file handles give synchronous access. */
function hasSyncAccess(): boolean {
  const g = globalThis as { DedicatedWorkerGlobalScope?: new () => unknown };
  return typeof g.DedicatedWorkerGlobalScope === 'function' && globalThis instanceof g.DedicatedWorkerGlobalScope
    && typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

/** The side file a write goes to before it takes the file's name; `list` never shows it. */
export function sideFileName(name: string): string {
  return `${name}.crswap`;
}

const encoder = new TextEncoder();

/** How long a folder's handle is taken again without asking the browser for it. */
const FOLDER_HANDLES_KEPT_MS = 200;

/** The Origin Private File System, one top folder per platform folder. */
export function createWebFileSystem(): FileSystem {
  let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  const root = () => (rootPromise ??= navigator.storage.getDirectory());

  // Folder handles met lately, by path: a burst of writes into one pack walks each folder once, not once per
  // file. Kept only for a moment and dropped with a removal here; another thread or tab may still remove a
  // folder behind this one's back, so an operation that misses while handles are kept runs again without them.
  const folders = new Map<string, FileSystemDirectoryHandle>();
  let forget: ReturnType<typeof setTimeout> | undefined;
  const keep = (key: string, d: FileSystemDirectoryHandle): void => {
    folders.set(key, d);
    forget ??= setTimeout(() => {
      forget = undefined;
      folders.clear();
    }, FOLDER_HANDLES_KEPT_MS);
  };
  /** Drops the handles of the folder at `parts` and of every folder under it. */
  const forgetUnder = (parts: string[]): void => {
    const key = parts.join('/');
    for (const k of folders.keys()) if (k === key || k.startsWith(`${key}/`)) folders.delete(k);
  };

  /**
   * Runs `op`, and runs it once more without the kept handles when it missed (not found, or `missing` says so)
   * while some were kept: one of them may be of a folder removed elsewhere and made again.
   */
  async function afresh<T>(op: () => Promise<T>, missing: (r: T) => boolean = () => false): Promise<T> {
    if (folders.size === 0) return op();
    let r: T;
    try {
      r = await op();
    } catch (e) {
      if (!isNotFound(e) && (e as { code?: string }).code !== 'ENOENT') throw e;
      folders.clear();
      return op();
    }
    if (!missing(r)) return r;
    folders.clear();
    return op();
  }

  async function dir(parts: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let d: FileSystemDirectoryHandle | undefined;
    let from = parts.length;
    for (; from > 0 && !(d = folders.get(parts.slice(0, from).join('/'))); from--);
    d ??= await root();
    for (let i = from; i < parts.length; i++) {
      try {
        d = await d.getDirectoryHandle(parts[i], { create });
      } catch (e) {
        if (isNotFound(e)) throw notFound(path);
        throw e;
      }
      keep(parts.slice(0, i + 1).join('/'), d);
    }
    return d;
  }

  async function parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = splitWebPath(path);
    if (parts.length < 2) throw new Error(`Not a file path: ${path}`);
    return [await dir(parts.slice(0, -1), create, path), parts[parts.length - 1]];
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle> {
    const [d, name] = await parentOf(path);
    try {
      return await d.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) throw notFound(path);
      throw e;
    }
  }

  async function entry(path: string): Promise<FileSystemHandle | null> {
    const parts = splitWebPath(path);
    if (parts.length === 1) return dir(parts, true, path);
    let d: FileSystemDirectoryHandle;
    try {
      d = await dir(parts.slice(0, -1), false, path);
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT') return null;
      throw e;
    }
    const name = parts[parts.length - 1];
    // Asking for a file, then a folder, answers without walking the folder's entries.
    for (const get of [() => d.getFileHandle(name), () => d.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return null;
  }

  /**
   * A worker's write: the bytes go through a synchronous access handle into a side file, which then takes the
   * file's name, so the file appears complete or not at all; a failed write (storage full) removes the side file.
   */
  async function writeWithSyncAccess(d: FileSystemDirectoryHandle, name: string, data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? encoder.encode(data) : data;
    let side = sideFileName(name);
    let handle = (await d.getFileHandle(side, { create: true })) as SyncFileHandle;
    let access: SyncAccessHandle;
    try {
      access = await handle.createSyncAccessHandle();
    } catch {
      // Another write of the same file holds that side file: this one takes a side file of its own.
      side = sideFileName(`${name}.${Math.random().toString(36).slice(2)}`);
      handle = (await d.getFileHandle(side, { create: true })) as SyncFileHandle;
      access = await handle.createSyncAccessHandle();
    }
    try {
      access.truncate(0);
      for (let at = 0; at < bytes.length;) at += access.write(bytes.subarray(at), { at });
      // Flushed file by file even for scratch: a cut writes hundreds of megabytes, which left to the system pile
      // up unwritten until later writes stall for seconds.
      access.flush();
    } catch (e) {
      access.close();
      await d.removeEntry(side).catch(() => {});
      throw e;
    }
    access.close();
    try {
      try {
        await handle.move(name);
      } catch {
        await d.removeEntry(name).catch(() => {});
        await handle.move(name);
      }
    } catch (e) {
      await d.removeEntry(side).catch(() => {});
      throw e;
    }
  }

  async function write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    const [d, name] = await parentOf(path);
    if (!(data instanceof Blob) && hasSyncAccess()) return writeWithSyncAccess(d, name, data);
    const handle = await d.getFileHandle(name, { create: true });
    // A writable stream writes to a side file that replaces the file only on close.
    const w = await handle.createWritable({ keepExistingData: false });
    try {
      await w.write(typeof data === 'string' || data instanceof Blob ? data : (data as Uint8Array<ArrayBuffer>));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async function copyTree(from: string, to: string): Promise<void> {
    await fs.mkdir(to);
    for (const name of await fs.list(from)) {
      const st = await fs.stat(`${from}/${name}`);
      if (st?.isDirectory) await copyTree(`${from}/${name}`, `${to}/${name}`);
      else await write(`${to}/${name}`, await fs.readFile(`${from}/${name}`));
    }
  }

  const fs: FileSystem = {
    async folder(kind) {
      checkFolderKind(kind);
      await dir([kind], true, '/' + kind);
      return '/' + kind;
    },
    async readFile(path, options) {
      const file = await afresh(async () => (await fileHandle(path)).getFile());
      if (options?.maxBytes !== undefined && file.size > options.maxBytes) throw new FileTooBigError(path, file.size, options.maxBytes);
      return new Uint8Array(await file.arrayBuffer());
    },
    async readText(path) {
      return (await afresh(async () => (await fileHandle(path)).getFile())).text();
    },
    writeFile: (path, data) => afresh(() => write(path, data)),
    async exists(path) {
      return (await afresh(() => entry(path), (h) => h === null)) !== null;
    },
    async stat(path): Promise<FileStat | null> {
      const h = await afresh(() => entry(path), (found) => found === null);
      if (!h) return null;
      if (h.kind === 'directory') return { size: 0, isDirectory: true };
      return { size: (await (h as FileSystemFileHandle).getFile()).size, isDirectory: false };
    },
    async mkdir(path, options) {
      const parts = splitWebPath(path);
      await afresh(async () => {
        if (!options?.recursive && parts.length > 1) await dir(parts.slice(0, -1), false, path);
        await dir(parts, true, path);
      });
    },
    async list(path) {
      const d = await afresh(() => dir(splitWebPath(path), false, path));
      const names: string[] = [];
      for await (const name of d.keys()) if (!name.endsWith('.crswap')) names.push(name);
      return names.sort();
    },
    remove(path, options) {
      return afresh(async () => {
        const parts = splitWebPath(path);
        if (parts.length < 2) throw new Error(`Cannot remove a platform folder: ${path}`);
        forgetUnder(parts);
        const [d, name] = await parentOf(path);
        // A worker ended between its side file and the move leaves the side file, which `list` never shows: it
        // goes with the file. One still held by a write under way fails the removal, as the write would undo it.
        const side = await d.removeEntry(sideFileName(name)).then(() => true, (e: unknown) => {
          if (isNotFound(e)) return false;
          throw e;
        });
        try {
          await d.removeEntry(name, { recursive: options?.recursive ?? false });
        } catch (e) {
          if (isNotFound(e)) {
            if (side) return;
            throw notFound(path);
          }
          throw e;
        }
      });
    },
    copy(from, to) {
      return afresh(async () => {
        // On the page the file goes as the Blob it is, so its bytes never pass through this thread.
        if (hasSyncAccess()) await write(to, await fs.readFile(from));
        else await write(to, await (await fileHandle(from)).getFile());
      });
    },
    rename(from, to) {
      return afresh(async () => {
        const h = await entry(from);
        if (!h) throw notFound(from);
        const [d, name] = await parentOf(to);
        const move = (h as FileSystemHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> }).move;
        if (move && h.kind === 'file') {
          // Try the move first (it may replace the target); clear the target and retry only if refused.
          try {
            await move.call(h, d, name);
          } catch {
            await d.removeEntry(name, { recursive: true }).catch(() => {});
            await move.call(h, d, name);
          }
        } else if (h.kind === 'file') {
          await write(to, await fs.readFile(from));
          await fs.remove(from);
        } else {
          // Folders cannot be moved here: copy the tree, then drop the original.
          if (await entry(to)) throw new Error(`Cannot rename a folder onto an existing entry: ${to}`);
          await copyTree(from, to);
          await fs.remove(from, { recursive: true });
        }
      });
    },
  };
  return fs;
}
