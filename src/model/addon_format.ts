/**
 * The two package formats. "current" is what today's game loads: format 2 manifests and a block whose custom
 * component a script registers. "classic" is the original package, whose block events only older game
 * versions still run.
 */
export type AddonFormat = 'current' | 'classic';

export const ADDON_FORMATS: readonly AddonFormat[] = ['current', 'classic'];

/** Today's game loads only the current format, so it is what a user who never chose gets. */
export const DEFAULT_ADDON_FORMAT: AddonFormat = 'current';

export function isAddonFormat(value: unknown): value is AddonFormat {
  return value === 'current' || value === 'classic';
}

/** A stored or typed format; anything that is not one of the two names is the default. */
export function addonFormatOr(value: unknown, fallback: AddonFormat = DEFAULT_ADDON_FORMAT): AddonFormat {
  return isAddonFormat(value) ? value : fallback;
}
