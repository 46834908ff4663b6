/**
 * Block ids of a .schematic file that the legacy block table keeps under another id. A .schematic reader
 * replaces each such id once (the replaced value is not looked up again).
 */
export const COMPARE_JAVA_BEDROCK_ID: ReadonlyMap<number, number> = new Map([
  [80, 78], [85, 191], [125, 158], [126, 157], [157, 125], [158, 126], [166, 95], [188, 210], [189, 211],
  [198, 208], [207, 212], [208, 198], [219, 245], [220, 235], [221, 236], [222, 237], [223, 238], [224, 239],
  [225, 240], [226, 241], [227, 242], [228, 243], [229, 244], [231, 246], [232, 247], [233, 248], [234, 249],
  [235, 250], [240, 199], [241, 95], [243, 3], [251, 218], [252, 255],
]);

/** The same correction as a 256-entry lookup, for the per-byte pass over a file's block ids. */
export const LEGACY_ID_CORRECTION: Uint8Array = (() => {
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) table[i] = COMPARE_JAVA_BEDROCK_ID.get(i) ?? i;
  return table;
})();
