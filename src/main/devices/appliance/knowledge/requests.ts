// The knowledge-list requests of the information cloud (`_km`): the sub-types
// of a parent type and the contents of a type, with the readers of their rows.
// The washer's knowledge screens, the refrigerator's and the purifier's
// content screens ask the one service with their own ids.
//
// Successful answers are kept in memory for the rest of the run, so a list
// opened again costs no request. A failed request is not kept: the next
// opening asks the cloud again.
import type { HttpClient } from '@/main/shell/platform';
import type { ModuleDef } from '@/main/shell/registry';
import type { StorageService } from '@/main/shell/storage';
import { log } from '@/main/shell/log';
import { isRecord, type WireRecord } from '../records';

export const KM_TYPES_PATH = 'rest/Km/S_Km_Types/GetLists';
export const KM_CONTENTS_PATH = 'rest/Km/S_Km_Contents/GetLists';
export const KM_ROWS = 5000;

export type QueryPairs = readonly (readonly [string, string | number])[];

/** A type row (types request); the further fields of the answer are kept as they came. */
export interface TypeRow extends WireRecord {
  typeId: string;
  typeTitle: string;
  /** HTML. */
  typeDescription: string;
}

/** A content row (contents request). */
export interface ContentRow extends WireRecord {
  id: string;
  title: string;
  /** HTML. */
  contents: string;
  /** HTML of the row's type; a list of one row shows it. */
  typeDescription: string;
}

export class KnowledgeRequestFailed extends Error {}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function readTypeRow(raw: WireRecord): TypeRow {
  return { ...raw, typeId: text(raw.typeId), typeTitle: text(raw.typeTitle), typeDescription: text(raw.typeDescription) };
}

export function readContentRow(raw: WireRecord): ContentRow {
  return {
    ...raw,
    id: text(raw.id),
    title: text(raw.title),
    contents: text(raw.contents),
    typeDescription: text(raw.typeDescription),
  };
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/**
 * The rows of a list answer, in the answer's order: `rows` of `Table` in `d`
 * when `Records` of `d` is above 0, else none. Undefined when the answer is
 * not a record at all (a failed request).
 */
export function readListRows(data: unknown): WireRecord[] | undefined {
  const answer = parsed(data);
  if (!isRecord(answer)) return undefined;
  const d = answer.d;
  if (!isRecord(d)) return [];
  const records = Number(d.Records);
  if (!(records > 0)) return [];
  const rows = isRecord(d.Table) ? d.Table.rows : undefined;
  if (!Array.isArray(rows)) {
    log.warn('knowledge list: the answer counts records but has no rows');
    return [];
  }
  return rows.filter(isRecord);
}

export class KnowledgeLists {
  private readonly answers = new Map<string, Promise<WireRecord[]>>();

  constructor(
    private readonly http: HttpClient,
    private readonly storage: StorageService,
    private readonly data: { readonly options: { readonly info_cloud_url: string } },
  ) {}

  /** The sub-types of a parent type. */
  async types(parentId: string | number, extra: QueryPairs = []): Promise<TypeRow[]> {
    const rows = await this.list(KM_TYPES_PATH, [...extra, ['parentId', parentId]]);
    return rows.map(readTypeRow);
  }

  /** The contents (articles) of a type. */
  async contents(typeId: string | number, extra: QueryPairs = []): Promise<ContentRow[]> {
    const rows = await this.list(KM_CONTENTS_PATH, [...extra, ['typeId', typeId]]);
    return rows.map(readContentRow);
  }

  /** The rows of another list query of the same shape (the refrigerator's health lists), kept for the run alike. */
  rows(path: string, query: QueryPairs = []): Promise<WireRecord[]> {
    return this.list(path, query);
  }

  /** Forgets the kept answers. */
  clear(): void {
    this.answers.clear();
  }

  private list(path: string, query: QueryPairs): Promise<WireRecord[]> {
    const pairs: QueryPairs = [['page', 1], ['rows', KM_ROWS], ...query];
    const q = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
    const url = `${this.data.options.info_cloud_url}${path}?${q}`;
    let answer = this.answers.get(url);
    if (!answer) {
      answer = this.fetch(url);
      this.answers.set(url, answer);
      // Only successful answers stay.
      answer.catch(() => {
        if (this.answers.get(url) === answer) this.answers.delete(url);
      });
    }
    // Each caller gets rows of its own.
    return answer.then((rows) => rows.map((r) => ({ ...r })));
  }

  private async fetch(url: string): Promise<WireRecord[]> {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const token = this.storage.getFromLocalStorage('authorization');
    if (token) headers.Authorization = token;
    let res;
    try {
      res = await this.http.request({ method: 'GET', url, headers });
    } catch (e) {
      throw new KnowledgeRequestFailed(e instanceof Error ? e.message : String(e));
    }
    if (res.status < 200 || res.status >= 300) throw new KnowledgeRequestFailed(`HTTP ${res.status}`);
    const rows = readListRows(res.data);
    if (!rows) throw new KnowledgeRequestFailed('the answer is not a list answer');
    return rows;
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The knowledge-list requests, answers kept for the run. */
    _km: KnowledgeLists;
  }
}

/** Registers `_km`; several modules do, and whichever loads last serves the run with one object. */
export function registerKnowledgeLists(mod: ModuleDef): ModuleDef {
  return mod.service('_km', ['$http', '_storage', '_data'] as const, (http, storage, data) => new KnowledgeLists(http, storage, data));
}
