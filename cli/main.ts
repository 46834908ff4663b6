// The command-line converter: building files in, .mcaddon packages out, with the app's own readers,
// conversion workers and package builder running on the Node platform.
import { realpathSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodePlatform } from '../src/platform/node/node.ts';
import { setPlatform, platform } from '../src/platform/platform.ts';
import { confineAddonName } from '../src/addon/addon_package.ts';
import { CheckExtension, type SupportExtension } from '../src/convert/support_extension.ts';
import { DEFAULT_ADDON_FORMAT } from '../src/model/addon_format.ts';
import { UsageError, USAGE, defaultAddonName, fileExtension, parseArgs } from './args.ts';
import type { CliOptions } from './args.ts';
import { convertBuildingFile, loadTables } from './convert.ts';
import type { Tables } from './convert.ts';
import { bundledIconPictures, storedPicturesOf } from './stored_pictures.ts';
import { ProgressBar, standardOutput } from './progress.ts';
import { NO_WORK_FOLDER, RunFiles, cleanUpOnSignals, makeFolders, removeEmptyFolders, sweepStale } from './run_files.ts';
import { printable } from './printable.ts';
import { maxInflatedBytes } from '../src/convert/building_checks.ts';
import { contentsLine, type ContentsSummary } from '../src/model/building_contents.ts';
import { notAFileError } from '../src/platform/node/files_node.ts';
import type { ProgressOutput } from './progress.ts';
import { NODE_WORKER_ENTRY } from '../src/jobs/node_worker_entry.ts';
import { endIdleWorkers, endWorkersOnceIdle, warmWorkers } from '../src/jobs/job_protocol.ts';
import { AddonHelper } from '../src/services/addon/addon_helper.ts';

/** A file whose own name is one an earlier file's add-on took. */
class SameNameError extends Error {}

export interface CliIo {
  stdout: ProgressOutput;
  stderr: ProgressOutput;
  /** Folder relative paths are taken from. */
  cwd: string;
  /** Clean up and end on SIGINT, SIGTERM and SIGHUP (the command itself; not a caller in the same process). */
  signals?: boolean;
}

/**
 * Starts the workers a file's cut will use, while it is read: as many as its pieces take, from the size in the
 * head of the file. Undefined when the file cannot be looked at (its conversion will say why).
 */
function warmFor(file: string | undefined, cwd: string): Promise<void> | undefined {
  if (file === undefined) return undefined;
  const kind = CheckExtension.stringToSupportExtEnum(fileExtension(basename(file)));
  if (!kind) return undefined;
  // Whatever its size, a structure file takes no worker: it need not be looked at here.
  if (kind === 'mcstructure') return Promise.resolve();
  let size = 0;
  try {
    const s = statSync(resolve(cwd, file));
    // Only a regular file's head is read: opening a pipe would wait for a writer.
    if (!s.isFile()) return undefined;
    size = s.size;
  } catch {
    return undefined;
  }
  return warmForFile(kind, size, resolve(cwd, file));
}

function warmForFile(kind: SupportExtension, size: number, path: string): Promise<void> {
  // A structure file is packed as it is read: it needs no worker. A file refused for its size needs none either.
  if (kind === 'mcstructure' || size > maxInflatedBytes(kind)) return Promise.resolve();
  // The workers' code is loaded only by a file that takes them.
  return import('./convert_java.ts').then(({ workersForFile }) => warmWorkers(workersForFile(path, kind)));
}

// The pack icon the app gives add-ons made from the user's own files.
const CLI_ICON = 'assets/ic_launcher_128.png';

async function packIcon(): Promise<Uint8Array> {
  let icon: Uint8Array;
  try {
    icon = await platform().assets.loadBytes(CLI_ICON);
  } catch (e) {
    // A copy of the converter without the app's assets beside it still makes add-ons.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return (await import('./default_icon.ts')).defaultIconPng();
    throw e;
  }
  const pictures = storedPicturesOf(icon, bundledIconPictures());
  AddonHelper.knownPictures = pictures ? { icon, pictures } : undefined;
  return icon;
}

function errorText(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  if (err && err.code === 'ENOENT') return 'no such file';
  if (err && err.code === 'EISDIR') return 'is a folder, not a file';
  if (err && err.code === 'ENOTFILE') return 'is not a regular file (a device, a pipe or a socket)';
  if (err && err.code === 'ENOTDIR') return 'a part of the path is a file, not a folder';
  if (err && (err.code === 'EACCES' || err.code === 'EPERM')) return 'permission denied';
  if (err && err.code === 'EROFS') return 'the file system is read-only';
  // Printed escaped, whole: a block name in it may hold a line break.
  const message = e instanceof Error ? e.message : String(e);
  return message || 'conversion failed';
}

/** Why the output folder could not be made. */
function folderErrorText(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  // Its parent is there, so the system itself takes no folder at that place (/proc, say).
  if (err && err.code === 'ENOENT') return 'the system takes no new folder there';
  if (err && err.code === 'ENOTDIR' && err.path !== undefined) return `${err.path} is not a folder`;
  return errorText(e);
}

/** Counts of cells that became air, added up over the steps of one file. */
function addCounts(into: Map<string, number>, counts: ReadonlyMap<string, number>): void {
  for (const [name, n] of counts) into.set(name, (into.get(name) ?? 0) + n);
}

/** Runs the converter; resolves with the exit code (0 all converted, 1 some file failed, 2 wrong arguments). */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  let opts: CliOptions;
  try {
    opts = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.stderr.write(`craftwright: ${printable(e.message)}\nRun "craftwright --help" for usage.\n`);
    return 2;
  }
  if (opts.help) {
    io.stdout.write(`${USAGE}\n`);
    return 0;
  }

  const outDir = resolve(io.cwd, opts.outDir);
  // Made before any file is read, so a folder that cannot be made fails the run at once; taken away again
  // when no package goes into it.
  let madeFolders: string[];
  try {
    madeFolders = await makeFolders(outDir);
  } catch (e) {
    io.stderr.write(`craftwright: ${printable(opts.outDir)}: cannot make the output folder: ${printable(folderErrorText(e))}\n`);
    return 1;
  }
  const written = new Map<string, string>();
  const runFiles = new RunFiles();
  const bar = new ProgressBar(io.stderr);
  const stopWatching = io.signals ? cleanUpOnSignals(runFiles, () => bar.clear()) : () => {};
  let failed = 0;
  let sweeping: Promise<void> = Promise.resolve();
  try {
    // Structure files are read and packed in memory: a run of them alone makes no work folder.
    const needsWork = opts.files.some((f) => {
      const kind = CheckExtension.stringToSupportExtEnum(fileExtension(basename(f)));
      return kind !== undefined && kind !== 'mcstructure';
    });
    const work = needsWork ? await runFiles.workFolder(tmpdir()) : NO_WORK_FOLDER;
    setPlatform(createNodePlatform({ baseDir: work, workerEntry: NODE_WORKER_ENTRY }));
    // The first file's workers start first of all: their start is most of a small file's time.
    const warmedFirst = warmFor(opts.files[0], io.cwd);
    // Awaited by the first file, which then says why it failed.
    warmedFirst?.catch(() => undefined);
    // Another run's folder is swept only when its process has ended: never this run's. It goes on beside the
    // conversion, which it never touches.
    sweeping = sweepStale(tmpdir(), outDir).catch(() => undefined);
    const tables: Tables = loadTables(platform().assets);
    // Read while the first file is: a file waits for it only when it packs.
    const icon = packIcon();
    icon.catch(() => undefined);
    for (const [index, file] of opts.files.entries()) {
      const label = printable(basename(file));
      const say = (text: string): void => {
        bar.clear();
        io.stderr.write(`craftwright: ${printable(file)}: ${printable(text)}\n`);
      };
      const fail = (reason: string): void => {
        failed++;
        say(reason);
      };
      const kind = CheckExtension.stringToSupportExtEnum(fileExtension(basename(file)));
      if (!kind) {
        fail('unsupported file type (expected .schematic, .schem, .mcstructure, .litematic or .nbt)');
        continue;
      }
      let name = opts.name ?? defaultAddonName(file);
      let target = join(outDir, `${confineAddonName(name)}.mcaddon`);
      const sameName = (earlier: string) => `gives the same add-on name as ${earlier}; convert it in a separate run`;
      const earlier = written.get(target);
      if (earlier !== undefined) {
        fail(sameName(earlier));
        continue;
      }
      // A file that names its building (a Litematica file's metadata) names its add-on, unless --name does.
      const naming = (own: string | undefined): string => {
        if (opts.name !== undefined || own === undefined) return name;
        const other = written.get(join(outDir, `${confineAddonName(own)}.mcaddon`));
        if (other !== undefined) throw new SameNameError(sameName(other));
        name = own;
        target = join(outDir, `${confineAddonName(own)}.mcaddon`);
        return own;
      };
      const path = resolve(io.cwd, file);
      try {
        const s = await stat(path);
        if (!s.isFile()) throw notAFileError(path, s.isDirectory());
        // Its workers start before its cut does, which would otherwise start its own.
        await (index > 0 || !warmedFirst ? warmForFile(kind, s.size, path) : warmedFirst);
        // No interface thread to keep free here. A structure file starts no worker: its pictures, when not made
        // ahead, cost less than a worker's start. After a cut, the cut's warm workers would make them.
        AddonHelper.picturesOnThisThread = kind === 'mcstructure';
        const last = index === opts.files.length - 1;
        const onStep = (percent: number | null, step: string): void => {
          bar.update(label, percent, step);
          // Pictures made ahead leave the last file no job for a worker after its cut: each of its workers ends
          // once it has no piece left, beside the others still cutting, and none waits through the packing.
          if (last && step === 'converting' && percent === 0 && AddonHelper.knownPictures) endWorkersOnceIdle();
        };
        const replaced = new Map<string, number>();
        const notes: string[] = [];
        let contents: ContentsSummary | undefined;
        const pkg = await convertBuildingFile(
          path, kind, naming, icon, tables, onStep, opts.format ?? DEFAULT_ADDON_FORMAT, (r) => addCounts(replaced, r),
          (summary) => { contents = summary; }, (note) => notes.push(note),
        );
        await makeFolders(dirname(target));
        await runFiles.writeWhole(pkg, target);
        written.set(target, file);
        const line = replaced.size > 0 ? (await import('./convert_java.ts')).replacedLine(replaced) : undefined;
        if (line !== undefined) say(line);
        for (const note of notes) say(note);
        // What the package holds besides its blocks is a result, not a complaint: it goes to standard output.
        const carried = contents && contentsLine(contents);
        if (carried !== undefined) {
          bar.clear();
          io.stdout.write(`${printable(file)}: ${printable(carried)}\n`);
        }
        bar.finish(`${label} -> ${printable(target)}`);
      } catch (e) {
        fail(e instanceof SameNameError ? e.message : `cannot convert: ${errorText(e)}`);
      }
    }
  } finally {
    // No job is left: the workers' teardown runs beside the cleanup instead of after the last line.
    endIdleWorkers();
    await sweeping;
    await runFiles.removeAll();
    if (written.size === 0) await removeEmptyFolders(madeFolders);
    stopWatching();
  }
  return failed > 0 ? 1 : 0;
}

// The package folder: one level above both cli/main.ts and the bundle dist/cli.cjs.
const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * The folder the user's relative paths mean. `npm run convert` starts this package's script in the package
 * folder, so there the user's folder is the one npm was started in (INIT_CWD). A script of another package
 * that happens to be named "convert" runs in that package's own folder, and its paths mean that folder.
 */
export function userFolder(env: Readonly<Record<string, string | undefined>>, cwd: string, packageDir = PACKAGE_DIR): string {
  const ownScript = env.npm_lifecycle_event === 'convert' && realPath(cwd) === realPath(packageDir);
  return ownScript && env.INIT_CWD ? env.INIT_CWD : cwd;
}

function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/** Runs with the process's arguments and streams, then sets the exit code. */
export async function cliMain(): Promise<void> {
  const cwd = userFolder(process.env, process.cwd());
  const stdout = standardOutput(1, () => process.stdout);
  const stderr = standardOutput(2, () => process.stderr);
  const code = await runCli(process.argv.slice(2), { stdout, stderr, cwd, signals: true });
  process.exitCode = code;
  // Nothing should hold the process open after the last file; if something does, leave anyway.
  setTimeout(() => process.exit(code), 2000).unref();
}

// In the bundle, import.meta.url is made from the CommonJS file's own name: `node dist/cli.cjs` is an entry, the
// launcher's compile of it is not.
const isEntry = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
// A top-level await here would keep the sources from being bundled as CommonJS.
if (isEntry) void cliMain();
