// The firmware version checks of `_data`: given the versions an appliance
// reported for its Wi-Fi module or its two boards, ask the information cloud
// for its newest firmware and call back only when that is newer. The checks
// keep no state; they show nothing but a toast when the cloud is unreachable.
// Callers: the firmware flow of `_command` and the shared-washer module.
import { log } from '@/main/shell/log';
import type { HttpClient, ToastService } from '@/main/shell/platform';
import { sessionFormHeaders, type StorageService } from '@/main/shell/storage';
import { isRecord, parsedAnswer, toast } from '@/main/shell/util';
import type { DataService } from './service';
import { BOARD_ID_NAMES, type BoardIdName } from './board-ids';

export const MODULE_OTA_PATH = 'rest/Sys/S_Sys_Ota/GetNewVersionV2/';
export const BOARD_OTA_PATH = 'rest/Sys/S_Sys_BoardOta/GetNewVersion/';
export const FIRMWARE_NETWORK_TOAST = '无法连接服务器，请检查您的网络。';

/** A value of a version report or a board identification: a number, or a text from a caller. */
export type FirmwareValue = number | string;

/** The cloud's module firmware record; handed to the caller whole. */
export type ModuleFirmwareAnswer = Record<string, unknown>;
/** The cloud's board firmware record; handed to the caller whole. */
export type BoardFirmwareAnswer = Record<string, unknown>;

/** The answer fields holding the newest version of each board, the display board first. */
export const BOARD_VERSION_FIELDS = ['machineDisplayBoardSoftwareVersion', 'machineControlSoftwareVersion'] as const;
export type BoardVersionField = (typeof BOARD_VERSION_FIELDS)[number];

export { BOARD_ID_NAMES, type BoardIdName } from './board-ids';

export type ModuleCallback = (answer: ModuleFirmwareAnswer) => void;
export type BoardCallback = (answer: BoardFirmwareAnswer, field: BoardVersionField) => void;

/** One or more decimal digits and nothing else; a number passes through its decimal text. */
export function passesDigitTest(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d+$/.test(text);
}

/** The whole number a text or number begins with; undefined when it does not begin with a digit. */
export function leadingWhole(value: unknown): bigint | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const digits = /^\d+/.exec(String(value));
  return digits ? BigInt(digits[0]) : undefined;
}

/** Whether the module firmware answer offers a version above the local one. */
export function moduleIsNewer(answer: ModuleFirmwareAnswer, local: unknown): boolean {
  if (!passesDigitTest(answer.key) || !passesDigitTest(local)) return false;
  const cloud = leadingWhole(answer.version);
  return cloud !== undefined && cloud > BigInt(String(local));
}

/** Whether a board's cloud version is above the local one; both must pass the digit test. */
export function boardIsNewer(cloud: unknown, local: unknown): boolean {
  if (!passesDigitTest(cloud) || !passesDigitTest(local)) return false;
  return BigInt(String(cloud)) > BigInt(String(local));
}

/**
 * A value as it goes into the query. Numbers and texts are percent-encoded, so
 * a caller's text can never add parameters or change the path (digits pass
 * unchanged); anything else is not a report value and stops the check.
 */
function queryValue(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return encodeURIComponent(String(value));
  if (typeof value === 'string') return encodeURIComponent(value);
  return undefined;
}

/** The answer as a record; an empty text, null or anything but a record counts as empty. */
function readAnswer(data: unknown): Record<string, unknown> | undefined {
  if (typeof data === 'string' && data.trim() === '') return undefined;
  const v = parsedAnswer(data);
  if (typeof data === 'string' && v === undefined) log.warn('firmware: the cloud answer is not JSON');
  return isRecord(v) ? v : undefined;
}

export interface FirmwareCheckDeps {
  storage: StorageService;
  http: HttpClient;
  toast: ToastService;
}

export class FirmwareChecks {
  constructor(
    private readonly data: Pick<DataService, 'options'>,
    private readonly d: FirmwareCheckDeps,
  ) {}

  checkModuleUpdate(supplier: FirmwareValue, model: FirmwareValue, version: FirmwareValue, category: FirmwareValue, callback: ModuleCallback): void {
    const key = queryValue(model);
    const sup = queryValue(supplier);
    const cat = queryValue(category);
    if (key === undefined || sup === undefined || cat === undefined) {
      log.warn('firmware: module check skipped, a report value is neither a number nor a text');
      return;
    }
    this.ask(`${MODULE_OTA_PATH}?key=${key}&supplier=${sup}&categoryid=${cat}`, 'module', (answer) => {
      if (answer.key === undefined || answer.key === null) return;
      if (moduleIsNewer(answer, version)) callback(answer);
    });
  }

  checkBoardUpdate(
    localDisplay: FirmwareValue,
    localControl: FirmwareValue,
    ids: Readonly<Record<BoardIdName, FirmwareValue>>,
    callback: BoardCallback,
  ): void {
    const pairs: string[] = [];
    for (const name of BOARD_ID_NAMES) {
      const v = queryValue(ids[name]);
      if (v === undefined) {
        log.warn(`firmware: board check skipped, ${name} is neither a number nor a text`);
        return;
      }
      pairs.push(`${name}=${v}`);
    }
    this.ask(`${BOARD_OTA_PATH}?${pairs.join('&')}&otaType=1`, 'board', (answer) => {
      const locals: Record<BoardVersionField, unknown> = {
        machineDisplayBoardSoftwareVersion: localDisplay,
        machineControlSoftwareVersion: localControl,
      };
      // Display board first, then the control board, each on its own.
      for (const field of BOARD_VERSION_FIELDS) if (boardIsNewer(answer[field], locals[field])) callback(answer, field);
    });
  }

  private ask(pathAndQuery: string, what: string, onAnswer: (answer: Record<string, unknown>) => void): void {
    const headers = sessionFormHeaders(this.d.storage);
    const failed = (why: string) => {
      log.warn(`firmware: the ${what} check failed (${why})`);
      toast(this.d.toast, FIRMWARE_NETWORK_TOAST);
    };
    this.d.http
      .request({ method: 'GET', url: `${this.data.options.info_cloud_url}${pathAndQuery}`, headers })
      .then(
        (res) => {
          if (res.status < 200 || res.status >= 300) {
            failed(`HTTP ${res.status}`);
            return;
          }
          const answer = readAnswer(res.data);
          if (!answer) {
            log.info(`firmware: no ${what} firmware offered`);
            return;
          }
          onAnswer(answer);
        },
        () => failed('no answer'),
      )
      // A caller's callback that throws is its own fault, not a network failure.
      .catch((e: unknown) => log.error(`firmware: the ${what} check's callback failed`, e instanceof Error ? e.message : String(e)));
  }
}

declare module './service' {
  interface DataService {
    /** Calls back once with the cloud's answer when it holds newer module firmware. */
    checkModuleUpdate(supplier: FirmwareValue, model: FirmwareValue, version: FirmwareValue, category: FirmwareValue, callback: ModuleCallback): void;
    /**
     * The two local board versions, the ten identification values in the order
     * of BOARD_ID_NAMES, and the callback, called once per board whose cloud
     * version is newer (the display board first).
     */
    checkBoardUpdate(
      localDisplay: FirmwareValue,
      localControl: FirmwareValue,
      machineCategoryId: FirmwareValue,
      pcbPlatformId: FirmwareValue,
      pcbPlatformModelHigh: FirmwareValue,
      pcbPlatformModelLow: FirmwareValue,
      pcbPlatformModelVersion: FirmwareValue,
      pcbUniqueNumber: FirmwareValue,
      displayBoardChipNumber: FirmwareValue,
      displayBoardSoftwareVersion: FirmwareValue,
      controlBoardNumber: FirmwareValue,
      controlSoftVersion: FirmwareValue,
      callback: BoardCallback,
    ): void;
  }
}

/** Puts the firmware checks on the data service. */
export function installFirmwareChecks(data: DataService, deps: FirmwareCheckDeps): FirmwareChecks {
  const f = new FirmwareChecks(data, deps);
  data.checkModuleUpdate = (supplier, model, version, category, callback) => f.checkModuleUpdate(supplier, model, version, category, callback);
  data.checkBoardUpdate = (display, control, ...rest) => {
    const callback = rest[10];
    const ids = Object.fromEntries(BOARD_ID_NAMES.map((name, i) => [name, rest[i]])) as Record<BoardIdName, FirmwareValue>;
    f.checkBoardUpdate(display, control, ids, callback);
  };
  return f;
}
