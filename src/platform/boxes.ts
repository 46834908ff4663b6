/**
 * Key-value boxes: named stores of JSON values (texts, finite numbers, booleans, null, lists, plain objects). Reads answer at once from memory; a put or
 * delete resolves only once the change is durable.
 */
export type BoxValue = unknown;

export interface Box<V = BoxValue> {
  readonly name: string;
  /** The stored value, or `defaultValue` when the key is absent. */
  get<T = V>(key: string | number, defaultValue?: T): T | undefined;
  put(key: string | number, value: V): Promise<void>;
  delete(key: string | number): Promise<void>;
  containsKey(key: string | number): boolean;
  /** Keys in key order: integer keys ascending first, then text keys in code-unit order. */
  keys(): (string | number)[];
  /** Values in key order. */
  values(): V[];
  /** Called after every change with the changed key; returns the unsubscribe action. */
  listen(listener: (key: string | number) => void): () => void;
}

export interface BoxStore {
  /** Binds the store to a folder (Node: a real directory; web: ignored, IndexedDB is per origin). */
  init(folder?: string): Promise<void>;
  openBox<V = BoxValue>(name: string): Promise<Box<V>>;
  isBoxOpen(name: string): boolean;
  /** An already opened box; throws when it was not opened. */
  box<V = BoxValue>(name: string): Box<V>;
}
