import { IncomingFiles, pickedFromFile, type FilePicker, type PickedFile } from '../file_picker.ts';
import type { FileSystem } from '../files.ts';
import type { Share, ShareOutcome } from '../share.ts';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The system share sheet; null when there is none, it cannot take `data`, or it refused (no user activation, policy). */
async function systemShare(data: ShareData, canShare: () => boolean): Promise<'shared' | 'dismissed' | null> {
  if (typeof navigator.share !== 'function' || !canShare()) return null;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (e) {
    return (e as DOMException).name === 'AbortError' ? 'dismissed' : null;
  }
}

/** Web Share with files where the browser can share them; a download otherwise. */
export function createWebShare(files: FileSystem): Share {
  return {
    async shareFiles(paths, options = {}): Promise<ShareOutcome> {
      const type = options.mimeType ?? 'application/octet-stream';
      const list = await Promise.all(
        paths.map(async (p) => new File([(await files.readFile(p)) as Uint8Array<ArrayBuffer>], baseName(p), { type })),
      );
      const data: ShareData = { files: list, ...(options.text ? { text: options.text } : {}), ...(options.subject ? { title: options.subject } : {}) };
      const shared = await systemShare(data, () => navigator.canShare?.(data) === true);
      if (shared) return shared;
      if (typeof document === 'undefined') return 'unavailable';
      for (const f of list) download(f.name, f);
      return 'downloaded';
    },
    async shareText(text, subject): Promise<ShareOutcome> {
      const data: ShareData = { text, ...(subject ? { title: subject } : {}) };
      const shared = await systemShare(data, () => navigator.canShare?.(data) ?? true);
      if (shared) return shared;
      try {
        await navigator.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}

interface LaunchParams {
  files: readonly { kind: string; getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The cache the service worker keeps files shared to the app in, until the page takes them. */
export const SHARED_FILES_CACHE = 'craftwright-shared-files';
/** The page address parameter the service worker adds after keeping shared files. */
export const SHARED_FILES_PARAM = 'shared-files';

/** Files shared to the installed app: kept by the service worker under /shared-files/<id>/<n>/<name>. */
async function takeSharedFiles(files: FileSystem, id: string): Promise<PickedFile[]> {
  if (typeof caches === 'undefined' || !/^[a-z0-9]{1,40}$/.test(id)) return [];
  const cache = await caches.open(SHARED_FILES_CACHE);
  const out: PickedFile[] = [];
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    const parts = url.pathname.split('/').filter((p) => p !== '');
    if (parts.length < 4 || parts[parts.length - 4] !== 'shared-files' || parts[parts.length - 3] !== id) continue;
    const response = await cache.match(request);
    await cache.delete(request);
    if (!response) continue;
    const blob = await response.blob();
    const name = decodeURIComponent(parts[parts.length - 1]);
    const lastModified = Number(response.headers.get('x-last-modified') ?? 0) || 0;
    out.push(pickedFromFile({ name, size: blob.size, lastModified, arrayBuffer: () => blob.arrayBuffer() }, files));
  }
  return out;
}

/** Files opened with the installed app (file handlers) and shared to it (share target) come in here. */
function watchIncomingFiles(files: FileSystem, incoming: IncomingFiles): void {
  if (typeof window === 'undefined') return;
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    void Promise.all(params.files.filter((h) => h.kind === 'file').map((h) => h.getFile()))
      .then((list) => incoming.deliver(list.map((f) => pickedFromFile(f, files))))
      .catch((error) => console.log(`Opened files not read: ${error}`));
  });
  const url = new URL(location.href);
  const id = url.searchParams.get(SHARED_FILES_PARAM);
  if (id === null) return;
  url.searchParams.delete(SHARED_FILES_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  takeSharedFiles(files, id)
    .then((list) => incoming.deliver(list))
    .catch((error) => console.log(`Shared files not read: ${error}`));
}

/** <input type=file>, dropped files and files handed to the installed app. */
export function createWebFilePicker(files: FileSystem): FilePicker {
  const incoming = new IncomingFiles();
  let watching = false;
  return {
    pickFiles(options = {}) {
      return new Promise<PickedFile[] | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = options.allowMultiple ?? false;
        if (options.accept) input.accept = options.accept;
        input.style.display = 'none';
        document.body.appendChild(input);
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const chosen = [...(input.files ?? [])];
          done();
          resolve(chosen.length === 0 ? null : chosen.map((f) => pickedFromFile(f, files)));
        });
        input.click();
      });
    },
    fromDropped(list) {
      return Array.from(list, (f) => pickedFromFile(f, files));
    },
    onIncomingFiles(listener) {
      if (!watching) {
        watching = true;
        watchIncomingFiles(files, incoming);
      }
      return incoming.listen(listener);
    },
  };
}
