import { afterEach, describe, expect, it } from 'vitest';
import type { FullScreenAd } from '../ads.ts';
import { createWebPlatform } from './web.ts';

const created: string[] = [];
afterEach(async () => {
  const p = createWebPlatform();
  for (const path of created.splice(0)) await p.files.remove(path, { recursive: true }).catch(() => {});
  document.querySelectorAll('[role=dialog][data-ad]').forEach((e) => e.remove());
});

describe('web platform services', () => {
  it('gives the picked file by its own name and size, and copies nothing until asked to', async () => {
    const p = createWebPlatform();
    const picking = p.filePicker.pickFiles();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array([10, 0, 0])], '../house.old.schem', { lastModified: 1_700_000_000_000 }));
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked).toHaveLength(1);
    const [f] = picked!;
    expect([f.name, f.size, f.path]).toEqual(['../house.old.schem', 3, undefined]);
    expect(f.source).toBe('../house.old.schem\u00003\u00001700000000000');
    const dir = `${await p.files.folder('documents')}/picker-test`;
    created.push(dir);
    await p.files.mkdir(dir, { recursive: true });
    expect(await p.files.list(dir)).toEqual([]);
    await f.copyTo(`${dir}/copy.schem`);
    expect(await p.files.readFile(`${dir}/copy.schem`)).toEqual(new Uint8Array([10, 0, 0]));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives dropped files the same way, and files of the same name from elsewhere apart', async () => {
    const p = createWebPlatform();
    const a = new File([new Uint8Array([1])], 'house.schem', { lastModified: 1 });
    const b = new File([new Uint8Array([1, 2])], 'house.schem', { lastModified: 1 });
    const [x, y] = p.filePicker.fromDropped([a, b]);
    expect([x.name, x.size, y.size]).toEqual(['house.schem', 1, 2]);
    expect(x.source).not.toBe(y.source);
    expect(p.filePicker.fromDropped([a])[0].source).toBe(x.source);
  });

  it('answers null when the picker is cancelled', async () => {
    const picking = createWebPlatform().filePicker.pickFiles();
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  it('hands a file over by download where the browser cannot share files', async () => {
    const p = createWebPlatform();
    const dir = `${await p.files.folder('temporary')}/share-test`;
    created.push(dir);
    await p.files.mkdir(dir);
    await p.files.writeFile(`${dir}/house.mcaddon`, new Uint8Array([80, 75]));
    const clicked: string[] = [];
    const onClick = (e: MouseEvent) => {
      const a = e.target as HTMLAnchorElement;
      if (a.download) {
        clicked.push(a.download);
        e.preventDefault();
      }
    };
    document.addEventListener('click', onClick, true);
    try {
      const canShareFiles = typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File([], 'x')] });
      const outcome = await p.share.shareFiles([`${dir}/house.mcaddon`]);
      if (!canShareFiles) expect([outcome, clicked]).toEqual(['downloaded', ['house.mcaddon']]);
    } finally {
      document.removeEventListener('click', onClick, true);
    }
  });

  it('shows a full-screen house ad over the page until its close button is pressed', async () => {
    const p = createWebPlatform();
    const ad = await new Promise<FullScreenAd>((resolve, reject) =>
      p.ads.loadInterstitial('unit', {}, { onAdLoaded: resolve, onAdFailedToLoad: (e) => reject(new Error(e.message)) }),
    );
    const dismissed = new Promise<void>((resolve) => {
      ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => resolve() };
    });
    await ad.show();
    const overlay = document.querySelector(`[role=dialog][data-ad="${ad.id}"]`) as HTMLElement;
    expect(overlay.textContent).toContain(ad.creative!.headline);
    (overlay.querySelector('[aria-label="Close ad"]') as HTMLButtonElement).click();
    await dismissed;
    expect(document.querySelector('[role=dialog][data-ad]')).toBeNull();
  });

  it('reports review and updates as not available', async () => {
    const p = createWebPlatform();
    expect(await p.review.isAvailable()).toBe(false);
    expect((await p.update.checkForUpdate()).updateAvailability).toBe(1);
    await expect(p.update.startFlexibleUpdate()).rejects.toThrow(/not available/);
  });
});
