import type { Analytics, AnalyticsEntry, AnalyticsParams, Firebase, FirebaseApp, FirebaseOptions } from '../firebase.ts';

/** Analytics without a backend: one console line per entry and an in-memory log. */
export class LoggingAnalytics implements Analytics {
  readonly entries: AnalyticsEntry[] = [];

  constructor(private readonly quiet = false) {}

  async logScreenView(screenName: string): Promise<void> {
    this.record('screen_view', { screen_name: screenName });
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.record(name, params);
  }

  private record(name: string, params: AnalyticsParams): void {
    this.entries.push({ name, params: { ...params } });
    if (!this.quiet) console.log(`analytics ${name} ${JSON.stringify(params)}`);
  }
}

/** The Firebase app on platforms without the SDK: keeps the options, talks to nobody. */
export class LocalFirebase implements Firebase {
  app: FirebaseApp | undefined;

  async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    this.app ??= { name: '[DEFAULT]', options: { ...options } };
    return this.app;
  }
}
