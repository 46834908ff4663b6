import type { Box, BoxStore } from '../boxes.ts';

export type BoxKey = string | number;

/** One change handed to the durable layer: a value to store, or a deletion. */
export type BoxChange = { key: BoxKey; deleted: false; value: unknown } | { key: BoxKey; deleted: true };

export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' && Number.isSafeInteger(key) && key >= 0) return key;
  throw new TypeError(`Box keys are texts or non-negative integers, got ${typeof key === 'number' ? key : typeof key}`);
}

function checkBoxName(name: string): string {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(name)) throw new Error(`Invalid box name "${name}": letters, digits, _ and - only`);
  return name;
}

/**
 * A copy of a JSON value, refusing what JSON would change on the way to disk (NaN, typed arrays, dates, maps,
 * undefined in lists), so a value reads back after a restart exactly as it was put. Undefined object fields
 * are dropped, as JSON drops them.
 */
function copyJsonValue(value: unknown, where = 'value'): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Box values must be JSON: ${where} is ${value}`);
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((v, i) => {
      if (v === undefined) throw new TypeError(`Box values must be JSON: ${where}[${i}] is undefined`);
      return copyJsonValue(v, `${where}[${i}]`);
    });
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError(`Box values must be JSON: ${where} is a ${(value as object).constructor?.name ?? 'non-plain object'}`);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = copyJsonValue(v, `${where}.${k}`);
    return out;
  }
  throw new TypeError(`Box values must be JSON: ${where} is ${typeof value}`);
}

/** Integer keys ascending first, then text keys in code-unit order (the order IndexedDB keeps too). */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A box's content held in memory so reads answer at once. Changes apply to the mirror first; `persist` makes
 * them durable, and a change whose write failed is taken back so the mirror never shows what was not stored.
 */
export class MirroredBox<V = unknown> implements Box<V> {
  private readonly entries: Map<BoxKey, V>;
  private sorted: BoxKey[] | null = null;
  private readonly listeners = new Set<(key: BoxKey) => void>();

  constructor(
    readonly name: string,
    initial: Iterable<[BoxKey, V]>,
    private readonly persist: (change: BoxChange) => Promise<void>,
  ) {
    this.entries = new Map(initial);
  }

  get<T = V>(key: string | number, defaultValue?: T): T | undefined {
    const k = checkKey(key);
    return this.entries.has(k) ? (this.entries.get(k) as unknown as T) : defaultValue;
  }

  containsKey(key: string | number): boolean {
    return this.entries.has(checkKey(key));
  }

  keys(): BoxKey[] {
    if (!this.sorted) this.sorted = [...this.entries.keys()].sort(compareKeys);
    return [...this.sorted];
  }

  values(): V[] {
    return this.keys().map((k) => this.entries.get(k) as V);
  }

  get length(): number {
    return this.entries.size;
  }

  put(key: string | number, value: V): Promise<void> {
    const k = checkKey(key);
    // A copy, so later changes to the caller's object neither reach the mirror nor differ from what was stored.
    let stored: V;
    try {
      stored = copyJsonValue(value) as V;
    } catch (e) {
      return Promise.reject(e);
    }
    return this.apply(k, { key: k, deleted: false, value: stored }, stored, true);
  }

  delete(key: string | number): Promise<void> {
    const k = checkKey(key);
    if (!this.entries.has(k)) return Promise.resolve();
    return this.apply(k, { key: k, deleted: true }, undefined, false);
  }

  listen(listener: (key: string | number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async apply(k: BoxKey, change: BoxChange, value: V | undefined, present: boolean): Promise<void> {
    const had = this.entries.has(k);
    const previous = this.entries.get(k);
    this.set(k, value, present);
    this.notify(k);
    try {
      await this.persist(change);
    } catch (e) {
      // Take the change back unless a later change to the same key already replaced it.
      if (this.entries.get(k) === value && this.entries.has(k) === present) {
        this.set(k, previous, had);
        this.notify(k);
      }
      throw e;
    }
  }

  private set(k: BoxKey, value: V | undefined, present: boolean): void {
    if (present) {
      if (!this.entries.has(k)) this.sorted = null;
      this.entries.set(k, value as V);
    } else if (this.entries.delete(k)) {
      this.sorted = null;
    }
  }

  private notify(k: BoxKey): void {
    for (const l of [...this.listeners]) {
      try {
        l(k);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/**
 * A box store over one way of opening a box: each box is opened once, concurrent opens of one name share
 * the same opening, and a failed opening can be tried again.
 */
export function mirroredBoxStore(
  open: (name: string) => Promise<MirroredBox<unknown>>,
  init: (folder?: string) => Promise<void>,
): BoxStore {
  const boxes = new Map<string, MirroredBox<unknown>>();
  const opening = new Map<string, Promise<MirroredBox<unknown>>>();
  return {
    init,
    async openBox<V>(name: string): Promise<Box<V>> {
      checkBoxName(name);
      const open_ = boxes.get(name);
      if (open_) return open_ as unknown as Box<V>;
      let pending = opening.get(name);
      if (!pending) {
        pending = open(name).then((b) => {
          boxes.set(name, b);
          return b;
        });
        pending.finally(() => opening.delete(name)).catch(() => {});
        opening.set(name, pending);
      }
      return (await pending) as unknown as Box<V>;
    },
    isBoxOpen: (name) => boxes.has(name),
    box<V>(name: string): Box<V> {
      const b = boxes.get(name);
      if (!b) throw new Error(`Box "${name}" is not open`);
      return b as unknown as Box<V>;
    },
  };
}
