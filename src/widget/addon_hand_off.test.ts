import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../base/value_notifier.ts';
import { MissingHostError, type HostChannels } from '../platform/host_channels.ts';
import { NavigatorState } from '../ui/navigator.ts';
import { PageRoute } from '../ui/route.ts';
import { checkIfMinecraftInstalled, openAddonToMinecraft, openAddonWithMinecraft, setIOSScreenPortrait, type HandOffDeps } from './addon_hand_off.tsx';
import { loadingPercentDialog, percentFraction } from './loading_percent_dialog.tsx';

function host(answer: (channel: string, method: string, args?: unknown) => unknown): { channels: HostChannels; calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    channels: {
      invokeMethod: async <T,>(channel: string, method: string, args?: unknown) => {
        calls.push([channel, method, ...(args === undefined ? [] : [args])]);
        return answer(channel, method, args) as T;
      },
    },
  };
}

function deps(platform: string, channels: HostChannels): HandOffDeps {
  return { device: { platform: platform as 'android' }, hostChannels: channels, store: { openStorePage: vi.fn(async () => {}) } };
}

function navigatorAt(...names: string[]): NavigatorState {
  const nav = new NavigatorState({ routes: {} });
  for (const name of names) void nav.push(new PageRoute(() => null, { name }));
  return nav;
}

describe('the game hand-off channels', () => {
  it.each([
    ['android', 'MY_CHANNEL', 'sendAddonToMinecraft'],
    ['ios', 'addons/detail', 'install'],
  ])('on %s asks %s and opens with %s', async (platform, channel, method) => {
    const h = host(() => true);
    const d = deps(platform, h.channels);
    expect(await checkIfMinecraftInstalled(d)).toBe(true);
    await openAddonWithMinecraft('/x/House.mcaddon', d);
    expect(h.calls).toEqual([[channel, 'checkMinecraftInstalled'], [channel, method, '/x/House.mcaddon']]);
  });

  it('counts the game as missing on a platform that is neither Android nor iOS, and rotates only on iOS', async () => {
    const h = host(() => true);
    expect(await checkIfMinecraftInstalled(deps('web', h.channels))).toBe(false);
    await setIOSScreenPortrait(deps('android', h.channels));
    await setIOSScreenPortrait(deps('ios', h.channels));
    expect(h.calls).toEqual([['addons/detail', 'rotatePortrait']]);
  });

  it('shows no dialog when the host cannot answer', async () => {
    const nav = navigatorAt('/homeScreen', '/detail_screen');
    const failing: HostChannels = { invokeMethod: (c, m) => Promise.reject(new MissingHostError(c, m)) };
    await openAddonToMinecraft({ navigator: nav }, '/x.mcaddon', deps('android', failing));
    expect(nav.history).toHaveLength(2);
  });

  it('shows the dialog over the page and returns without waiting for the user', async () => {
    const nav = navigatorAt('/homeScreen', '/detail_screen');
    await openAddonToMinecraft({ navigator: nav }, '/x.mcaddon', deps('android', host(() => false).channels));
    expect(nav.history).toHaveLength(3);
    expect(nav.top?.isPage).toBe(false);
  });
});

describe('the progress dialog', () => {
  it.each([
    [-5, 0], [0, 0], [42, 0.42], [100, 1], [250, 1], [Number.NaN, 0],
  ])('percent %d shows as %d', (percent, fraction) => {
    expect(percentFraction(percent)).toBeCloseTo(fraction);
  });

  it('is closed by its road only while it is the topmost route', () => {
    const nav = navigatorAt('/homeScreen', '/detail_screen');
    const dialog = loadingPercentDialog({ navigator: nav }, new ValueNotifier('Loading...'), new ValueNotifier(0), () => {});
    expect(dialog.isOpen).toBe(true);
    void nav.push(new PageRoute(() => null, { name: 'other' }));
    expect(dialog.close()).toBe(false);
    nav.pop();
    expect(dialog.close()).toBe(true);
    expect(nav.top?.settings.name).toBe('/detail_screen');
    // Closed once (by CANCEL or its road): nothing else is popped.
    expect(dialog.close()).toBe(false);
    expect(nav.history).toHaveLength(2);
  });
});
