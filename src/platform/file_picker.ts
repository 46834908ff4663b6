import type { FileSystem } from './files.ts';

/**
 * A file the user gave the app: picked, dropped on the page, opened with the app or shared to it. It is not
 * read until it is copied, so its size can be checked first.
 */
export interface PickedFile {
  /** The name the user's file had. */
  name: string;
  size: number;
  /** A path of platform().files where the file already is, on platforms whose picker gives real paths. */
  path?: string;
  /**
   * Tells this file from another one of the same name: its real path where the platform has one, else its
   * name, size and modification time.
   */
  source: string;
  /** Writes the file's bytes, whole, to a path of platform().files. */
  copyTo(path: string): Promise<void>;
  /** The file itself, where the platform holds it as a Blob (a browser's File): it can be read before it is copied. */
  blob?: Blob;
}

/** What a dropped or shared file offers (a DOM File has all of it). */
export interface FileLike {
  readonly name: string;
  readonly size: number;
  readonly lastModified?: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FilePicker {
  /** Resolves null when the user picked nothing. */
  pickFiles(options?: { allowMultiple?: boolean; accept?: string }): Promise<PickedFile[] | null>;
  /** Files dropped on the page, as picked files. */
  fromDropped(files: ArrayLike<FileLike>): PickedFile[];
  /**
   * Files handed to the app from outside (opened with the installed app, shared to it). Those that came
   * before anyone listened are delivered to the first listener; each file is delivered once.
   */
  onIncomingFiles(listener: (files: PickedFile[]) => void): () => void;
}

/** The source text of a file known only by what it says of itself. */
export function fileLikeSource(file: FileLike): string {
  return `${file.name}\u0000${file.size}\u0000${file.lastModified ?? 0}`;
}

/** A picked file backed by a File (or what it offers); nothing is read until it is copied. */
export function pickedFromFile(file: FileLike, files: FileSystem): PickedFile {
  const picked: PickedFile = {
    name: file.name,
    size: file.size,
    source: fileLikeSource(file),
    async copyTo(path) {
      await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    },
  };
  if (typeof Blob !== 'undefined' && file instanceof Blob) picked.blob = file;
  return picked;
}

/** A queue of incoming files: kept until the first listener, then handed out as they come. */
export class IncomingFiles {
  private pending: PickedFile[] = [];
  private readonly listeners = new Set<(files: PickedFile[]) => void>();

  deliver(files: PickedFile[]): void {
    if (files.length === 0) return;
    const first = this.listeners.values().next();
    if (first.done) {
      this.pending.push(...files);
      return;
    }
    first.value(files);
  }

  listen(listener: (files: PickedFile[]) => void): () => void {
    this.listeners.add(listener);
    if (this.pending.length > 0) {
      const due = this.pending.splice(0);
      listener(due);
    }
    return () => void this.listeners.delete(listener);
  }
}
