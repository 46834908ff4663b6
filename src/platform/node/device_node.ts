import {
  type Device,
  type DeviceSettings,
  type PackageInfo,
  type RunningPlatform,
  DEFAULT_PACKAGE_INFO,
  detectPlatform,
  normaliseHost,
  screenMetrics,
} from '../device.ts';

export interface NodeDeviceOptions {
  platform?: RunningPlatform;
  catalogHost?: string;
  packageInfo?: Partial<PackageInfo>;
  /** The screen the CLI and tests pretend to have; a phone by default. */
  screen?: { width: number; height: number; devicePixelRatio: number };
  onExit?: () => void;
}

/** A headless device: no orientation, bars or lifecycle; the platform branch from options or CRAFTWRIGHT_PLATFORM. */
export function createNodeDevice(options: NodeDeviceOptions = {}): Device {
  const platform = detectPlatform({ userAgent: '', override: options.platform ?? process.env.CRAFTWRIGHT_PLATFORM ?? null });
  const settings: DeviceSettings = {
    catalogHost: normaliseHost(options.catalogHost ?? process.env.CRAFTWRIGHT_CATALOG_HOST ?? 'http://localhost:8080'),
    ...(options.platform ? { platformOverride: options.platform } : {}),
  };
  const s = options.screen ?? { width: 393, height: 808, devicePixelRatio: 3 };
  return {
    platform,
    isAndroid: platform === 'android',
    isIOS: platform === 'ios',
    settings,
    screen: () => screenMetrics(s.width, s.height, s.devicePixelRatio),
    onScreenChange: () => () => {},
    setPreferredOrientations: async () => false,
    setSystemBarsHidden: async () => false,
    onLifecycle: () => () => {},
    exit: () => options.onExit?.(),
    packageInfo: async () => ({ ...DEFAULT_PACKAGE_INFO, ...options.packageInfo }),
  };
}
