// `prd_devices`: the device records, and the in-memory list `prd_device_list`
// of the current user's records that the device list shows (newest `last_time`
// first, as the last reload left it). Where several records match a look-up,
// the one with the lowest id is taken.
import { log } from '@/main/shell/log';
import type { StorageService } from '@/main/shell/storage';
import { getTimeStr } from '@/main/shell/util';
import { getSubCategory } from '../endpoints';
import type { DeviceRecord } from '../schema';
import type { SqlParam } from '../sql/types';
import { firstOf, later, rowsOf, type TableHost } from './host';

/** Device-list categories that stand for more than their own sub-category id. */
const categoryGroups: Record<string, readonly number[]> = {
  '1': [1, 7],
  '2': [2, 8],
  '7': [9],
  '8': [10],
  '9': [11],
  '10': [12],
};

const insertColumns = [
  'user_id',
  'name',
  'mac_addr',
  'qrcode',
  'onekey_description',
  'device_description',
  'model_id',
  'model',
  'model_alias',
  'sub_category_id',
  'pairing',
  'functionLabels',
  'description',
  'imgUrl',
  'localImgPath',
  'accessKey',
  'accessIv',
  'create_time',
  'last_time',
  'longitude',
  'latitude',
  'province',
  'city',
  'district',
  'villagesAndTowns',
] as const;

const insertDevice = `INSERT INTO prd_devices (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')})`;

/** Ids bound in one look-up of whole rows (well below the engine's limit of bound values). */
const ROWS_BY_ID = 500;

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';
/** Keys and IVs are texts in the table; a caller's number or a missing value compares by its text. */
const sameSecret = (a: unknown, b: unknown): boolean => (a == null ? null : String(a)) === (b == null ? null : String(b));

export class DeviceTable {
  /** The current user's records as the device list shows them. */
  prd_device_list: DeviceRecord[] = [];

  constructor(
    protected readonly host: TableHost,
    protected readonly storage: StorageService,
  ) {}

  /** The stored user id, or '' when none is stored. */
  protected userId(): string {
    return this.storage.getFromLocalStorage('user_id') ?? '';
  }

  /**
   * Stores a device, or renews the key and IV of the stored one. Answers true when
   * a record was stored (after reloading the in-memory list) or renewed, false when
   * the device is stored already with the same key and IV.
   */
  insert(
    name: SqlParam,
    mac_addr: SqlParam,
    qrcode: SqlParam,
    onekey_description: SqlParam,
    device_description: SqlParam,
    model_id: SqlParam,
    model: SqlParam,
    model_alias: SqlParam,
    sub_category_id: SqlParam,
    pairing: SqlParam,
    functionLabels: SqlParam,
    description: SqlParam,
    imgUrl: SqlParam,
    localImgPath: SqlParam,
    accessKey: SqlParam,
    accessIv: SqlParam,
    _longitude?: SqlParam,
    _latitude?: SqlParam,
    _province?: SqlParam,
    _city?: SqlParam,
    _district?: SqlParam,
    _villagesAndTowns?: SqlParam,
    callback?: (changed: boolean) => void,
  ): void {
    const userId = this.userId();
    const ofUser = userId ? ' AND user_id = ?' : '';
    const match = userId ? [mac_addr, userId] : [mac_addr];
    let outcome: 'added' | 'renewed' | 'same' = 'same';
    this.host.db.transaction(
      (tx) =>
        tx.executeSql(`SELECT accessKey, accessIv FROM prd_devices WHERE mac_addr = ?${ofUser} ORDER BY id LIMIT 1`, match, (t, r) => {
          const known = r.rows[0];
          if (!known) {
            outcome = 'added';
            const now = getTimeStr();
            t.executeSql(insertDevice, [
              userId,
              isEmpty(name) ? model : name,
              mac_addr,
              qrcode,
              onekey_description,
              device_description,
              model_id,
              model,
              model_alias,
              sub_category_id,
              pairing,
              functionLabels,
              description,
              imgUrl,
              localImgPath,
              accessKey,
              accessIv,
              now,
              now,
              // the location columns are not used: always 0
              0,
              0,
              0,
              0,
              0,
              0,
            ]);
          } else if (!sameSecret(known.accessKey, accessKey) || !sameSecret(known.accessIv, accessIv)) {
            // A new IV alone must renew too, or commands go out encrypted with the old one.
            outcome = 'renewed';
            t.executeSql(`UPDATE prd_devices SET accessKey = ?, accessIv = ? WHERE mac_addr = ?${ofUser}`, [accessKey, accessIv, ...match]);
          }
        }),
      (e) => this.host.errorCB(e),
      () => {
        if (outcome === 'added') {
          this.reloadList(userId, () => callback?.(true));
        } else {
          callback?.(outcome === 'renewed');
        }
      },
    );
  }

  /**
   * Deletes the record with that id when the in-memory list holds it, then drops
   * it from the list. A device the list lacks is not deleted and answers false.
   */
  del(id: SqlParam, callback?: (deleted: boolean) => void): void {
    this.deleteListed(
      `id ${String(id)}`,
      (r) => String(r.id) === String(id),
      'DELETE FROM prd_devices WHERE id = ?',
      id,
      callback,
    );
  }

  /** Deletes every record of that MAC, of every user, when the in-memory list holds one. */
  delMac(mac: SqlParam, callback?: (deleted: boolean) => void): void {
    this.deleteListed(`MAC ${String(mac)}`, (r) => r.mac_addr === mac, 'DELETE FROM prd_devices WHERE mac_addr = ?', mac, callback);
  }

  private deleteListed(
    what: string,
    matches: (r: DeviceRecord) => boolean,
    sql: string,
    value: SqlParam,
    callback: ((deleted: boolean) => void) | undefined,
  ): void {
    if (!this.prd_device_list.some(matches)) {
      log.warn(`prd_devices: device ${what} is not in the device list; nothing deleted`);
      // Answered all the same, so that no caller waits for good.
      if (callback) later(() => callback(false));
      return;
    }
    this.host.db.transaction(
      (tx) => tx.executeSql(sql, [value]),
      (e) => this.host.errorCB(e),
      () => {
        this.prd_device_list = this.prd_device_list.filter((r) => !matches(r));
        if (callback) callback(true);
        else log.error(`prd_devices: deleted device ${what}; no callback to answer`);
      },
    );
  }

  /** Marks the device as just chosen, then answers as `queryById`. */
  update(id: SqlParam, callback: (found: true | null, record?: DeviceRecord) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('UPDATE prd_devices SET last_time = ? WHERE id = ?', [getTimeStr(), id]),
      (e) => this.host.errorCB(e),
      () => this.queryById(id, callback),
    );
  }

  /** Answers false on failure, without a toast. */
  updateName(id: SqlParam, name: SqlParam, callback?: (done: boolean) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('UPDATE prd_devices SET name = ? WHERE id = ?', [name, id]),
      (e) => {
        log.warn('prd_devices: rename failed', e.message);
        callback?.(false);
      },
      () => callback?.(true),
    );
  }

  updateLocalImgPathByMac(mac: SqlParam, localImgPath: SqlParam, callback: (done: true) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('UPDATE prd_devices SET localImgPath = ? WHERE mac_addr = ?', [localImgPath, mac]),
      (e) => this.host.errorCB(e),
      () => callback(true),
    );
  }

  /**
   * Replaces the in-memory list with a fresh read of the user's records (all
   * records for an empty id), then answers. Changes that complete while a read
   * is on its way share the next one, so a burst of additions reads the list
   * a few times rather than once each; every caller is answered in turn, after
   * a read that began once its change was done.
   */
  reloadList(userId: string, done: () => void): void {
    this.reloadsWaiting.push({ userId, done });
    if (!this.reloading) this.nextReload();
  }

  private reloading = false;
  private reloadsWaiting: { userId: string; done: () => void }[] = [];

  private nextReload(): void {
    const first = this.reloadsWaiting[0];
    if (!first) return;
    const batch = this.reloadsWaiting.filter((w) => w.userId === first.userId);
    this.reloadsWaiting = this.reloadsWaiting.filter((w) => w.userId !== first.userId);
    this.reloading = true;
    const next = () => {
      this.reloading = false;
      this.nextReload();
    };
    this.readList(
      first.userId,
      undefined,
      (list) => {
        this.prd_device_list = list;
        for (const w of batch) w.done();
        next();
      },
      (e) => {
        this.host.errorCB(e);
        next();
      },
    );
  }

  /**
   * The user's records (every record when no user id is given), narrowed by the
   * device-list category, newest `last_time` first.
   */
  getlist(userId: SqlParam, category: SqlParam, callback?: (records: DeviceRecord[]) => void): void {
    this.readList(userId, category, (records) => callback?.(records), (e) => this.host.errorCB(e));
  }

  private readList(userId: SqlParam, category: SqlParam, callback: (records: DeviceRecord[]) => void, failed: (e: Error) => void): void {
    let sql = 'SELECT id FROM prd_devices';
    const params: SqlParam[] = [];
    if (!isEmpty(userId)) {
      sql += ' WHERE user_id = ?';
      params.push(String(userId));
      if (!isEmpty(category)) {
        const ids = categoryGroups[String(category)] ?? [String(category)];
        sql += ` AND sub_category_id IN (${ids.map(() => '?').join(', ')})`;
        params.push(...ids);
      }
    }
    // Among equal times the newer record comes first.
    sql += ' ORDER BY last_time DESC, id DESC';
    // The order comes from the ids alone, then the whole rows by id in the same
    // transaction: sorting whole rows would copy every description through the sorter.
    const byId = new Map<number, DeviceRecord>();
    let order: number[] = [];
    this.host.db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (t, r) => {
          order = r.rows.map((row) => Number(row.id));
          for (let i = 0; i < order.length; i += ROWS_BY_ID) {
            const ids = order.slice(i, i + ROWS_BY_ID);
            t.executeSql(`SELECT * FROM prd_devices WHERE id IN (${ids.map(() => '?').join(', ')})`, ids, (_, part) => {
              for (const record of rowsOf<DeviceRecord>(part)) byId.set(record.id, record);
            });
          }
        }),
      failed,
      () => callback(order.map((id) => byId.get(id)!)),
    );
  }

  /** The record of that MAC, or null. */
  query(mac: SqlParam, callback: (record: DeviceRecord | null) => void): void {
    this.first('SELECT * FROM prd_devices WHERE mac_addr = ? ORDER BY id LIMIT 1', mac, callback);
  }

  /** Answers (true, record) when the id exists, a single null when it does not. */
  queryById(id: SqlParam, callback: (found: true | null, record?: DeviceRecord) => void): void {
    this.first('SELECT * FROM prd_devices WHERE id = ?', id, (record) => (record ? callback(true, record) : callback(null)));
  }

  /** The first of the user's records, newest first, whose sub-category title contains the text. */
  queryByCategoryName(userId: SqlParam, text: string, callback: (record: DeviceRecord | null) => void): void {
    this.getlist(userId, undefined, (records) => {
      const found = records.find((r) => {
        const row = getSubCategory(r.sub_category_id);
        return row?.subCategoryId !== undefined && row.title.includes(text);
      });
      callback(found ?? null);
    });
  }

  /** The record whose scanned code is that text, or null. */
  query2(qrcode: SqlParam, callback: (record: DeviceRecord | null) => void): void {
    this.first('SELECT * FROM prd_devices WHERE qrcode = ? ORDER BY id LIMIT 1', qrcode, callback);
  }

  private first(sql: string, value: SqlParam, callback: (record: DeviceRecord | null) => void): void {
    let record: DeviceRecord | null = null;
    this.host.db.transaction(
      (tx) => tx.executeSql(sql, [value], (_, r) => (record = firstOf<DeviceRecord>(r))),
      (e) => this.host.errorCB(e),
      () => callback(record),
    );
  }
}
