// The headless Chromium the browser benches drive, and the local server that feeds their pages.
import { createServer, type RequestListener, type Server } from 'node:http';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { findChromium } from '../scripts/find_chromium.ts';

/** Serves on 127.0.0.1 at a free port. */
export async function serveLocal(handler: RequestListener): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  if (addr === null || typeof addr === 'string') throw new Error('bench: no port');
  return { server, url: `http://127.0.0.1:${addr.port}/` };
}

function chromiumArgs(gpu: boolean): string[] {
  const args = ['--no-first-run', '--disable-background-networking', '--disable-component-update'];
  if (!gpu) args.unshift('--disable-gpu');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** `gpu` keeps the GPU on for benches that draw. Its contexts are off the record: their storage lives in memory. */
export function launchChromium({ gpu = false }: { gpu?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs(gpu), headless: true });
}

/**
 * Chromium with a profile on disk in `profileDir`, as a user's browser has: an off-the-record context keeps the
 * origin's files in memory behind the browser process, where a file write takes about ten times as long.
 */
export function launchChromiumProfile(profileDir: string, options: { viewport?: { width: number; height: number } } = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs(false), headless: true, viewport: options.viewport,
  });
}
