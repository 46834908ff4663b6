import { asJsonObject, optInt, optString, type JsonObject } from '../base/json_fields.ts';

/** One promoted app of the maker. Every field is text, empty when the key is missing or null. */
export class MoreApp {
  readonly icon: string;
  readonly name: string;
  readonly packageName: string;
  /** Trimmed in place by the fallback panel when it promotes the app. */
  banner: string;
  readonly description: string;

  constructor(fields: Partial<Pick<MoreApp, 'icon' | 'name' | 'packageName' | 'banner' | 'description'>> = {}) {
    this.icon = fields.icon ?? '';
    this.name = fields.name ?? '';
    this.packageName = fields.packageName ?? '';
    this.banner = fields.banner ?? '';
    this.description = fields.description ?? '';
  }

  static fromJson(json: unknown): MoreApp {
    const what = 'MoreApp';
    const o = asJsonObject(json, what);
    return new MoreApp({
      icon: optString(o, 'icon', what),
      name: optString(o, 'name', what),
      packageName: optString(o, 'packageName', what),
      banner: optString(o, 'banner', what),
      description: optString(o, 'description', what),
    });
  }

  toJson(): Record<string, string> {
    return {
      icon: this.icon,
      name: this.name,
      packageName: this.packageName,
      banner: this.banner,
      description: this.description,
    };
  }
}

/** The promoted apps of a remote JSON text: an array of objects, one record per element in order. */
export function getAppFromJson(text: string): MoreApp[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new Error(`Promoted apps: not JSON text (${(e as Error).message})`);
  }
  if (!Array.isArray(decoded)) throw new Error('Promoted apps: expected a JSON array');
  return decoded.map((item) => MoreApp.fromJson(item));
}

/** One result of the App Store lookup: the numeric store id, when given. */
export class Result {
  constructor(readonly trackId?: number) {}

  static fromJson(json: unknown): Result {
    return new Result(optInt(asJsonObject(json, 'Result'), 'trackId', 'Result'));
  }

  toJson(): JsonObject {
    return { trackId: this.trackId ?? null };
  }
}

/** The App Store lookup reply. */
export class IosAppInfo {
  constructor(readonly results: readonly Result[] = []) {}

  static fromJson(json: unknown): IosAppInfo {
    const o = asJsonObject(json, 'IosAppInfo');
    const results = o.results;
    if (results === undefined || results === null) return new IosAppInfo([]);
    if (!Array.isArray(results)) throw new Error('IosAppInfo: "results" must be an array');
    return new IosAppInfo(results.map((r) => Result.fromJson(r)));
  }

  toJson(): JsonObject {
    return { results: this.results.map((r) => r.toJson()) };
  }
}
