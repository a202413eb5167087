// The layer's shape and its page side; Node's engine (tests) lives in ./node.
export * from './types';
export { WasmSqlite, type TabState } from './engine';
export type { StorageProblem } from './protocol';
export { MemoryImageStore, IndexedDbImageStore } from './images';
export type { LegacyImages } from './protocol';
