import type { FilePicker, PickedFile } from '../file_picker.ts';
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

/** A name safe as one path segment; the user's file name is kept as far as possible. */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[\/\\\0]/g, '_').replace(/^\.+$/, '_').slice(-200);
  return cleaned || 'file';
}

/** <input type=file>; the picked files are copied into the temporary folder so they have paths. */
export function createWebFilePicker(files: FileSystem): FilePicker {
  return {
    pickFiles(options = {}) {
      return new Promise<PickedFile[] | null>((resolve, reject) => {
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
        input.addEventListener('change', async () => {
          const chosen = [...(input.files ?? [])];
          done();
          if (chosen.length === 0) return resolve(null);
          try {
            const temp = await files.folder('temporary');
            await files.mkdir(`${temp}/picked`, { recursive: true });
            const dir = `${temp}/picked/${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
            await files.mkdir(dir);
            const out: PickedFile[] = [];
            for (const f of chosen) {
              const path = `${dir}/${safeFileName(f.name)}`;
              await files.writeFile(path, new Uint8Array(await f.arrayBuffer()));
              out.push({ name: f.name, path, size: f.size });
            }
            resolve(out);
          } catch (e) {
            reject(e);
          }
        });
        input.click();
      });
    },
  };
}
