import { describe, expect, it } from 'vitest';
import { contractEnvPerTest } from '../../test/support/contract_env.ts';

const env = contractEnvPerTest();

describe('preferences', () => {
  it('keeps integers across a restart and forgets removed keys', async () => {
    const prefs = env.preferences();
    expect(prefs.getInt('PRIVACY_POLICY')).toBeUndefined();
    await prefs.setInt('PRIVACY_POLICY', 1);
    await prefs.setInt('other', -42);
    await prefs.setInt('gone', 3);
    await prefs.remove('gone');
    expect(prefs.getInt('PRIVACY_POLICY')).toBe(1);

    const again = env.preferences();
    expect(again.getInt('PRIVACY_POLICY')).toBe(1);
    expect(again.getInt('other')).toBe(-42);
    expect(again.getInt('gone')).toBeUndefined();
  });

  it('keeps both of two writes issued together', async () => {
    const prefs = env.preferences();
    await Promise.all([prefs.setInt('a', 1), prefs.setInt('b', 2)]);
    const again = env.preferences();
    expect([again.getInt('a'), again.getInt('b')]).toEqual([1, 2]);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('refuses the non-integer %s and keeps the old value', async (v) => {
    const prefs = env.preferences();
    await prefs.setInt('k', 7);
    await expect(prefs.setInt('k', v)).rejects.toThrow(TypeError);
    expect(env.preferences().getInt('k')).toBe(7);
  });
});
