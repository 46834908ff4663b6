/**
 * The NBT tag tree and its binary codec. Pure TypeScript over typed arrays: the same in the page, workers,
 * the CLI and Node.
 *
 *   const { root } = readNbt(bytes, { littleEndian: false });   // .schematic / .schem (gzip, zlib or none, by the first byte)
 *   const { root } = readNbt(bytes, { littleEndian: true });    // .mcstructure
 *   root.getShort('Width'); root.getByteArray('Blocks');        // typed getters throw naming the key
 *   writeNbt(root);                                             // little-endian, uncompressed (.mcstructure)
 *   writeNbt(root, { littleEndian: false, compression: 'gzip' }); // .schematic
 *
 * Reading is bounded: lengths are checked against the bytes left before allocating, nesting is limited
 * (maxDepth, 512), so is the number of tags (maxTags, 4 Mi; numeric lists are typed arrays and do not count), and
 * inflating stops past maxInflatedBytes (512 MiB); failures are Errors starting "NBT: " that
 * name the byte offset (into the inflated data for compressed files). Byte arrays are views into the inflated data (`doc.data`). Tag kinds, constructors and
 * getters are described in tag.ts, equality and hashing in tag_equality.ts.
 */
export * from './tag.ts';
export * from './tag_equality.ts';
export * from './tag_map.ts';
export { readNbt, readNbtAsync, parseNbt, DEFAULT_MAX_DEPTH, DEFAULT_MAX_TAGS, type ReadOptions, type NbtDocument } from './read.ts';
export { nbtSize, writeNbt, writeTag, type WriteOptions } from './write.ts';
export { detectCompression, inflateNbt, inflateNbtAsync, DEFAULT_MAX_INFLATED, type Compression, type Inflater } from './inflate.ts';
export { decodeText, encodeUtf8, encodeModifiedUtf8 } from './text.ts';
