// The workers of one import road: started while the file is read, as many as its cut will use, and kept from
// step to step (read, cut, pictures) instead of one set per step; ended when the road is over.
import { MAX_CELLS } from '../convert/building_checks.ts';
import { BUILDING_HEAD_BYTES, shapeFromFileHead, type BuildingShape } from '../convert/building_head.ts';
import type { FileSystem } from '../platform/files.ts';
import type { BuildingSource } from '../convert/building_files.ts';
import { PIECE_SPAN } from '../convert/conversion.ts';
import { holdWorkers, warmWorkers } from './job_protocol.ts';
import { readTableAhead } from './table_texts.ts';
import { pieceWorkers } from './piece_jobs.ts';

/** The workers the cut of a building of this size takes; none when the size is unknown or too big to convert. */
export function workersForShape(shape: BuildingShape | undefined): number {
  if (!shape) return 0;
  const { width, height, length } = shape;
  const cells = width * height * length;
  if (!(cells > 0) || cells > MAX_CELLS) return 0;
  return pieceWorkers(Math.ceil(width / PIECE_SPAN) * Math.ceil(length / PIECE_SPAN), cells);
}

/**
 * Holds the current platform's workers for a road until the returned release is called (after its last step, or
 * at CANCEL): each worker that answers waits for the road's next job. With the head of the building file, starts
 * the workers its cut will use at once, so their start goes on beside the reading. On a platform that does not
 * keep idle workers the release ends them.
 */
export function holdRoadWorkers(head?: Uint8Array): () => void {
  const release = holdWorkers();
  if (head) warmWorkers(workersForShape(shapeFromFileHead(head)));
  return release;
}

/**
 * Starts the worker that will read a building while the user is still choosing its file: the system picker is
 * open for seconds, and a worker's start is tens of milliseconds that would otherwise open every road. Held until
 * the returned release, which the road calls once it holds its own workers, or the picker answers nothing; an
 * unused worker still ends on its own once it has idled for the pool's idle time.
 */
export function warmReaderWhilePicking(): () => void {
  const release = holdWorkers();
  void readTableAhead();
  return release;
}

/** Building files whose head is read to warm the cut's workers: whole-file reads above this are not worth it. */
const HEAD_READ_MAX_BYTES = 8 * 1024 * 1024;

/**
 * `holdRoadWorkers` for a building file of `files`, or for the picked file itself: its head read first (from
 * a file of `files` only when it is small enough to read whole without a cost, as the facility reads only
 * whole files). Never fails: an unread head only means no warm start.
 */
export async function holdRoadWorkersFor(files: Pick<FileSystem, 'readFile'>, path: BuildingSource, size: number): Promise<() => void> {
  let head: Uint8Array | undefined;
  if (typeof path !== 'string') {
    head = await path.slice(0, BUILDING_HEAD_BYTES).arrayBuffer().then((b) => new Uint8Array(b), () => undefined);
  } else if (size <= HEAD_READ_MAX_BYTES) {
    head = await files.readFile(path).then((b) => b.subarray(0, BUILDING_HEAD_BYTES), () => undefined);
  }
  return holdRoadWorkers(head);
}
