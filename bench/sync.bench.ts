// The device-list sync of 200 devices the cloud lists and the phone does not
// have yet, against raw inserts of the same rows, on the real local database.
import { readFileSync } from 'node:fs';
import { installDeviceSync, type BoundDeviceRow } from '@/main/data/sync';
import { settings } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import type { SqlParam } from '@/main/data/sql';
import { buildData, settled, sql } from '../test/unit/data-support';
import { FakeFiles, FakeLoading, FakeSmartLink, ScriptedHttp } from '../test/support/fakes';
import { emit, emitRatio, millisMedian, silenceLog } from './lib';

// Measures two ways of filling the same local table and emits both medians and their ratio. The
// sync path gets its rows from a fake smart link with a canned answer, so no network takes part;
// the raw path builds its parameters from the same row objects. Each run builds its own data
// layer, counts the stored rows and throws on a wrong count, which relies on the table being empty
// at the start. One unmeasured raw run comes before both measurements.
silenceLog();

const DEVICES = 200;
const USER = '10001';
const description = readFileSync(new URL('../devcloud/fixtures/washer-description.json', import.meta.url), 'utf8');
/**
 * Eight fixed digits and the index as four hex digits make 12: index 0 ends in 0000, index 199 in
 * 00C7. Each row so gets a MAC of its own.
 */
const mac = (i: number) => `DCD8D3F1${i.toString(16).padStart(4, '0').toUpperCase()}`;

const rows: BoundDeviceRow[] = Array.from({ length: DEVICES }, (_, i) => ({
  deviceName: `洗衣机 ${i + 1}`,
  prdDevices: {
    macAddr: mac(i),
    deviceName: `洗衣机 ${i + 1}`,
    accessKey: '9b89ff8d993e783c',
    accessIv: '583995758a5d7158',
    prdModels: {
      modelId: 11,
      brandId: settings.brandId,
      subCategoryId: 1,
      imgUrl: 'upload/models/washer.png',
      onekeyDescription: '',
      deviceDescription: description,
      model: 'XQG80',
      modelAlias: '滚筒洗衣机',
      pairing: 1,
      functionLabels: '洗涤,烘干',
      description: '',
    },
  },
}));
/**
 * extObject holds JSON text, not an object. It is built once at load, so making it stays out of
 * the measured time.
 */
const answer = { extObject: JSON.stringify({ d: { Page: 1, Table: { rows, total: DEVICES } } }) };

async function sync(): Promise<void> {
  // The set-up counts in the measured time, here as in rawInserts, because millisMedian is given
  // the whole function.
  const built = buildData();
  const storage = new StorageService(built.store);
  storage.saveToLocalStorage('user_id', USER);
  storage.saveToLocalStorage('authorization', 'bench-token');
  const smartLink = new FakeSmartLink();
  smartLink.answer = answer;
  const loading = new FakeLoading();
  installDeviceSync(built.data, storage, {
    smartLink: smartLink as never,
    http: new ScriptedHttp(() => Promise.reject(new Error('no cloud in the bench'))),
    files: new FakeFiles(),
    toast: built.toast,
    loading,
    brandId: settings.brandId,
  });
  await settled(built.data);
  // Done when the in-memory list holds every added device.
  await new Promise<void>((resolve) => {
    built.data.prd_devices.reloadMachines(() => undefined);
    // setImmediate lets the event loop turn between two checks, so the callbacks that the sync
    // waits for can run; a plain loop would block them.
    const poll = () => (built.data.prd_devices.prd_device_list.length >= DEVICES ? resolve() : setImmediate(poll));
    poll();
  });
  const [{ n }] = await sql(built.data, 'SELECT COUNT(*) AS n FROM prd_devices');
  if (n !== DEVICES) throw new Error(`the sync stored ${String(n)} devices, not ${DEVICES}`);
}

const columns = ['user_id', 'name', 'mac_addr', 'device_description', 'model_id', 'model', 'model_alias', 'sub_category_id', 'pairing', 'functionLabels', 'imgUrl', 'localImgPath', 'accessKey', 'accessIv', 'last_time'];
/**
 * One placeholder per column: the 15 values in rawInserts must stand in the order of `columns`.
 */
const insert = `INSERT INTO prd_devices (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** The same rows, one insert each in its own transaction, as the sync writes them. */
async function rawInserts(): Promise<void> {
  const built = buildData();
  await settled(built.data);
  for (const row of rows) {
    const d = row.prdDevices!;
    const m = d.prdModels!;
    const params: SqlParam[] = [USER, String(row.deviceName), String(d.macAddr), String(m.deviceDescription), String(m.modelId), String(m.model), String(m.modelAlias), 1, 1, String(m.functionLabels), String(m.imgUrl), 'washer.png', String(d.accessKey), String(d.accessIv), '2026-01-01 10:00:00'];
    built.data.db.transaction((tx) => tx.executeSql(insert, params));
  }
  // The loop does not wait for its transactions, so the count has to come after this.
  await settled(built.data);
  const [{ n }] = await sql(built.data, 'SELECT COUNT(*) AS n FROM prd_devices');
  if (n !== DEVICES) throw new Error(`the raw inserts stored ${String(n)} devices, not ${DEVICES}`);
}

// A sync of 200 takes seconds on this database: three runs are enough for a median.
await rawInserts();
const syncMs = await millisMedian(sync, 3, 0);
const rawMs = await millisMedian(rawInserts, 5, 0);
const syncFig = { name: 'sync.device_list_200', value: syncMs, unit: 'ms' };
const rawFig = { name: 'sync.raw_inserts_200', value: rawMs, unit: 'ms' };
emit(syncFig);
emit(rawFig);
emitRatio('sync.device_list_200_vs_raw_inserts', syncFig, rawFig);
