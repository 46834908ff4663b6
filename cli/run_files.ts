// What a run leaves on disk while it works (its work folder, the package being written) and how it is taken
// away: at the end, on SIGINT, SIGTERM or SIGHUP, and, for runs that were killed outright, by the next run.
import { constants } from 'node:os';
import { type FileHandle, lstat, mkdir, mkdtemp, open, readFile, readdir, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Files of this converter older than this are left over from a run that was killed. */
export const STALE_MS = 3600 * 1000;

/**
 * The platform's base folder in a run that needs no work folder (structure files alone are read and packed in
 * memory): below this very module's file, where no folder can be made, so a write there fails at once rather
 * than leave files in a folder no run removes.
 */
export const NO_WORK_FOLDER = join(fileURLToPath(import.meta.url), 'no-work-folder');

const WORK_PREFIX = 'craftwright-';
const WORK_NAME = /^craftwright-(\d+)-[A-Za-z0-9]{6}$/;
const PACKAGE_TEMP = /\.mcaddon\.(\d+)\.\d+\.\d+\.tmp$/;
/**
 * Written into every work folder as it is made. A folder of the temporary folder is only ever swept when it
 * holds this file with this text: a name alone (the user's own "craftwright-master", say) proves nothing.
 */
export const WORK_MARKER = '.craftwright-work';
export const WORK_MARKER_TEXT = 'A work folder of the craftwright converter; removed when its run ends.\n';

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Writes still running on the thread pool may add a file while a folder is removed (ENOTEMPTY): try again
// until they have finished, at the end of a run as after a signal.
const REMOVE_OPTIONS = { recursive: true, force: true, maxRetries: 20, retryDelay: 10 } as const;

let packageTemps = 0;

/**
 * A package's temporary name beside it, of the pattern the sweep knows (`<package>.<pid>.<thread>.<n>.tmp`). The
 * thread is written 0 without loading the module that tells it: the file is made exclusively, and a name some
 * other write holds is passed over.
 */
function packageTempPath(to: string): string {
  return `${to}.${process.pid}.0.${++packageTemps}.tmp`;
}

/** Paths to remove if the run ends early; everything is removed synchronously, so a signal handler can. */
export class RunFiles {
  private readonly paths = new Set<string>();

  async workFolder(temp: string): Promise<string> {
    const dir = await mkdtemp(join(temp, `${WORK_PREFIX}${process.pid}-`));
    this.paths.add(dir);
    await writeFile(join(dir, WORK_MARKER), WORK_MARKER_TEXT, { flag: 'wx' });
    return dir;
  }

  /**
   * Writes `data` to `to` through a temporary file beside it, flushed to disk before it is renamed over: a run
   * that fails or is killed leaves the file that was there whole, and its temporary file is removed (by this
   * run, or by a later run's sweep).
   */
  async writeWhole(data: Uint8Array, to: string): Promise<void> {
    let temp: string | undefined;
    try {
      let handle: FileHandle | undefined;
      while (handle === undefined) {
        // Named before it is made, so a signal in between still removes it.
        temp = packageTempPath(to);
        this.paths.add(temp);
        try {
          handle = await open(temp, 'wx');
        } catch (e) {
          this.paths.delete(temp);
          temp = undefined;
          // Another write's: left to it.
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
      }
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp!, to);
    } catch (e) {
      if (temp !== undefined) await rm(temp, { force: true }).catch(() => undefined);
      throw e;
    } finally {
      if (temp !== undefined) this.paths.delete(temp);
    }
  }

  async removeAll(): Promise<void> {
    for (const p of this.paths) await rm(p, REMOVE_OPTIONS).catch(() => undefined);
    this.paths.clear();
  }

  removeAllSync(): void {
    for (const p of this.paths) {
      try {
        rmSync(p, REMOVE_OPTIONS);
      } catch {
        // Leave it for the next run's sweep.
      }
    }
    this.paths.clear();
  }
}

/**
 * Makes the folder `path` with the parents it lacks, one at a time: a recursive mkdir where the system refuses
 * new folders (/proc/x) never returns. Resolves with the folders it made, outermost first; rejects at the first
 * one that cannot be made.
 */
export async function makeFolders(path: string): Promise<string[]> {
  const missing: string[] = [];
  for (let at = resolve(path); ; at = dirname(at)) {
    const s = await stat(at).catch((e: NodeJS.ErrnoException) => {
      // Missing, or below a file: the walk up finds which.
      if (e.code === 'ENOENT' || e.code === 'ENOTDIR') return null;
      throw e;
    });
    if (s !== null) {
      if (!s.isDirectory()) throw Object.assign(new Error(`${at} is not a folder`), { code: 'ENOTDIR', path: at });
      break;
    }
    missing.push(at);
    if (dirname(at) === at) break;
  }
  const made: string[] = [];
  for (const dir of missing.reverse()) {
    try {
      await mkdir(dir);
      made.push(dir);
    } catch (e) {
      // Made by someone else meanwhile: as good as made here.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || !(await stat(dir)).isDirectory()) throw e;
    }
  }
  return made;
}

/** Removes, innermost first, the folders `makeFolders` made that are still empty. */
export async function removeEmptyFolders(made: readonly string[]): Promise<void> {
  for (const dir of [...made].reverse()) await rmdir(dir).catch(() => undefined);
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * On SIGINT, SIGTERM or SIGHUP: removes the run's files, then ends as the signal would have (exit code 128 + its
 * number). Returns the function that takes the handlers away again.
 */
export function cleanUpOnSignals(files: RunFiles, onSignal: () => void = () => {}): () => void {
  const handlers = SIGNALS.map((signal) => {
    const handler = (): void => {
      onSignal();
      files.removeAllSync();
      process.exit(128 + constants.signals[signal]);
    };
    process.once(signal, handler);
    return [signal, handler] as const;
  });
  return () => {
    for (const [signal, handler] of handlers) process.off(signal, handler);
  };
}

const ownUid = (): number | undefined => process.getuid?.();

/** A real folder (not a link), of this user, older than an hour, holding this converter's marker. */
async function isStaleWorkFolder(path: string, now: number): Promise<boolean> {
  const s = await lstat(path);
  if (!s.isDirectory() || now - s.mtimeMs <= STALE_MS) return false;
  const uid = ownUid();
  if (uid !== undefined && s.uid !== uid) return false;
  const marker = join(path, WORK_MARKER);
  const m = await lstat(marker);
  if (!m.isFile() || m.size !== Buffer.byteLength(WORK_MARKER_TEXT)) return false;
  return (await readFile(marker, 'utf8')) === WORK_MARKER_TEXT;
}

/** A plain file (never a folder or a link) older than an hour. */
async function isStaleFile(path: string, now: number): Promise<boolean> {
  const s = await lstat(path);
  return s.isFile() && now - s.mtimeMs > STALE_MS;
}

/**
 * Removes what killed runs left: work folders in `temp` that carry this converter's marker, and package copies
 * in `outDir`, older than an hour and not of a process still running. Links are never followed: the folder's
 * removal unlinks a link inside it, and a link in place of a folder or file is left alone.
 */
export async function sweepStale(temp: string, outDir: string, now = Date.now()): Promise<void> {
  const list = async (dir: string): Promise<string[]> => readdir(dir).catch(() => []);
  for (const name of await list(temp)) {
    const m = WORK_NAME.exec(name);
    if (!m || alive(Number(m[1]))) continue;
    const path = join(temp, name);
    // Gone already, or not ours to remove.
    if (await isStaleWorkFolder(path, now).catch(() => false)) await rm(path, { recursive: true, force: true }).catch(() => undefined);
  }
  for (const name of await list(outDir)) {
    const m = PACKAGE_TEMP.exec(name);
    if (!m || alive(Number(m[1]))) continue;
    const path = join(outDir, name);
    if (await isStaleFile(path, now).catch(() => false)) await unlink(path).catch(() => undefined);
  }
}
