import { describe, expect, it } from 'vitest';
import { MinecraftData } from './minecraft_data.ts';

const full = {
  name: 'Oak House',
  author: 'Ann',
  category: 'House',
  desc: 'A small house',
  thumb_url: 'https://x/t.jpg',
  img1_url: 'https://x/1.jpg',
  img2_url: 'https://x/2.jpg',
  img3_url: 'https://x/3.jpg',
  file_url: 'https://x/house.schematic',
  download: 3,
  premium: 'no',
};

describe('MinecraftData JSON', () => {
  it('reads a full record and writes all eleven keys back in order', () => {
    const json = MinecraftData.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
  });

  it('a record with only "name" has ten absent fields written as null', () => {
    const r = MinecraftData.fromJson({ name: 'Tower' });
    const json = r.toJson();
    expect(Object.keys(json)).toHaveLength(11);
    expect(Object.entries(json).filter(([, v]) => v === null)).toHaveLength(10);
    expect(r.author).toBeUndefined();
    expect(r.download).toBeUndefined();
  });

  it('null values are absent and unknown keys are ignored', () => {
    const r = MinecraftData.fromJson({ name: null, download: null, rating: 5 });
    expect(r.equals(new MinecraftData())).toBe(true);
    expect(r.toJson()).not.toHaveProperty('rating');
  });

  it('survives the stored text form of a favorite', () => {
    const r = MinecraftData.fromJson(full);
    const back = MinecraftData.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    expect(back.equals(r)).toBe(true);
    expect(back.hashCode).toBe(r.hashCode);
  });

  it.each([
    ['name', 12, 'must be a text, got an integer'],
    ['category', true, 'must be a text, got a boolean'],
    ['file_url', ['a'], 'must be a text, got an array'],
    ['premium', { a: 1 }, 'must be a text, got an object'],
    ['download', '3', 'must be an integer, got a string'],
    ['download', 2.5, 'must be an integer, got a fraction'],
    ['download', 1e300, 'must be an integer, got 1e+300, beyond the exact integer range'],
  ])('"%s" holding %j is an error naming the key', (key, value, says) => {
    expect(() => MinecraftData.fromJson({ ...full, [key]: value })).toThrow(`MinecraftData: "${key}" ${says}`);
  });

  it.each([[null], [[]], ['text'], [7]])('a non-object (%j) is an error', (value) => {
    expect(() => MinecraftData.fromJson(value)).toThrow(/expected a JSON object/);
  });
});

describe('MinecraftData equality, copyWith, text form', () => {
  const a = MinecraftData.fromJson(full);

  it('records decoded from the same object are equal and hash alike', () => {
    const b = MinecraftData.fromJson(full);
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each(Object.keys(full))('changing only "%s" makes records unequal', (key) => {
    const value = key === 'download' ? 4 : 'other';
    const b = a.copyWith({ [key]: value });
    expect(b.equals(a)).toBe(false);
    expect(b.hashCode).not.toBe(a.hashCode);
  });

  it('an absent field differs from the empty text', () => {
    expect(new MinecraftData({ name: '' }).equals(new MinecraftData())).toBe(false);
  });

  it('copyWith without arguments gives an equal copy; with one keeps the rest', () => {
    expect(a.copyWith().equals(a)).toBe(true);
    const b = a.copyWith({ download: 4 });
    expect(b.download).toBe(4);
    expect(b.toJson()).toEqual({ ...full, download: 4 });
    expect(a.download).toBe(3);
  });

  it('records cannot be changed after creation', () => {
    expect(() => {
      (a as { name?: string }).name = 'x';
    }).toThrow();
  });

  it('text form lists every field by its JSON key, absent ones as null', () => {
    expect(new MinecraftData({ name: 'Tower', download: 2 }).toString()).toBe(
      'MinecraftData(name: Tower, author: null, category: null, desc: null, thumb_url: null, img1_url: null, ' +
        'img2_url: null, img3_url: null, file_url: null, download: 2, premium: null)',
    );
  });
});
