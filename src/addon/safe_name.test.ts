import { describe, expect, it } from 'vitest';
import { SAFE_NAME_MAX_BYTES, safeFileName } from './safe_name.ts';
import { safeEntryPath } from './addon_zip.ts';

const utf8 = (s: string): number => new TextEncoder().encode(s).length;

describe('safe file name', () => {
  it.each([
    ['Castle', 'Castle'],
    ['..\\..\\evil', '.._.._evil'],
    ['c:/windows/x', 'c__windows_x'],
    ['C:', 'C_'],
    ['a*b?c"d<e>f|g', 'a_b_c_d_e_f_g'],
    ['tab\there\nnew\u0000nul\u007f', 'tab_here_new_nul_'],
    ['con', 'con_'],
    ['NUL', 'NUL_'],
    ['nul.txt', 'nul_.txt'],
    ['Com1', 'Com1_'],
    ['lpt¹', 'lpt¹_'],
    ['console', 'console'],
    ['house. . ', 'house'],
    ['.', '_'],
    ['', '_'],
    ['   ', '_'],
    ['.hidden', '.hidden'],
    ['Château 城堡 🏰', 'Château 城堡 🏰'],
    ['cat\u202Egnp.exe', 'cat_gnp.exe'],
    ['\u200Fright\u200E', '_right_'],
    ['lone \ud800 half', 'lone _ half'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('caps the length at a character boundary, never splitting a character', () => {
    for (const name of ['a'.repeat(300), 'é'.repeat(300), '🏰'.repeat(300), `${'a'.repeat(199)}🏰`, `${'b'.repeat(199)} .x`]) {
      const safe = safeFileName(name);
      expect(utf8(safe)).toBeLessThanOrEqual(SAFE_NAME_MAX_BYTES);
      expect(safe.length).toBeGreaterThan(0);
      expect(name.startsWith(safe)).toBe(true);
      expect(safe).not.toMatch(/[. ]$/);
    }
    expect(safeFileName('a'.repeat(300))).toBe('a'.repeat(200));
    expect(safeFileName('🏰'.repeat(300))).toBe('🏰'.repeat(50));
  });
});

describe('zip entry names', () => {
  it.each([
    ['pack/', true],
    ['pack/manifest.json', true],
    ['a..b/x', true],
    ['../x', false],
    ['a/../x', false],
    ['/abs', false],
    ['..\\x', false],
    ['c:/x', false],
    ['a//b', false],
    ['./a', false],
    ['', false],
    ['a\u0001b', false],
  ])('%j is safe: %j', (path, safe) => {
    expect(safeEntryPath(path)).toBe(safe);
  });
});
