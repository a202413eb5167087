// The device-list sync of `prd_devices`: after each login the local device
// records are brought into line with the information cloud's list of the
// user's bound devices, which the smart-link plug-in fetches. New devices are
// added with their model picture, changed keys renewed, cloud names taken
// over, and stored devices that the cloud no longer lists unbound and deleted
// (only when the cloud list is known to be complete).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { log } from '@/main/shell/log';
import type { FileService, HttpClient, LoadingService, ToastService } from '@/main/shell/platform';
import { sessionFormHeaders, type StorageService } from '@/main/shell/storage';
import { isRecord, parsedAnswer, toast, transformRequest } from '@/main/shell/util';
import type { KavSmartLink } from '@/plugins/smartlink/smartlink';
import { getSubCategory } from './endpoints';
import type { DeviceRecord } from './schema';
import type { DataService } from './service';
import type { DeviceTable } from './tables/devices';

export const LIST_ERROR = 'get list error';
export const UNBIND_PATH = 'rest/Prd/S_Prd_Devices/UnBindDevice/';

/** The model record of a bound-device row. */
export interface CloudModel {
  modelId?: unknown;
  brandId?: unknown;
  subCategoryId?: unknown;
  imgUrl?: unknown;
  onekeyDescription?: unknown;
  deviceDescription?: unknown;
  model?: unknown;
  modelAlias?: unknown;
  pairing?: unknown;
  functionLabels?: unknown;
  description?: unknown;
}

/** One row of the cloud's list of bound devices. */
export interface BoundDeviceRow {
  deviceName?: unknown;
  prdDevices?: {
    macAddr?: unknown;
    deviceName?: unknown;
    accessKey?: unknown;
    accessIv?: unknown;
    prdModels?: CloudModel | null;
  } | null;
}

/** The cloud list as the sync reads it: rows, page, and whether it holds every device of the user. */
export interface CloudList {
  rows: BoundDeviceRow[];
  page: number | undefined;
  complete: boolean;
}

/**
 * Reads the plug-in's answer. undefined stands for "no list" (an error, or an
 * incomplete page without rows): the sync then changes nothing.
 */
export function readCloudList(answer: unknown): CloudList | undefined {
  const a = parsedAnswer(answer);
  const ext = isRecord(a) ? a.extObject : undefined;
  // No result, or a failed load: nothing to compare with.
  if (ext === undefined || ext === null || ext === '' || ext === LIST_ERROR) return undefined;
  const list = parsedAnswer(ext);
  if (!isRecord(list) || !isRecord(list.d) || !isRecord(list.d.Table)) return undefined;
  const table = list.d.Table;
  const rows = Array.isArray(table.rows) ? (table.rows.filter(isRecord) as BoundDeviceRow[]) : [];
  const page = list.d.Page === undefined || list.d.Page === null || list.d.Page === '' ? undefined : Number(list.d.Page);
  // Page 1 is the whole list, unless the cloud says it holds more devices than it sent.
  const total = typeof table.total === 'number' ? table.total : typeof table.total === 'string' && table.total !== '' ? Number(table.total) : undefined;
  const complete = page === 1 && (total === undefined || !Number.isFinite(total) || total <= rows.length);
  if (!complete && rows.length === 0) return undefined;
  return { rows, page, complete };
}

/** The picture name of a record in memory: a missing one becomes the sub-category's default. */
export function normalisedPictureName(localImgPath: unknown, subCategoryId: unknown): string {
  if (localImgPath === null || localImgPath === undefined || localImgPath === 'undefined') {
    const detail = getSubCategory(Number(subCategoryId))?.name_detail;
    return detail ? `${detail}.png` : '';
  }
  const s = String(localImgPath);
  const slash = s.lastIndexOf('/');
  return slash >= 0 ? s.slice(slash + 1) : s;
}

/** The download address of a model picture under the information cloud's base address. */
export function pictureUrl(base: string, imgUrl: string): string {
  return `${base}${imgUrl}`.replace(/\/\//g, '/').replace(':/', '://').replace('../', '');
}

/**
 * The local file name of a cloud path (a picture, an installer): its last
 * segment, and only when that is a plain name of safe characters (no
 * separators, no "..", no query), so a cloud path never writes outside the
 * app's own folder.
 */
export function plainFileName(path: string): string | undefined {
  const last = lastSegment(path);
  if (!last || last === '.' || last === '..' || !/^[A-Za-z0-9._-]{1,64}$/.test(last) || last.includes('..')) return undefined;
  return last;
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1).split(/[?#]/)[0];

/**
 * The local file name of a model picture: its plain name when it has one;
 * any other name ("洗衣机.png") is kept under a digest of it, with its
 * extension, so the device is still added and the file stays in the app's
 * own folder. Undefined when the path names no file.
 */
export function localPictureName(path: string): string | undefined {
  const plain = plainFileName(path);
  if (plain) return plain;
  const last = lastSegment(path);
  if (!last || last === '.' || last === '..') return undefined;
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(last)?.[0] ?? '';
  return `img_${bytesToHex(sha256(utf8ToBytes(last))).slice(0, 32)}${ext}`;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const macOf = (row: BoundDeviceRow): unknown => (isRecord(row.prdDevices) ? row.prdDevices.macAddr : undefined);

export interface SyncPlan {
  /** Rows to add (or whose key or IV the store renews). */
  adds: BoundDeviceRow[];
  renames: { id: number; name: string }[];
  /** Stored records the cloud no longer lists. */
  unbinds: DeviceRecord[];
  /** The normalised records that become the in-memory list. */
  records: DeviceRecord[];
}

/** The two passes over the cloud rows and the normalised local records. */
export function planSync(records: DeviceRecord[], list: CloudList, brandId: number): SyncPlan {
  const plan: SyncPlan = { adds: [], renames: [], unbinds: [], records };
  for (const row of list.rows) {
    const dev = row.prdDevices;
    if (!isRecord(dev)) continue;
    const model = dev.prdModels;
    if (!isRecord(model) || !model.modelId || Number(model.modelId) === 0) continue;
    // Compared by value: a brand id sent as text matches the number.
    if (String(model.brandId) !== String(brandId)) continue;
    let found = records.find((r) => r.mac_addr === dev.macAddr);
    if (found && (text(found.accessKey) !== text(dev.accessKey) || text(found.accessIv) !== text(dev.accessIv))) found = undefined;
    if (!found) {
      plan.adds.push(row);
      continue;
    }
    const cloudName = text(dev.deviceName);
    if (cloudName !== '' && cloudName !== found.name) {
      plan.renames.push({ id: found.id, name: cloudName });
      found.name = cloudName;
    }
  }
  for (const r of records) {
    if (typeof r.imgUrl === 'string') r.imgUrl = r.imgUrl.replace('../', '');
    // Every row takes part here, also those skipped above; only a complete list unbinds.
    if (list.complete && !list.rows.some((row) => macOf(row) !== undefined && macOf(row) === r.mac_addr)) plan.unbinds.push(r);
  }
  return plan;
}

/**
 * What the additions of one sync share: one download per picture file (every
 * device of a model has the same picture) and one hide of the loading overlay.
 */
export interface AddBatch {
  readonly pictures: Map<string, Promise<unknown>>;
  hidden: boolean;
}

/** What the sync needs beside the table. */
export interface SyncDeps {
  smartLink: KavSmartLink;
  http: HttpClient;
  files: FileService;
  toast: ToastService;
  loading: LoadingService;
  brandId: number;
  /** The information cloud's base address, read at each use (the working copy can change). */
  infoCloudUrl: () => string;
  random?: () => number;
}

/** The sync members of `prd_devices`; `installDeviceSync` puts them on the table. */
export class DeviceSync {
  constructor(
    private readonly table: DeviceTable,
    private readonly storage: StorageService,
    private readonly sync: SyncDeps,
  ) {}

  private userId(): string {
    return this.storage.getFromLocalStorage('user_id') ?? '';
  }

  /** Starts the sync; the callback comes once both lists are compared (not called without a user or a list). */
  reloadMachines(callback: () => void): void {
    const userId = this.userId();
    if (!userId) {
      log.warn('prd_devices: no user id stored; no device-list sync');
      return;
    }
    this.table.getlist(userId, undefined, (stored) => {
      const records = stored.map((r) => ({ ...r, localImgPath: normalisedPictureName(r.localImgPath, r.sub_category_id) }));
      this.getlistAndUpdate(userId, false, (list) => {
        if (!list) {
          log.warn('prd_devices: the cloud device list is not available; nothing synced');
          return;
        }
        this.reloadRemoteMachines(userId, records, list, callback);
      });
    });
  }

  /** Asks the plug-in for the cloud list of the stored token's user. */
  getlistAndUpdate(_userId: string, onlyConfirmRemove: boolean, callback: (list: CloudList | undefined) => void): void {
    const token = this.storage.getFromLocalStorage('authorization') ?? '';
    this.sync.smartLink.getlistAndUpdate([this.sync.infoCloudUrl(), onlyConfirmRemove, this.sync.brandId, token], (answer) =>
      callback(readCloudList(answer)),
    );
  }

  /** Compares the lists, starts the additions, renames and unbindings, and answers at once. */
  reloadRemoteMachines(_userId: string, records: DeviceRecord[], list: CloudList, callback: () => void): void {
    const plan = planSync(records, list, this.sync.brandId);
    const batch: AddBatch = { pictures: new Map(), hidden: false };
    for (const row of plan.adds) {
      const dev = row.prdDevices!;
      const model = dev.prdModels!;
      this.downImgAndInsert(text(dev.macAddr), text(model.imgUrl), '', model, model.subCategoryId, text(dev.accessKey), text(dev.accessIv), text(row.deviceName), undefined, batch);
    }
    for (const r of plan.renames) this.table.updateName(r.id, r.name);
    for (const r of plan.unbinds) this.removeMachine(r, (ok) => this.removeCallback(ok, r));
    if (!list.complete && list.rows.length) log.info('prd_devices: cloud list is not complete; no device unbound');
    this.table.prd_device_list = plan.records;
    callback();
  }

  /** The sync's notice for one unbinding. */
  removeCallback(result: boolean, record?: Pick<DeviceRecord, 'name'>): void {
    if (result) toast(this.sync.toast, `${text(record?.name)}已被解绑`);
    else toast(this.sync.toast, '解绑失败，请检查网络是否正常');
  }

  /**
   * Downloads the model picture, then stores the device; answers false when
   * the download failed. Additions of one sync share `batch`.
   */
  downImgAndInsert(
    mac: string,
    imgUrl: string,
    qrcode: string,
    model: CloudModel,
    subCategoryId: unknown,
    accessKey: string,
    accessIv: string,
    deviceName: string,
    callback?: (stored: boolean) => void,
    batch?: AddBatch,
  ): void {
    const hide = () => {
      if (batch?.hidden) return;
      if (batch) batch.hidden = true;
      this.sync.loading.hide();
    };
    const store = (fileName: string) =>
      this.table.insert(
        deviceName,
        mac,
        qrcode,
        text(model.onekeyDescription),
        text(model.deviceDescription),
        text(model.modelId),
        text(model.model),
        text(model.modelAlias),
        subCategoryId === undefined || subCategoryId === null ? null : Number(subCategoryId),
        model.pairing === undefined || model.pairing === null ? null : Number(model.pairing),
        text(model.functionLabels),
        text(model.description),
        text(model.imgUrl),
        fileName,
        accessKey,
        accessIv,
        0,
        0,
        0,
        0,
        0,
        0,
        () => {
          callback?.(true);
          hide();
        },
      );
    if (!imgUrl) {
      store('');
      return;
    }
    const fail = () => {
      callback?.(false);
      hide();
      toast(this.sync.toast, '下载图片资源出错，请重试');
    };
    const fileName = localPictureName(imgUrl);
    if (!fileName) {
      log.warn('prd_devices: the model picture has no usable file name; device not added');
      fail();
      return;
    }
    let download = batch?.pictures.get(fileName);
    if (!download) {
      const url = `${pictureUrl(this.sync.infoCloudUrl(), imgUrl)}?r=${(this.sync.random ?? Math.random)()}`;
      download = this.sync.files.download(url, fileName);
      batch?.pictures.set(fileName, download);
    }
    download.then(
      () => store(fileName),
      (e: unknown) => {
        log.warn('prd_devices: picture download failed', e instanceof Error ? e.message : String(e));
        fail();
      },
    );
  }

  /**
   * Unbinds the device in the cloud; the record is deleted only when the cloud
   * says the unbinding succeeded or that the device is gone. Answers false for
   * any other word; not at all when the request failed.
   */
  removeMachine(record: Pick<DeviceRecord, 'id' | 'mac_addr'>, callback: (removed: boolean) => void): void {
    const headers = sessionFormHeaders(this.storage);
    const failed = (why: string) => {
      log.warn('prd_devices: unbinding request failed', why);
      toast(this.sync.toast, '解绑失败，请检查网络是否正常');
    };
    this.sync.http
      .request({ method: 'POST', url: `${this.sync.infoCloudUrl()}${UNBIND_PATH}`, headers, body: transformRequest({ macAddr: record.mac_addr }) })
      .then(
        (res) => {
          if (res.status < 200 || res.status >= 300) {
            failed(`HTTP ${res.status}`);
            return;
          }
          const answer = parsedAnswer(res.data);
          const word = isRecord(answer) && typeof answer.message === 'string' ? answer.message : undefined;
          if (word !== 'Success' && word !== 'NotExists') {
            log.warn(`prd_devices: unbinding answered ${word ?? 'without a word'}; record kept`);
            callback(false);
            return;
          }
          this.table.del(record.id, (deleted) => this.table.reloadList(this.userId(), () => callback(deleted)));
        },
        (e: unknown) => failed(e instanceof Error ? e.message : String(e)),
      );
  }
}

type SyncMembers = Pick<DeviceSync, 'reloadMachines' | 'getlistAndUpdate' | 'reloadRemoteMachines' | 'removeCallback' | 'downImgAndInsert' | 'removeMachine'>;

declare module './tables/devices' {
  // The sync's members are members of the table object `prd_devices`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface DeviceTable extends SyncMembers {}
}

/** Puts the sync members on `prd_devices` of the data service. */
export function installDeviceSync(data: DataService, storage: StorageService, deps: Omit<SyncDeps, 'infoCloudUrl'>): DeviceSync {
  const sync = new DeviceSync(data.prd_devices, storage, { ...deps, infoCloudUrl: () => data.options.info_cloud_url });
  const t = data.prd_devices;
  t.reloadMachines = (cb) => sync.reloadMachines(cb);
  t.getlistAndUpdate = (userId, only, cb) => sync.getlistAndUpdate(userId, only, cb);
  t.reloadRemoteMachines = (userId, records, list, cb) => sync.reloadRemoteMachines(userId, records, list, cb);
  t.removeCallback = (result, record) => sync.removeCallback(result, record);
  t.downImgAndInsert = (...args) => sync.downImgAndInsert(...args);
  t.removeMachine = (record, cb) => sync.removeMachine(record, cb);
  return sync;
}
