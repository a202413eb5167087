// `_data`: owns the local database "datas.db" and gathers the table objects,
// the endpoint working copy, the sub-category table, the device-list sync and
// the update checks. Built once, when start-up first needs it (the device is
// ready by then): it opens the database, queues the table-creation batch ahead
// of every accessor, fixes the network text, and loads the endpoint override.
//
// Members that other files of this folder build (the device-list sync on
// `prd_devices`, the app update, the data updates and the firmware checks) are
// attached, not written here: such a file declares its members by merging into
// the interface `DataService` (or `DeviceTable` for members of `prd_devices`)
// and exports an installer `(data: DataService, ...its own services) => void`
// that module.ts calls right after building the service. See module.ts.
import { shallowRef } from 'vue';
import { log } from '@/main/shell/log';
import type { ConnectionType, ModalHandle, NetworkService, ToastService } from '@/main/shell/platform';
import type { Options, Settings } from '@/main/shell/settings';
import { readRecord, type StorageService } from '@/main/shell/storage';
import { getTimeStr, toast } from '@/main/shell/util';
import { buildWorkingCopy, getSubCategory, openOptionsOf, type SubCategory, type WorkingCopy } from './endpoints';
import { schemaBatch } from './schema';
import type { SqlDatabase, SqlitePlugin } from './sql/types';
import { DeviceTable } from './tables/devices';
import type { TableHost } from './tables/host';
import { AdvertTable, UpdatesTable, UploadsTable } from './tables/journal';
import { LoginTable } from './tables/login';

export const DB_ERROR_TOAST = '出现异常，请尝试卸载APP后重新安装';
export const NETWORK_TEXT_CELLULAR = '当前处于2G/3G/4G网络下';
export const NETWORK_TEXT_WIFI = '当前处于WIFI网络下';

/** The network text the update prompts show: cellular with a generation, Wi-Fi, or none. */
export function networkText(type: ConnectionType): string | undefined {
  if (type === '2g' || type === '3g' || type === '4g') return NETWORK_TEXT_CELLULAR;
  if (type === 'wifi') return NETWORK_TEXT_WIFI;
  return undefined;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e));

export class DataService implements TableHost {
  readonly #storage: StorageService;
  readonly #settings: Pick<Settings, 'version'>;
  readonly #toast: ToastService;

  /** Set by the first answer of the probe in `init`; never cleared in the run. */
  isRun = false;

  /** Replaces the working copy by the record stored under `data`, when there is one. */
  load(): void {
    const text = this.#storage.getFromLocalStorage('data');
    if (text === undefined) return;
    // Not JSON, or not a record: readRecord writes the diagnostic and the built-in copy stays.
    const override = readRecord(text, 'endpoint override under "data"');
    if (override) this.options = override as unknown as WorkingCopy;
  }

  /**
   * Stores the app version, then probes the login table. Only the first answer
   * of the run counts: the callback runs then, and only when the table can be read.
   */
  init(callback?: () => void): void {
    this.#storage.saveToLocalStorage('appVersion', this.#settings.version);
    this.crm_login.ifExists((readable) => {
      if (this.isRun) return;
      this.isRun = true;
      if (readable) callback?.();
    });
  }

  /** The must-update dialog while it exists (the app update sets and clears it); the app's root draws it. */
  get modalRepair(): ModalHandle | null {
    return this.#modalRepair.value;
  }

  set modalRepair(dialog: ModalHandle | null) {
    this.#modalRepair.value = dialog;
  }

  readonly #modalRepair = shallowRef<ModalHandle | null>(null);

  /** The sub-category row of an id 0 to 8, or nothing. Rows are shared: read only. */
  getSubCategory(id: unknown): Readonly<SubCategory> | undefined {
    return getSubCategory(id);
  }

  // checkModuleUpdate, checkBoardUpdate, checkAppUpdate, checkDataUpdate,
  // updateApp, mustUpdateConfirm, updateConfirm: attached by their own files.

  /** The endpoint working copy: one record for the whole run; read a key at each use. */
  options: WorkingCopy;

  readonly crm_login = new LoginTable(this);
  readonly sys_uploads = new UploadsTable(this);
  readonly prd_devices: DeviceTable;
  readonly sys_updates = new UpdatesTable(this);
  readonly ad_items = new AdvertTable(this);

  /** The open database, for members that run statements of their own. */
  readonly db: SqlDatabase;

  /** Fixed from the network type while the service is built; never renewed. */
  readonly IsWifi: string | undefined;

  constructor(
    storage: StorageService,
    options: Options,
    settings: Pick<Settings, 'version'>,
    toastService: ToastService,
    network: NetworkService,
    sqlite: SqlitePlugin,
  ) {
    this.#storage = storage;
    this.#settings = settings;
    this.#toast = toastService;
    log.info(`===_data run=== ${getTimeStr()}`);
    this.options = buildWorkingCopy(options);
    this.prd_devices = new DeviceTable(this, storage);
    // Opened with the built-in options: an override loaded below never moves the file.
    this.db = sqlite.openDatabase(openOptionsOf(this.options), () =>
      this.db.transaction(
        () => undefined,
        (e) => log.error(`Open database ERROR: ${JSON.stringify({ message: e.message })}`),
      ),
    );
    this.IsWifi = networkText(network.type());
    this.db.sqlBatch(schemaBatch, undefined, (e) => log.error(`Populate table error: ${e.message}`));
    this.load();
    this.#rereadOnTakeBack(sqlite);
  }

  /** Another tab may have changed the records while this one waited: the device list is read again when it takes the database back. */
  #rereadOnTakeBack(sqlite: SqlitePlugin): void {
    let away = false;
    sqlite.watch?.((state) => {
      if (state === 'elsewhere') away = true;
      else if (away) {
        away = false;
        const userId = this.#storage.getFromLocalStorage('user_id');
        if (userId) this.prd_devices.getlist(userId, undefined, (list) => (this.prd_devices.prd_device_list = list));
      }
    });
  }

  /** The shared failure report of the table accessors: one console line and one toast. */
  errorCB(error: unknown): void {
    log.error('sqlite error :errorCB:', messageOf(error));
    toast(this.#toast, DB_ERROR_TOAST);
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _data: DataService;
  }
}
