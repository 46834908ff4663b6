import { beforeEach, describe, expect, inject, it } from 'vitest';
import { contractEnvPerTest } from '../../test/support/contract_env.ts';

const server = inject('platformTestServer');
const HOUR = 3600_000;
const env = contractEnvPerTest();
let clock = 0;
const now = () => clock;
let unique = 0;
// Each test reads its own address; the server counts the fetches of each and answers {"versionData": "<count>"}.
const address = (kind = 'ok') => `${server}/rc/${kind}-${Date.now().toString(36)}-${++unique}/remote_config.json`;

beforeEach(() => {
  clock = 10 * HOUR;
});

async function configured(url: string, minimumFetchInterval = 43200, fetchTimeout = 60) {
  const rc = await env.remoteConfig(url, now);
  await rc.setDefaults({ versionData: '0', adRate: '2', shouldShowBanner: true });
  await rc.setConfigSettings({ fetchTimeout, minimumFetchInterval });
  return rc;
}

describe('remote config on the catalog server', () => {
  it('gives defaults until fetched values are activated, and "" for unknown keys', async () => {
    const rc = await configured(address());
    expect([rc.getString('versionData'), rc.getString('shouldShowBanner'), rc.getString('nope')]).toEqual(['0', 'true', '']);
    await rc.fetch();
    expect(rc.getString('versionData')).toBe('0');
    expect(await rc.activate()).toBe(true);
    expect([rc.getString('versionData'), rc.getString('adRate'), rc.getString('shouldShowBanner')]).toEqual(['1', '3', 'true']);
    expect(await rc.activate()).toBe(false);
  });

  it.each([
    ['within the minimum interval, after a restart, serves the stored copy', 11 * HOUR, '1', 1],
    ['after the minimum interval, fetches again', 12 * HOUR, '2', 2],
  ])('a second fetch %s', async (_name, later, value, fetches) => {
    const url = address();
    const first = await configured(url);
    await first.fetchAndActivate();
    clock += later;
    const second = await configured(url);
    expect(second.getString('versionData')).toBe('1'); // activated values survive the restart
    await second.fetch();
    await second.activate();
    expect(second.getString('versionData')).toBe(value);
    const hits = await (await fetch(`${server}/hits?path=${encodeURIComponent(new URL(url).pathname)}`)).json();
    expect(hits).toBe(fetches);
  });

  it('fetches every time with a minimum interval of 0', async () => {
    const rc = await configured(address(), 0);
    await rc.fetchAndActivate();
    await rc.fetchAndActivate();
    expect(rc.getString('versionData')).toBe('2');
  });

  it('keeps fetched values waiting across a restart until activate', async () => {
    const url = address();
    await (await configured(url)).fetch();
    const restarted = await configured(url);
    expect(restarted.getString('versionData')).toBe('0');
    await restarted.fetch(); // within the interval: the stored copy
    expect(await restarted.activate()).toBe(true);
    expect(restarted.getString('versionData')).toBe('1');
  });

  it.each([
    ['an answer that is not 200', 'down', 10, /answered 503/],
    ['a value that is not a text', 'bad', 10, /"versionData" is not a text/],
    ['no answer within the fetch time-out', 'slow', 0.2, /timed out/],
  ])('fails the fetch for %s and keeps the active values', async (_name, kind, timeout, message) => {
    const rc = await configured(address(kind), 43200, timeout);
    await expect(rc.fetch()).rejects.toThrow(message);
    expect(rc.lastFetchStatus).toBe('failure');
    expect(await rc.activate()).toBe(false);
    expect(rc.getString('versionData')).toBe('0');
  });
});
