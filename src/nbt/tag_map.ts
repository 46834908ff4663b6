import type { Tag } from './tag.ts';
import { tagEquals, tagHash } from './tag_equality.ts';

/**
 * A map keyed by tag value (tagEquals / tagHash). Keys must not change while in the map; entries() is in no
 * particular order.
 */
export class TagMap<V> {
  private buckets = new Map<number, { key: Tag; value: V }[]>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  get(key: Tag): V | undefined {
    const b = this.buckets.get(tagHash(key));
    if (b) for (const e of b) if (tagEquals(e.key, key)) return e.value;
    return undefined;
  }

  has(key: Tag): boolean {
    const b = this.buckets.get(tagHash(key));
    return b !== undefined && b.some((e) => tagEquals(e.key, key));
  }

  set(key: Tag, value: V): this {
    const h = tagHash(key);
    let b = this.buckets.get(h);
    if (!b) this.buckets.set(h, (b = []));
    for (const e of b) {
      if (tagEquals(e.key, key)) {
        e.value = value;
        return this;
      }
    }
    b.push({ key, value });
    this.count++;
    return this;
  }

  *entries(): IterableIterator<[Tag, V]> {
    for (const b of this.buckets.values()) for (const e of b) yield [e.key, e.value];
  }
}
