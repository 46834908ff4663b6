/** Firebase: the app, Remote Config and Analytics, as the app uses them. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

export interface Firebase {
  /** Initialises the default app; a second call returns the same app. */
  initializeApp(options: FirebaseOptions): Promise<FirebaseApp>;
  /** The default app, or undefined before initializeApp. */
  readonly app: FirebaseApp | undefined;
}

export interface RemoteConfigSettings {
  /** Seconds a fetch may take before it fails. */
  fetchTimeout: number;
  /** Seconds within which a new fetch is served from the stored copy of the last successful one. */
  minimumFetchInterval: number;
}

export type RemoteConfigFetchStatus = 'noFetchYet' | 'success' | 'failure' | 'throttle';

export interface RemoteConfig {
  setDefaults(defaults: Record<string, string | number | boolean>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (or, within the minimum interval, takes the stored copy); fetched values wait for activate. */
  fetch(): Promise<void>;
  /** Makes the fetched values active; resolves true when that changed the active values. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  /** The active value, else the default, else "". */
  getString(key: string): string;
  readonly lastFetchStatus: RemoteConfigFetchStatus;
  /** Milliseconds since the epoch of the last successful fetch; 0 when none. */
  readonly lastFetchTime: number;
}

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsEntry {
  name: string;
  params: AnalyticsParams;
}

export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}
