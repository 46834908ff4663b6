import type { FullScreenPresenter } from '../shared/house_ads.ts';

/** Presents a full-screen house ad over the page; it closes with its close button. */
export function createOverlayPresenter(openUrl: (url: string) => void): FullScreenPresenter {
  return (ad, events) =>
    new Promise<void>((resolve) => {
      const c = ad.creative;
      const root = document.createElement('div');
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', 'Advertisement');
      root.dataset.ad = ad.id;
      root.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:#111;color:#fff;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;gap:16px;font-family:Roboto,sans-serif;padding:24px;text-align:center';
      const close = document.createElement('button');
      close.textContent = '✕';
      close.setAttribute('aria-label', 'Close ad');
      close.style.cssText = 'position:absolute;top:12px;right:12px;font-size:20px;background:none;border:0;color:#fff';
      const badge = document.createElement('span');
      badge.textContent = 'Ad';
      badge.style.cssText = 'position:absolute;top:14px;left:14px;font-size:12px;background:#FBC02D;color:#000;padding:2px 6px;border-radius:3px';
      const img = document.createElement('img');
      img.src = c?.imageUrl ?? '';
      img.alt = '';
      img.style.cssText = 'max-width:90%;max-height:50%;object-fit:contain';
      const title = document.createElement('strong');
      title.textContent = c?.headline ?? '';
      const body = document.createElement('p');
      body.textContent = c?.body ?? '';
      const action = document.createElement('button');
      action.textContent = c?.callToAction ?? 'OPEN';
      action.style.cssText = 'background:#48B84C;color:#fff;border:0;padding:12px 32px;font-size:16px';
      action.addEventListener('click', () => {
        events.click();
        if (c?.clickUrl) openUrl(c.clickUrl);
      });
      close.addEventListener('click', () => {
        root.remove();
        resolve();
      });
      root.append(badge, close, img, title, body, action);
      document.body.appendChild(root);
    });
}
