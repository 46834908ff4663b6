import type { Preferences } from '../preferences.ts';

function checkInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Preference ${key} takes a whole number, got ${value}`);
  return value;
}

function readInt(raw: unknown): number | undefined {
  return typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : undefined;
}

/** localStorage, one entry per key under a prefix; a value that is not a whole number reads as absent. */
export function createWebPreferences(storage: Storage = localStorage, prefix = 'pref.'): Preferences {
  return {
    getInt(key) {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        return readInt(JSON.parse(raw));
      } catch {
        return undefined;
      }
    },
    async setInt(key, value) {
      // setItem throws when storage is full: the promise rejects and nothing changes.
      storage.setItem(prefix + key, String(checkInt(key, value)));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** A JSON object in one file, loaded once and rewritten atomically on every change. */
export function createFilePreferences(io: {
  load(): string | null;
  save(text: string): Promise<void>;
}): Preferences {
  let values: Record<string, number> | undefined;
  let chain: Promise<void> = Promise.resolve();
  const all = (): Record<string, number> => {
    if (values) return values;
    values = {};
    const text = io.load();
    if (text !== null) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [k, v] of Object.entries(parsed)) {
            const n = readInt(v);
            if (n !== undefined) values[k] = n;
          }
        }
      } catch {
        // An unreadable file counts as empty; the next write replaces it.
      }
    }
    return values;
  };
  // Memory changes at once; the file follows in order, and a change whose write failed is taken back.
  const change = (key: string, value: number | undefined): Promise<void> => {
    const v = all();
    const previous = v[key];
    if (value === undefined) delete v[key];
    else v[key] = value;
    const run = chain.then(() => io.save(JSON.stringify(v)));
    chain = run.catch(() => {});
    return run.catch((e) => {
      if (v[key] === value) {
        if (previous === undefined) delete v[key];
        else v[key] = previous;
      }
      throw e;
    });
  };
  return {
    getInt: (key) => all()[key],
    setInt: async (key, value) => change(key, checkInt(key, value)),
    remove: (key) => change(key, undefined),
  };
}
