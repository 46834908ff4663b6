import type { RunningPlatform } from '../platform/device.ts';

/**
 * Ad configuration of this build. The unit ids are Google's public sample units, which serve test ads only;
 * the production units replace them in the store builds.
 */
export interface AdUnitIds {
  interstitial: string;
  appOpen: string;
  banner: string;
  native: string;
}

export const AD_UNIT_IDS: Readonly<Record<RunningPlatform, Readonly<AdUnitIds>>> = Object.freeze({
  android: Object.freeze({
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    appOpen: 'ca-app-pub-3940256099942544/9257395921',
    banner: 'ca-app-pub-3940256099942544/9214589741',
    native: 'ca-app-pub-3940256099942544/2247696110',
  }),
  ios: Object.freeze({
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    appOpen: 'ca-app-pub-3940256099942544/5575463023',
    banner: 'ca-app-pub-3940256099942544/2435281174',
    native: 'ca-app-pub-3940256099942544/3986624511',
  }),
});

/** Devices that always get test ads (the team's phones); placeholders until those are registered. */
export const TEST_DEVICE_IDS: readonly string[] = Object.freeze([
  'PLACEHOLDER0TESTDEVICE00000000001',
  'PLACEHOLDER0TESTDEVICE00000000002',
  'PLACEHOLDER0TESTDEVICE00000000003',
  'PLACEHOLDER0TESTDEVICE00000000004',
  'PLACEHOLDER0TESTDEVICE00000000005',
  'PLACEHOLDER0TESTDEVICE00000000006',
  'PLACEHOLDER0TESTDEVICE00000000007',
  'PLACEHOLDER0TESTDEVICE00000000008',
]);
