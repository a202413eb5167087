// `_binding`: model lookup and binding after a scan, the bind poll of
// colour-screen appliances (the user confirms on the appliance's display
// while a pairing hint is shown), and the board report. The scan service
// hands every model code here (`getModelAndBind`); provisioning screens may
// use `reportBoard` and `BindPoll` on their own.
import { markRaw, reactive, toRaw } from 'vue';
import { log } from '@/main/shell/log';
import type { TextStore, TimerService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { isJSON, isRecord } from '@/main/shell/util';
import type { DialogFlag, DialogHold } from '@/main/devices/appliance';
import { InfoCloud, readListAnswer, readRecordAnswer } from './cloud';

export const LOOKUP_PATH = 'rest/Prd/S_Prd_Models/GetModelAndBind_V2/';
export const BIND_POLL_PATH = 'rest/Crm/S_Crm_UserDevices/GetListsByMacService/';
export const BOARD_REPORT_PATH = 'rest/Prd/S_Prd_Devices/UpdatePCBInfoByMac/';
export const BIND_POLL_MS = 5000;
/** The poll gives up on the first tick past this (the 13th, 65 s after the start). */
export const BIND_POLL_LIMIT_MS = 60_000;
export const WIFI_STATE = 'app.add_config_wifi';

/** What a scan and the binding behind it answer the caller. */
export type ScanResult = boolean | { success: boolean; errMsg: string; target?: string };
export type ScanCallback = (result: ScanResult) => void;

export const failed = (errMsg: string): ScanResult => ({ success: false, errMsg });
export const TIMEOUT = 'timeout';

/** The model hint of a scanned code (the smart-link plug-in's analysis); every member may be missing. */
export interface ModelHint {
  mac?: unknown;
  modelId?: unknown;
  modelName?: unknown;
  pcbPlatformModelVersion?: unknown;
}

/** The board data of a Wi-Fi module, as the board report sends it. */
export interface BoardData {
  pcbPlatformId: string;
  pcbPlatformModelHigh: string;
  pcbPlatformModelLow: string;
  pcbPlatformModelVersion: string;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The brand-mismatch message with the brand word. */
export function brandMismatch(t: (key: string) => string, brandWord: string): string {
  return `${t('scan_brand_error')}${brandWord}${t('brand_electrical_appliances')}`;
}

/** The brand word fixed when a service is created: the Chinese name while the stored language is "zh". */
export function brandWordOf(storage: StorageService, settings: { brand: string; brand_cn: string }): string {
  const raw = storage.getFromLocalStorage('language');
  let value: unknown;
  try {
    value = raw ? (JSON.parse(raw) as { value?: unknown }).value : undefined;
  } catch {
    value = undefined;
  }
  return value === 'zh' ? settings.brand_cn : settings.brand;
}

export type LookupOutcome =
  | { kind: 'none' }
  | { kind: 'timeout' }
  | { kind: 'wrongBrand' }
  | {
      kind: 'found';
      record: Record<string, unknown>;
      sub: Record<string, unknown>;
      accessKey: string;
      accessIv: string;
      /** The main-user flag, when the answer has one. */
      mainUser: string | undefined;
    };

/** Reads the lookup answer; undefined for an answer that is not a list. */
export function readLookup(data: unknown, brandId: number): LookupOutcome | undefined {
  const a = readListAnswer(data);
  if (!a) return undefined;
  if (a.length === 0) return { kind: 'none' };
  const head = a[0];
  if (typeof head === 'string') return head === 'WrongBrand' ? { kind: 'wrongBrand' } : { kind: 'timeout' };
  if (!isRecord(head)) return { kind: 'none' };
  // Models below id 3 were sold under every brand.
  if (Number(head.brandId) !== brandId && Number(head.modelId) >= 3) return { kind: 'wrongBrand' };
  return {
    kind: 'found',
    record: { ...head },
    sub: isRecord(a[1]) ? a[1] : {},
    accessKey: text(a[2]),
    accessIv: text(a[3]),
    mainUser: a.length > 4 ? text(a[4]) : undefined,
  };
}

export type PollAnswer = 'waiting' | 'bound' | 'timeout' | 'invalid';

/** Reads one bind poll answer. */
export function readPollAnswer(data: unknown): PollAnswer {
  const a = readListAnswer(data);
  if (!a) return 'invalid';
  if (a.length === 0) return 'waiting';
  const head = a[0];
  if (Array.isArray(head) && head.length === 0) return 'waiting';
  if (head === 'NotFinish' || head === 'Exists') return 'waiting';
  // An expired session is no binding.
  if (typeof head === 'string' && head.toLowerCase() === TIMEOUT) return 'timeout';
  return 'bound';
}

/** The device's key and IV in a bound answer: the cloud hands them over once the binding is confirmed. */
export function boundKeys(data: unknown): { accessKey: string; accessIv: string } | undefined {
  const head = readListAnswer(data)?.[0];
  if (!isRecord(head)) return undefined;
  const accessKey = text(head.accessKey);
  const accessIv = text(head.accessIv);
  return accessKey && accessIv ? { accessKey, accessIv } : undefined;
}

/** The pairing hint: shown over the owner screen while the bind poll waits. */
export class PairingHint {
  visible = false;
  readonly title: string;
  readonly html: string;
  private held: DialogHold | undefined;
  private stopped = false;

  constructor(
    private readonly dialogs: DialogFlag,
    title: string,
    html: string,
    /** The screen the hint is shown on. */
    readonly owner: unknown,
    private readonly onStop: () => void,
  ) {
    this.title = title;
    this.html = html;
    return reactive(this) as this;
  }

  /** Whether the hint is shown on that screen (screens are reactive proxies; their targets count). */
  isOn(screen: unknown): boolean {
    return toRaw(this.owner) === toRaw(screen);
  }

  show(): void {
    if (this.stopped) return;
    this.visible = true;
    this.held ??= this.dialogs.hold();
  }

  /** Closed by the poll: the poll's timer stops, the flag clears, the hint hides. */
  close(): void {
    this.stop();
    this.hidden();
  }

  /** Hidden by the framework (the back button closes modals): the poll goes on. */
  hidden(): void {
    this.visible = false;
    this.held?.release();
    this.held = undefined;
  }

  /** Removed with its owner screen: the poll ends without a result. */
  remove(): void {
    this.close();
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.onStop();
  }
}

export interface PollHandlers {
  /** The cloud reports the binding finished, with its answer. */
  bound(answer: unknown): void;
  /** No binding within the limit. */
  expired(): void;
  /** One query failed; the poll goes on. */
  queryFailed(): void;
  /** The session has expired. */
  sessionEnded(): void;
}

/**
 * The bind poll: one query every 5000 ms; the tick past 60 s ends it. At most
 * one answer ends it, and nothing arrives after `stop()`.
 */
export class BindPoll {
  ticks = 0;
  private timer: number | undefined;
  private ended = false;

  constructor(
    private readonly timers: TimerService,
    private readonly query: () => Promise<unknown>,
    private readonly on: PollHandlers,
  ) {}

  start(): this {
    this.timer = this.timers.setInterval(() => this.tick(), BIND_POLL_MS);
    return this;
  }

  get running(): boolean {
    return !this.ended;
  }

  stop(): void {
    this.ended = true;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.ended) return;
    this.ticks++;
    if (this.ticks * BIND_POLL_MS > BIND_POLL_LIMIT_MS) {
      this.stop();
      this.on.expired();
      return;
    }
    this.query().then(
      (data) => {
        if (this.ended) return;
        const answer = readPollAnswer(data);
        if (answer === 'waiting') return;
        if (answer === 'invalid') {
          this.on.queryFailed();
          return;
        }
        this.stop();
        if (answer === 'timeout') this.on.sessionEnded();
        else this.on.bound(data);
      },
      (e: unknown) => {
        if (this.ended) return;
        log.warn('binding: bind poll query failed', e instanceof Error ? e.message : String(e));
        this.on.queryFailed();
      },
    );
  }
}

/** Where new device records go (`prd_devices` of `_data`). */
export interface DeviceSink {
  downImgAndInsert(
    mac: string,
    imgUrl: string,
    qrcode: string,
    model: Record<string, unknown>,
    subCategoryId: unknown,
    accessKey: string,
    accessIv: string,
    deviceName: string,
    callback?: (stored: boolean) => void,
  ): void;
}

export interface BindingDeps {
  cloud: InfoCloud;
  devices: DeviceSink;
  storage: StorageService;
  session: TextStore;
  timers: TimerService;
  dialogs: DialogFlag;
  translate: { instant(key: string): string };
  settings: { brand: string; brand_cn: string; brandId: number };
  random?: () => number;
}

/** A scanned device the lookup found, carried from the binding poll to the stored record. */
interface FoundDevice {
  mac: string;
  hint: ModelHint;
  record: Record<string, unknown>;
  sub: Record<string, unknown>;
  scanned: string;
  accessKey: string;
  accessIv: string;
}

export class BindingService {
  /** The pairing hint of the running poll, for the owner screen's page. */
  readonly hintSlot: { current: PairingHint | undefined } = reactive({ current: undefined });
  private readonly d: BindingDeps;
  private readonly brandWord: string;
  private poll: BindPoll | undefined;

  constructor(deps: BindingDeps) {
    this.d = markRaw({ ...deps });
    this.brandWord = brandWordOf(deps.storage, deps.settings);
  }

  private t(key: string): string {
    return this.d.translate.instant(key);
  }

  /** A path that no cache between the phone and the cloud answers. */
  private fresh(path: string): string {
    return `${path}?t=${(this.d.random ?? Math.random)()}`;
  }

  private position(key: 'latitude' | 'longitude'): string {
    const v = this.d.session.getItem(key);
    return v === null || v === '' ? '0' : v;
  }

  /** The model lookup; for a colour-screen code with a MAC the cloud starts the binding. */
  lookupAndBind(hint: ModelHint): Promise<unknown> {
    return this.d.cloud.post(this.fresh(LOOKUP_PATH), {
      mac: text(hint.mac),
      modelId: text(hint.modelId),
      model: text(hint.modelName),
      latitude: this.position('latitude'),
      longitude: this.position('longitude'),
      brandId: this.d.settings.brandId,
    });
  }

  /** One bind poll query. */
  queryBinding(mac: string): Promise<unknown> {
    return this.d.cloud.post(this.fresh(BIND_POLL_PATH), { mac, mode: 1 });
  }

  /**
   * Reports the module's board data; resolves with the model description of
   * the board's hardware version when the cloud names one (any answer counts),
   * rejects when the request fails.
   */
  async reportBoard(mac: string, board: BoardData): Promise<{ subDeviceDescription: string | undefined }> {
    const data = await this.d.cloud.post(this.fresh(BOARD_REPORT_PATH), { macAddr: mac, ...board });
    const ext = readRecordAnswer(data)?.extObject;
    const sub = isRecord(ext) && typeof ext.subDeviceDescription === 'string' ? ext.subDeviceDescription : undefined;
    return { subDeviceDescription: sub };
  }

  /** The running poll, if any. */
  get polling(): boolean {
    return this.poll?.running ?? false;
  }

  /** Ends the running poll and its hint, without a result. */
  stopPoll(): void {
    this.hintSlot.current?.remove();
    this.poll?.stop();
  }

  /** The owner screen is gone: its hint goes, and with it the poll. */
  ownerGone(owner: unknown): void {
    if (this.hintSlot.current?.isOn(owner)) this.stopPoll();
  }

  /** Looks the model of a scanned code up and, by its pairing kind, provisions, records or binds. */
  getModelAndBind(owner: unknown, hint: ModelHint, scanned: string, callback: ScanCallback): void {
    this.lookupAndBind(hint).then(
      (data) => {
        const outcome = readLookup(data, this.d.settings.brandId);
        if (!outcome) {
          log.warn('binding: the lookup answer is not a list');
          callback(failed(this.t('bind_failed_check_network_code')));
          return;
        }
        this.afterLookup(owner, hint, scanned, outcome, callback);
      },
      (e: unknown) => {
        log.warn('binding: model lookup failed', e instanceof Error ? e.message : String(e));
        callback(failed(this.t('bind_failed_check_network_code')));
      },
    );
  }

  private afterLookup(owner: unknown, hint: ModelHint, scanned: string, outcome: LookupOutcome, callback: ScanCallback): void {
    if (outcome.kind === 'none') return callback(failed(this.t('no_type_information')));
    if (outcome.kind === 'timeout') return callback(failed(TIMEOUT));
    if (outcome.kind === 'wrongBrand') return callback(failed(brandMismatch((k) => this.t(k), this.brandWord)));

    const { record, sub, accessKey, accessIv, mainUser } = outcome;
    const mac = text(hint.mac);
    const pairing = Number(record.pairing);
    const modelId = Number(record.modelId);
    const store = (done?: (stored: boolean) => void) =>
      this.d.devices.downImgAndInsert(mac, text(record.imgUrl), scanned, record, sub.subCategoryId, accessKey, accessIv, '', done);

    if ((pairing === 1 || pairing === 4) && !mac) {
      this.d.storage.saveToLocalStorage('model', { ...record, text: scanned });
      callback({ success: true, errMsg: 'go', target: WIFI_STATE });
      return;
    }
    if (pairing !== 2 || !mac) {
      callback(failed(this.t(pairing === 2 ? 'toast_scan_error' : 'onekey_type_error')));
      return;
    }
    if (modelId === 2 || modelId === 3) {
      // The old colour-screen models are bound by the lookup itself.
      store();
      callback({ success: true, errMsg: '' });
      return;
    }
    if (mainUser !== undefined && mainUser !== '' && mainUser !== 'yes') {
      callback(failed(this.t(accessKey === '' ? 'bind_and_shared' : 'bind_and_shared_unbind')));
      return;
    }
    this.waitForBinding(owner, { mac, hint, record, sub, scanned, accessKey, accessIv }, callback);
  }

  private waitForBinding(owner: unknown, found: FoundDevice, callback: ScanCallback): void {
    // One poll at a time: a new binding ends the one before.
    this.stopPoll();
    const poll = new BindPoll(this.d.timers, () => this.queryBinding(found.mac), {
      bound: (answer) => {
        hint_.close();
        // The lookup of a binding still to be confirmed carries no keys; the confirmation does.
        this.recordBound({ ...found, ...boundKeys(answer) }, callback);
      },
      expired: () => {
        hint_.close();
        callback(failed(this.t('bind_failed_rebind')));
      },
      queryFailed: () => callback(failed(this.t('bind_failed_check_network'))),
      sessionEnded: () => {
        hint_.close();
        callback(failed(TIMEOUT));
      },
    });
    const hint_ = new PairingHint(this.d.dialogs, this.t('pairing_hint'), text(found.record.onekeyDescription), owner, () => {
      poll.stop();
      if (this.hintSlot.current === hint_) this.hintSlot.current = undefined;
    });
    this.poll = poll;
    this.hintSlot.current = hint_;
    hint_.show();
    poll.start();
  }

  private recordBound({ mac, hint, record, sub, scanned, accessKey, accessIv }: FoundDevice, callback: ScanCallback): void {
    const version = text(hint.pcbPlatformModelVersion) || '0';
    this.reportBoard(mac, { pcbPlatformId: '0', pcbPlatformModelHigh: '0', pcbPlatformModelLow: '0', pcbPlatformModelVersion: version }).then(
      ({ subDeviceDescription }) => {
        const model = { ...record };
        if (subDeviceDescription !== undefined && isJSON(subDeviceDescription)) model.deviceDescription = subDeviceDescription;
        this.d.devices.downImgAndInsert(mac, text(model.imgUrl), scanned, model, sub.subCategoryId, accessKey, accessIv, '', () =>
          callback({ success: true, errMsg: '' }),
        );
      },
      (e: unknown) => {
        log.warn('binding: board report failed', e instanceof Error ? e.message : String(e));
        callback(failed(this.t('bind_failed_check_network')));
      },
    );
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _binding: BindingService;
  }
}
