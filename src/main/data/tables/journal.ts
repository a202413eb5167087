// `sys_updates` (the data-update journal), `sys_uploads` (upload records) and
// `ad_items` (advert items). Ids are unique in all three: storing one twice fails.
import { log } from '@/main/shell/log';
import { getTimeStr } from '@/main/shell/util';
import type { AdItem, JournalRow } from '../schema';
import type { SqlParam, SqlTransaction } from '../sql/types';
import { firstOf, rowsOf, type TableHost } from './host';

/** Queues the journal row in a transaction of the caller's, so it commits or rolls back with what it records. */
export function journalRow(tx: SqlTransaction, id: SqlParam, serverTable: SqlParam, createTime: SqlParam, operateSql: SqlParam, operateUrl: SqlParam): void {
  tx.executeSql('INSERT INTO sys_updates (id, serverTable, createTime, operateSql, operateUrl) VALUES (?, ?, ?, ?, ?)', [
    id,
    serverTable,
    createTime,
    operateSql,
    operateUrl,
  ]);
}

export class UpdatesTable {
  constructor(private readonly host: TableHost) {}

  insert(id: SqlParam, serverTable: SqlParam, createTime: SqlParam, operateSql: SqlParam, operateUrl: SqlParam, callback: (stored: true) => void): void {
    this.host.db.transaction(
      (tx) => journalRow(tx, id, serverTable, createTime, operateSql, operateUrl),
      (e) => this.host.errorCB(e),
      () => callback(true),
    );
  }

  /** Every row, highest id first; empty before the first run's marker row. */
  getlist(callback?: (rows: JournalRow[]) => void): void {
    let rows: JournalRow[] = [];
    this.host.db.transaction(
      (tx) => tx.executeSql('SELECT * FROM sys_updates ORDER BY id DESC', [], (_, r) => (rows = rowsOf<JournalRow>(r))),
      (e) => this.host.errorCB(e),
      () => callback?.(rows),
    );
  }

  del(id: SqlParam, callback: (deleted: true) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('DELETE FROM sys_updates WHERE id = ?', [id]),
      (e) => this.host.errorCB(e),
      () => {
        log.info(`sys_updates: deleted row ${String(id)}`);
        callback(true);
      },
    );
  }

  query(id: SqlParam, callback: (row: JournalRow | null) => void): void {
    let row: JournalRow | null = null;
    this.host.db.transaction(
      (tx) => tx.executeSql('SELECT * FROM sys_updates WHERE id = ?', [id], (_, r) => (row = firstOf<JournalRow>(r))),
      (e) => this.host.errorCB(e),
      () => callback(row),
    );
  }
}

export class UploadsTable {
  constructor(private readonly host: TableHost) {}

  insert(uploadId: SqlParam, callback: (stored: true) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('INSERT INTO sys_uploads (uploadId) VALUES (?)', [uploadId]),
      (e) => this.host.errorCB(e),
      () => callback(true),
    );
  }
}

export const adColumns = [
  'id',
  'link',
  'js',
  'picture',
  'width',
  'height',
  'createTime',
  'createAdmin',
  'createIp',
  'lastTime',
  'lastAdmin',
  'lastIp',
  'position',
  'contents',
  'inUse',
  'adOrder',
  'adBeginTime',
  'adEndTime',
] as const;

const insertAd = `INSERT INTO ad_items (${adColumns.join(', ')}) VALUES (${adColumns.map(() => '?').join(', ')})`;

export class AdvertTable {
  constructor(private readonly host: TableHost) {}

  /** The 18 fields of a cloud advert item in column order, then the callback. */
  insert(
    id: SqlParam,
    link: SqlParam,
    js: SqlParam,
    picture: SqlParam,
    width: SqlParam,
    height: SqlParam,
    createTime: SqlParam,
    createAdmin: SqlParam,
    createIp: SqlParam,
    lastTime: SqlParam,
    lastAdmin: SqlParam,
    lastIp: SqlParam,
    position: SqlParam,
    contents: SqlParam,
    inUse: SqlParam,
    adOrder: SqlParam,
    adBeginTime: SqlParam,
    adEndTime: SqlParam,
    callback: (stored: true) => void,
  ): void {
    const values = [id, link, js, picture, width, height, createTime, createAdmin, createIp, lastTime, lastAdmin, lastIp, position, contents, inUse, adOrder, adBeginTime, adEndTime];
    this.host.db.transaction(
      (tx) => tx.executeSql(insertAd, values),
      (e) => this.host.errorCB(e),
      () => callback(true),
    );
  }

  /**
   * The items to show now at a position, newest `createTime` first. Times compare
   * as texts, which follows time for local time stamps.
   */
  getlist(position: SqlParam, callback?: (items: AdItem[]) => void): void {
    const now = getTimeStr();
    let items: AdItem[] = [];
    this.host.db.transaction(
      (tx) =>
        tx.executeSql(
          'SELECT * FROM ad_items WHERE position = ? AND adBeginTime <= ? AND adEndTime >= ? AND inUse = 1 ORDER BY createTime DESC',
          [position, now, now],
          (_, r) => (items = rowsOf<AdItem>(r)),
        ),
      (e) => this.host.errorCB(e),
      () => callback?.(items),
    );
  }

  /** The rows with that id (zero or one). */
  query(id: SqlParam, callback?: (items: AdItem[]) => void): void {
    let items: AdItem[] = [];
    this.host.db.transaction(
      (tx) => tx.executeSql('SELECT * FROM ad_items WHERE id = ?', [id], (_, r) => (items = rowsOf<AdItem>(r))),
      (e) => this.host.errorCB(e),
      () => callback?.(items),
    );
  }
}
