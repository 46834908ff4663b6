import type { BoxStore } from '../boxes.ts';
import { type BoxChange, type BoxKey, MirroredBox, checkKey, mirroredBoxStore } from '../shared/box_mirror.ts';

const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database: let it, this copy reopens on the next start.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error(`Cannot open IndexedDB database ${name}`));
  });
}

/**
 * One IndexedDB database per box ("<prefix><box name>"), one object store keyed by the box keys; IndexedDB
 * orders numbers before texts, the box order. A put resolves when its transaction has committed.
 */
export function createWebBoxStore(options: { databasePrefix?: string } = {}): BoxStore {
  const prefix = options.databasePrefix ?? 'box_';

  async function open(name: string): Promise<MirroredBox<unknown>> {
    const db = await openDatabase(prefix + name);
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const initial: [BoxKey, unknown][] = keys.map((k, i) => [checkKey(k), values[i]]);
    const persist = (change: BoxChange): Promise<void> =>
      new Promise((resolve, reject) => {
        let t: IDBTransaction;
        try {
          t = db.transaction(STORE, 'readwrite', { durability: 'strict' });
          const s = t.objectStore(STORE);
          if (change.deleted) s.delete(change.key);
          else s.put(change.value, change.key);
        } catch (e) {
          reject(e);
          return;
        }
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error ?? new Error(`Writing box ${name} failed`));
        t.onabort = () => reject(t.error ?? new Error(`Writing box ${name} was aborted`));
      });
    return new MirroredBox(name, initial, persist);
  }

  return mirroredBoxStore(open, async () => {});
}
