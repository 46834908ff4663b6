import { fstatSync } from 'node:fs';

/** A one-line progress bar redrawn in place on a terminal; silent when the stream is not one. */
export interface ProgressOutput {
  isTTY?: boolean;
  columns?: number;
  write(text: string): unknown;
}

/**
 * A standard stream (descriptor `fd`, `stream()` gives Node's object for it) made only when it is written to or
 * is a terminal. Node's object for a pipe or a file loads the socket or stream modules, and a run that succeeds
 * off a terminal writes nothing. A terminal is a character device: any other descriptor is none.
 */
export function standardOutput(fd: number, stream: () => ProgressOutput): ProgressOutput {
  let tty: boolean | undefined;
  const characterDevice = (): boolean => {
    try {
      return fstatSync(fd).isCharacterDevice();
    } catch {
      // Not to be looked at: Node's object says what it is.
      return true;
    }
  };
  return {
    get isTTY() {
      tty ??= characterDevice() && stream().isTTY === true;
      return tty;
    },
    get columns() {
      return stream().columns;
    },
    write: (text) => stream().write(text),
  };
}

// Back to the line's start and erase it.
const ERASE_LINE = '\r\x1b[2K';

export class ProgressBar {
  private lastLine = '';
  private active = false;

  constructor(private readonly out: ProgressOutput) {}

  get enabled(): boolean {
    return this.out.isTTY === true;
  }

  /** Draws `label`, a bar for `percent` (0-100, or null for a step without progress) and the step's name. */
  update(label: string, percent: number | null, step: string): void {
    if (!this.enabled) return;
    // A terminal that reports no width (0) gets the usual 80 columns.
    const line = renderProgressLine(label, percent, step, this.out.columns || 80);
    if (line === this.lastLine) return;
    this.lastLine = line;
    this.active = true;
    this.out.write(ERASE_LINE + line);
  }

  /** Replaces the bar with a final line (kept on screen). */
  finish(line: string): void {
    if (!this.enabled) return;
    this.out.write(`${this.active ? ERASE_LINE : ''}${line}\n`);
    this.active = false;
    this.lastLine = '';
  }

  /** Clears the bar so another line can be printed. */
  clear(): void {
    if (!this.enabled || !this.active) return;
    this.out.write(ERASE_LINE);
    this.active = false;
    this.lastLine = '';
  }
}

export function renderProgressLine(label: string, percent: number | null, step: string, columns: number): string {
  const width = 24;
  const p = percent === null ? null : Math.min(100, Math.max(0, Math.floor(percent)));
  const filled = p === null ? 0 : Math.round((p / 100) * width);
  const bar = `[${'#'.repeat(filled)}${(p === null ? ' ' : '-').repeat(width - filled)}]`;
  const pct = p === null ? '    ' : `${String(p).padStart(3)}%`;
  const tail = ` ${bar} ${pct} ${step}`;
  // The file name gives way first (its end is kept: it tells files apart), so the bar stays whole.
  const room = Math.max(8, columns - 1 - tail.length);
  const shown = label.length > room ? `…${label.slice(label.length - room + 1)}` : label;
  const line = `${shown}${tail}`;
  return line.length > columns - 1 ? line.slice(0, Math.max(0, columns - 1)) : line;
}
