import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http.ts';
import { setPlatform, type Platform } from '../platform/platform.ts';
import { NetworkImage } from './network_image.tsx';
import { mount, unmountAll } from '../../test/support/ui.tsx';

type Answer = () => Promise<Partial<HttpResponse<Uint8Array>>>;
const answers = new Map<string, Answer>();
const asked: string[] = [];

const client = {
  get: (url: string) => {
    asked.push(url);
    const answer = answers.get(url);
    return answer ? answer() : Promise.reject(new Error(`unexpected ${url}`));
  },
} as unknown as HttpClient;

let png: Uint8Array;
const clientOptions: unknown[] = [];

beforeAll(async () => {
  setPlatform({
    http: { createHttpClient: (options: unknown) => (clientOptions.push(options), client) },
  } as unknown as Platform);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 4;
  canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  png = new Uint8Array(await blob.arrayBuffer());
});

afterEach(async () => {
  await unmountAll();
});

const phase = (m: { container: HTMLElement }) => m.container.querySelector('[data-image-phase]')!.getAttribute('data-image-phase');
const text = (m: { container: HTMLElement }) => m.container.textContent;

function image(url: string) {
  return (
    <NetworkImage
      src={url}
      placeholder={<span>placeholder</span>}
      errorWidget={<span>broken</span>}
      style={{ width: 40, height: 40 }}
    />
  );
}

describe('NetworkImage', () => {
  it('shows the placeholder until the picture has arrived and decoded', async () => {
    let release!: () => void;
    answers.set('http://pics.test/slow.png', () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, data: png, headers: { 'content-type': 'image/png' } }))),
    );
    const m = await mount(image('http://pics.test/slow.png'));
    expect(text(m)).toBe('placeholder');
    expect(m.container.querySelector('img')).toBeNull();
    release();
    await expect.poll(() => phase(m)).toBe('ready');
    expect(text(m)).toBe('');
    expect(m.container.querySelector('img')!.src).toMatch(/^blob:/);
    // Through the platform's HTTP cache, kept for 7 days.
    expect(clientOptions).toEqual([{ cache: { maxAgeSeconds: 604_800, memoryEntries: 100, persistent: true } }]);
  });

  it.each([
    { case: 'a bad status', url: 'http://pics.test/404.png', answer: async () => ({ status: 404, data: new Uint8Array(), headers: {} }) },
    { case: 'bytes that are no picture', url: 'http://pics.test/junk.png', answer: async () => ({ status: 200, data: new TextEncoder().encode('<html>'), headers: {} }) },
    // The transport fails, the direct load (no such host) fails too.
    { case: 'an unreachable host', url: 'http://pics.invalid/x.png', answer: () => Promise.reject(new Error('offline')) },
  ])('shows the error placeholder for $case', async ({ url, answer }) => {
    answers.set(url, answer);
    const m = await mount(image(url));
    await expect.poll(() => phase(m), { timeout: 10_000 }).toBe('error');
    expect(text(m)).toBe('broken');
  });

  it('an empty address is an error at once, without a request', async () => {
    const before = asked.length;
    const m = await mount(image(''));
    await expect.poll(() => phase(m)).toBe('error');
    expect(asked.length).toBe(before);
  });

  it('a picture shown once is not fetched again', async () => {
    answers.set('http://pics.test/once.png', async () => ({ status: 200, data: png, headers: { 'content-type': 'image/png' } }));
    const first = await mount(image('http://pics.test/once.png'));
    await expect.poll(() => phase(first)).toBe('ready');
    const second = await mount(image('http://pics.test/once.png'));
    await expect.poll(() => phase(second)).toBe('ready');
    expect(asked.filter((u) => u === 'http://pics.test/once.png')).toHaveLength(1);
  });
});
