// The NBT tag tree and its binary codec.
export * from './tag.ts';
export { readNbt, readNbtAsync, parseNbt, type ReadOptions, type NbtDocument } from './read.ts';
export { writeNbt, writeTag, type WriteOptions } from './write.ts';
export { detectCompression, inflateNbt, inflateNbtAsync, DEFAULT_MAX_INFLATED, type Compression, type Inflater } from './inflate.ts';
export { decodeText, encodeUtf8, encodeModifiedUtf8 } from './text.ts';
