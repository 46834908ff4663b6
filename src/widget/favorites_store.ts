import { BOX_FAVORITES, KEY_FAVORITE_ITEMS } from '../base/box_keys.ts';
import { MinecraftData } from '../model/minecraft_data.ts';
import type { Box } from '../platform/boxes.ts';
import { platform } from '../platform/platform.ts';

/** One stored favorite: its text as kept, and the record it decodes to (none when it does not decode). */
interface StoredFavorite {
  text: unknown;
  record: MinecraftData | undefined;
}

function decode(text: unknown): MinecraftData | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return MinecraftData.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The favorites: the key "minecraft_item" of the box "list_favorite_item", a list of JSON texts of records in
 * the order they were added. A text that no longer decodes is kept as it is (never shown, never dropped), so a
 * toggle writes back everything it found. Listenable: hearts and the favorites screen follow every change.
 */
export class FavoritesStore {
  private version = 0;
  private cachedRaw: unknown = undefined;
  private cached: StoredFavorite[] = [];

  constructor(readonly box: Box) {}

  private stored(): StoredFavorite[] {
    const raw = this.box.get<unknown>(KEY_FAVORITE_ITEMS);
    if (raw === this.cachedRaw && (raw !== undefined || this.cached.length === 0)) return this.cached;
    this.cachedRaw = raw;
    this.cached = Array.isArray(raw) ? raw.map((text) => ({ text, record: decode(text) })) : [];
    return this.cached;
  }

  /** The favorites that decode, in stored order. */
  list(): MinecraftData[] {
    const out: MinecraftData[] = [];
    for (const f of this.stored()) if (f.record) out.push(f.record);
    return out;
  }

  /** Whether an equal record (all eleven fields) is among the favorites. */
  isFavorite(record: MinecraftData): boolean {
    return this.stored().some((f) => f.record?.equals(record) === true);
  }

  /**
   * Removes the first equal record, or appends the record at the end; stores the whole list again. Resolves
   * once the change is durable; a failed write is taken back by the box and rejects.
   */
  toggle(record: MinecraftData): Promise<void> {
    const items = this.stored();
    const at = items.findIndex((f) => f.record?.equals(record) === true);
    const texts = items.map((f) => f.text);
    if (at >= 0) texts.splice(at, 1);
    else texts.push(JSON.stringify(record.toJson()));
    return this.box.put(KEY_FAVORITE_ITEMS, texts);
  }

  readonly subscribe = (listener: () => void): (() => void) =>
    this.box.listen((key) => {
      if (key !== KEY_FAVORITE_ITEMS) return;
      this.version++;
      listener();
    });

  readonly getSnapshot = (): number => this.version;
}

const stores = new WeakMap<Box, FavoritesStore>();

/** The store over the favorites box of the installed platform (opened by the loading screen). */
export function favoritesStore(box?: Box): FavoritesStore {
  const b = box ?? platform().boxes.box(BOX_FAVORITES);
  let s = stores.get(b);
  if (!s) stores.set(b, (s = new FavoritesStore(b)));
  return s;
}
