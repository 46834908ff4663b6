/** The building file kinds the app reads. */
export const SupportExtension = {
  schematic: 'schematic',
  schem: 'schem',
  mcstructure: 'mcstructure',
} as const;
export type SupportExtension = (typeof SupportExtension)[keyof typeof SupportExtension];

/** Checks on the text after the last "." of a file name; case-sensitive. */
export const CheckExtension = {
  isSupportedExtension(ext: string): boolean {
    return CheckExtension.stringToSupportExtEnum(ext) !== undefined;
  },
  stringToSupportExtEnum(ext: string): SupportExtension | undefined {
    return Object.hasOwn(SupportExtension, ext) ? SupportExtension[ext as SupportExtension] : undefined;
  },
};
