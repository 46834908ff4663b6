import type { RemoteConfig, RemoteConfigFetchStatus, RemoteConfigSettings } from '../firebase.ts';

/** What survives a restart: the active values, the last fetched values and when they were fetched. */
interface Persisted {
  active: Record<string, string> | null;
  fetched: Record<string, string> | null;
  fetchedActivated: boolean;
  lastFetchTime: number;
}

export interface CatalogRemoteConfigDeps {
  /** The address of the flat JSON object of remote values. */
  url: () => string;
  load(): string | null;
  save(text: string): void;
  now?: () => number;
  fetch?: typeof fetch;
}

/** A flat JSON object of texts; numbers and booleans are taken as their text, anything else is refused. */
function parseRemoteValues(text: string, url: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`Remote config at ${url} is not valid JSON`, { cause: e });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Remote config at ${url} is not a JSON object`);
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    else throw new Error(`Remote config at ${url}: the value of "${k}" is not a text`);
  }
  return out;
}

/**
 * Remote Config over a JSON file on the catalog server, with the SDK's semantics: fetched values take effect
 * only after activate; a fetch within the minimum interval of the last successful one is served from the
 * stored copy; activated values are kept across restarts.
 */
export class CatalogRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private settings: RemoteConfigSettings = { fetchTimeout: 60, minimumFetchInterval: 43200 };
  private state: Persisted;
  private status: RemoteConfigFetchStatus = 'noFetchYet';
  private readonly now: () => number;

  constructor(private readonly deps: CatalogRemoteConfigDeps) {
    this.now = deps.now ?? Date.now;
    this.state = { active: null, fetched: null, fetchedActivated: false, lastFetchTime: 0 };
    try {
      const text = deps.load();
      if (text) {
        const p = JSON.parse(text) as Partial<Persisted>;
        const ok = (v: unknown): v is Record<string, string> =>
          typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
        this.state = {
          active: ok(p.active) ? p.active : null,
          fetched: ok(p.fetched) ? p.fetched : null,
          fetchedActivated: p.fetchedActivated === true,
          lastFetchTime: typeof p.lastFetchTime === 'number' && Number.isFinite(p.lastFetchTime) ? p.lastFetchTime : 0,
        };
      }
    } catch {
      // A damaged copy is dropped; the next fetch replaces it.
    }
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this.status;
  }

  get lastFetchTime(): number {
    return this.state.lastFetchTime;
  }

  async setDefaults(defaults: Record<string, string | number | boolean>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    if (!(settings.fetchTimeout > 0) || !(settings.minimumFetchInterval >= 0)) {
      throw new RangeError('fetchTimeout must be positive and minimumFetchInterval not negative');
    }
    this.settings = { ...settings };
  }

  async fetch(): Promise<void> {
    const t = this.now();
    const age = t - this.state.lastFetchTime;
    if (this.state.fetched && this.state.lastFetchTime > 0 && age >= 0 && age < this.settings.minimumFetchInterval * 1000) {
      this.status = 'success';
      return;
    }
    const url = this.deps.url();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeout * 1000);
    try {
      let response: Response;
      let text: string;
      try {
        response = await (this.deps.fetch ?? fetch)(url, { signal: controller.signal, cache: 'no-store', redirect: 'manual' });
        text = await response.text();
      } catch (e) {
        if (controller.signal.aborted) throw new Error(`Remote config fetch timed out after ${this.settings.fetchTimeout} s`);
        throw new Error(`Remote config fetch from ${url} failed: ${(e as Error).message}`, { cause: e });
      }
      if (response.status !== 200) throw new Error(`Remote config fetch from ${url} answered ${response.status}`);
      const values = parseRemoteValues(text, url);
      this.state = { ...this.state, fetched: values, fetchedActivated: false, lastFetchTime: this.now() };
      this.persist();
      this.status = 'success';
    } catch (e) {
      this.status = 'failure';
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  async activate(): Promise<boolean> {
    if (!this.state.fetched || this.state.fetchedActivated) return false;
    this.state = { ...this.state, active: this.state.fetched, fetchedActivated: true };
    this.persist();
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getString(key: string): string {
    const active = this.state.active;
    if (active && Object.hasOwn(active, key)) return active[key];
    return Object.hasOwn(this.defaults, key) ? this.defaults[key] : '';
  }

  private persist(): void {
    try {
      this.deps.save(JSON.stringify(this.state));
    } catch (e) {
      // Without a stored copy the next start simply fetches again.
      console.log(`Remote config copy not stored: ${(e as Error).message}`);
    }
  }
}
