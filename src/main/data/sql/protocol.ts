// Messages between the SQL layer on the page and the engine in its worker.
// The page runs the transaction queue and the callbacks; the worker only runs
// statements and holds the database file.
import type { SqlResult, SqlValue } from './types';

export interface WireStep {
  sql: string;
  params: SqlValue[];
}

export type Request =
  | { id: number; op: 'open'; name: string }
  /** Runs steps in the open transaction (after BEGIN when `begin`); commits at the end when `commit`. */
  | { id: number; op: 'run'; name: string; begin: boolean; steps: WireStep[]; commit: boolean }
  | { id: number; op: 'end'; name: string; commit: boolean }
  /** The page has no transaction under way: give the database to the tab that asked for it. */
  | { op: 'release' }
  /** Ask the tab that holds the database to give it to this one. */
  | { op: 'claim' };

/** Any failure has rolled the transaction back already. */
export interface Reply {
  id: number;
  error?: string;
  results?: SqlResult[];
  /**
   * Long texts of the results, each sent once: in the rows, a `{ text: i }`
   * stands for `texts[i]` (a reload of many devices of one model repeats its
   * description in every row).
   */
  texts?: string[];
}

/** A long text of a reply's rows, sent once in `texts`. */
export interface TextRef {
  text: number;
}

/** Texts from this length on are sent once per reply and decoded once per content. */
export const LONG_TEXT = 1024;

export type TabEvent =
  /** This tab holds the database (first open, or taken back). */
  | { event: 'held' }
  /** Another tab holds it; this one waits. */
  | { event: 'waiting' }
  /** Another tab asks for it: finish the transaction under way, then release. */
  | { event: 'release-asked' }
  /** What is written cannot be kept: storage went away ('lost'), or this browser has none for the app. */
  | { event: 'storage'; problem: StorageProblem };

/** 'insecure': not https nor localhost; 'unsupported': no locks or file access handles; 'lost': storage failed. */
export type StorageProblem = 'insecure' | 'unsupported' | 'lost';

export type Message = Reply | TabEvent;

/** The two ends: a worker, or a message port in Node. */
export interface Port {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
}

/** Which tab holds the database: the first that asks, until another takes it. */
export interface TabLock {
  /**
   * Resolves once this tab holds it: in turn behind the other tabs, or with
   * `take` at once, from the tab that holds it. A new call replaces a request
   * still waiting; calling the answer gives the lock up.
   */
  acquire(take?: boolean): Promise<() => void>;
  /** Called when another tab took the lock from this one. */
  onTaken(fn: () => void): void;
}

/** The database file the app kept before (the whole image in IndexedDB), carried over once. */
export interface LegacyImages {
  load(name: string): Promise<Uint8Array | undefined>;
  remove(name: string): Promise<void>;
}
