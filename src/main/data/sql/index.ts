export * from './types';
export { SqlJsSqlite, memorySqlite } from './engine';
export { MemoryImageStore, IndexedDbImageStore, type ImageStore } from './images';
