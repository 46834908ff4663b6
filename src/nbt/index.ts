// The NBT tag tree and its binary codec.
export * from './tag.ts';
