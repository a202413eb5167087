// The server-sent data updates of `_data`: the information cloud publishes
// statements for the local database; each run fetches those newer than the
// newest journal row and applies each, with its journal row in `sys_updates`,
// in a transaction of its own. The very first run (empty journal) loads the
// advert items instead and then stores the journal marker row.
//
// A statement runs only after the gate in statements.ts has accepted it and
// rebuilt it with bound values; a refused statement is logged, not applied and
// not journalled, like a failed one, so that run calls back nothing.
import { log } from '@/main/shell/log';
import type { HttpClient, ToastService } from '@/main/shell/platform';
import { getTimeStr, hideToast, isRecordLike, parsedAnswer, toast } from '@/main/shell/util';
import type { SqlParam } from './sql/types';
import type { DataService } from './service';
import { admitStatement } from './statements';
import { adColumns, journalRow, type AdvertTable } from './tables/journal';

export const UPDATES_PATH = 'rest/Sys/S_Sys_Updates/GetUpdates';
export const ADVERTS_PATH = 'rest/Ad/S_Ad_Items/GetLists';
export const FIRST_LOAD_TOAST = '第一次加载数据，可能耗时较长，请稍等';
/** How the journal keeps each single quote of a statement. */
export const JOURNAL_QUOTE = '&#39;&#39;';

/** One statement of the GetUpdates answer, as the run reads it. */
export interface UpdateRow {
  id: number;
  serverTable: string;
  createTime: string;
  operateSql: string;
}

/** The statement text as the journal keeps it. */
export function journalText(sql: string): string {
  return sql.split("'").join(JOURNAL_QUOTE);
}

/** A list answer's `d` (`Records`, `Table.rows`); undefined when the answer has no `d`. */
export function readListAnswer(data: unknown): { records: number; rows: unknown[] } | undefined {
  const v = parsedAnswer(data);
  if (!isRecordLike(v) || !isRecordLike(v.d)) return undefined;
  const d = v.d;
  const table = isRecordLike(d.Table) ? d.Table : undefined;
  const rows = table && Array.isArray(table.rows) ? (table.rows as unknown[]) : [];
  const records = Number(d.Records);
  return { records: Number.isFinite(records) ? records : 0, rows };
}

/** An update row, or why it cannot be one (a row without its id or time would corrupt the journal). */
export function readUpdateRow(row: unknown): UpdateRow | string {
  if (!isRecordLike(row)) return 'not a record';
  const id = typeof row.id === 'string' && /^\d+$/.test(row.id) ? Number(row.id) : row.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return 'no whole-number id';
  if (typeof row.createTime !== 'string' || row.createTime === '') return 'no createTime';
  if (typeof row.operateSql !== 'string') return 'no operateSql';
  const serverTable = typeof row.serverTable === 'string' ? row.serverTable : '';
  return { id, serverTable, createTime: row.createTime, operateSql: row.operateSql };
}

/** A cloud field as a column value: texts, numbers and true/false pass, anything else is NULL. */
function columnValue(v: unknown): SqlParam {
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return null;
}

/** The 18 column values that `insert` of `ad_items` takes before its callback. */
type AdvertValues = Parameters<AdvertTable['insert']> extends [...infer V, unknown] ? V : never;

const excerpt = (sql: string) => (sql.length > 120 ? `${sql.slice(0, 120)}…` : sql);

export interface DataUpdateDeps {
  http: HttpClient;
  toast: ToastService;
  /** The random fraction that keeps the answers out of caches (tests pin it). */
  random?: () => number;
}

export class DataUpdates {
  private asked = false;

  constructor(
    private readonly data: DataService,
    private readonly d: DataUpdateDeps,
  ) {}

  /**
   * Calls back true when this run applied and journalled every statement the
   * cloud sent; false when there was nothing to apply, the answer was unusable
   * or this was the first run; nothing when a statement failed or was refused.
   */
  checkDataUpdate(callback?: (applied: boolean) => void): void {
    // One run per app run: a second call finds nothing of its own to apply.
    if (this.asked) {
      void Promise.resolve().then(() => callback?.(false));
      return;
    }
    this.asked = true;
    this.data.sys_updates.getlist((journal) => {
      if (journal.length === 0) this.firstRun(callback);
      else this.laterRun(String(journal[0].createTime ?? ''), callback);
    });
  }

  private get(path: string, query: string): Promise<unknown> {
    const r = (this.d.random ?? Math.random)();
    return this.d.http
      .request({
        method: 'GET',
        url: `${this.data.options.info_cloud_url}${path}?${query}&r=${r}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      .then((res) => {
        if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
        return res.data;
      });
  }

  private firstRun(callback?: (applied: boolean) => void): void {
    // The marker row ends the first run: it is stored after the last advert,
    // so that a load cut short is done again by the next run.
    const since = getTimeStr();
    const mark = () => this.data.sys_updates.insert(0, '', since, '', '', () => undefined);
    toast(this.d.toast, FIRST_LOAD_TOAST);
    this.get(ADVERTS_PATH, 'page=1&rows=5000').then(
      (answer) => {
        const list = readListAnswer(answer);
        if (!list || !(list.records > 0)) mark();
        else this.storeAdverts(list.rows, mark);
      },
      (e: unknown) => {
        log.warn('data update: the advert list could not be loaded', e instanceof Error ? e.message : String(e));
        mark();
      },
    );
    callback?.(false);
  }

  /** Stores the items not stored yet (a load cut short left some), then calls `then` in the transaction after the last. */
  private storeAdverts(items: unknown[], then: () => void): void {
    let stored = new Set<string>();
    this.data.db.transaction(
      (tx) => tx.executeSql('SELECT id FROM ad_items', [], (_, r) => (stored = new Set(r.rows.map((row) => String(row.id))))),
      (e) => this.data.errorCB(e),
      () => {
        for (const item of items) this.storeAdvert(item, stored);
        then();
      },
    );
  }

  private storeAdvert(item: unknown, stored: ReadonlySet<string>): void {
    if (!isRecordLike(item) || (typeof item.id !== 'string' && typeof item.id !== 'number') || item.id === '') {
      log.warn('data update: an advert item without an id is skipped');
      return;
    }
    if (stored.has(String(item.id))) return;
    const values = adColumns.map((c) => columnValue(c === 'id' ? String(item.id) : item[c])) as AdvertValues;
    this.data.ad_items.insert(...values, () => hideToast(this.d.toast));
  }

  private laterRun(lastTime: string, callback?: (applied: boolean) => void): void {
    this.get(UPDATES_PATH, `lastTime=${encodeURIComponent(lastTime)}`).then(
      (answer) => {
        const list = readListAnswer(answer);
        if (!list) {
          log.warn('data update: the update answer has no d');
          callback?.(false);
          return;
        }
        if (list.rows.length === 0) {
          callback?.(false);
          return;
        }
        this.apply(list.rows, callback);
      },
      (e: unknown) => {
        log.warn('data update: the update query failed', e instanceof Error ? e.message : String(e));
        callback?.(false);
      },
    );
  }

  private apply(rows: unknown[], callback?: (applied: boolean) => void): void {
    let journalled = 0;
    for (const raw of rows) {
      const row = readUpdateRow(raw);
      if (typeof row === 'string') {
        log.warn(`data update: a row is not applied (${row})`);
        continue;
      }
      const admitted = admitStatement(row.operateSql);
      if (!admitted.ok) {
        log.warn(`data update ${row.id} (${row.serverTable}) refused, not applied: ${admitted.reason}: ${excerpt(row.operateSql)}`);
        continue;
      }
      // The statement and its journal row commit together: a run cut short
      // leaves no statement applied that the next run would ask for again.
      this.data.db.transaction(
        (tx) => {
          tx.executeSql(admitted.sql, admitted.params);
          journalRow(tx, row.id, row.serverTable, row.createTime, journalText(row.operateSql), '');
        },
        (e) => this.data.errorCB(e),
        () => {
          journalled++;
          if (journalled === rows.length) callback?.(true);
        },
      );
    }
  }
}

declare module './service' {
  interface DataService {
    checkDataUpdate(callback?: (applied: boolean) => void): void;
  }
}

/** Puts the data updates on the data service. */
export function installDataUpdates(data: DataService, deps: DataUpdateDeps): DataUpdates {
  const u = new DataUpdates(data, deps);
  data.checkDataUpdate = (callback) => u.checkDataUpdate(callback);
  return u;
}
