// What the provisioning screens read and write: the chosen-model record under
// `model`, the smart-link plug-in's answers (one-key result, module answer of
// the hotspot hand-over, bind answer), the model picture's addresses and the
// new device record. Everything from outside arrives as unknown and is read
// here; a bad shape becomes a clear outcome, not a crash further on.
import { readRecord, type StorageService } from '@/main/shell/storage';
import { isRecord, parsedAnswer } from '@/main/shell/util';
import { localPictureName, pictureUrl } from '@/main/data/sync';
import type { DeviceTable } from '@/main/data/tables/devices';

export const HOTSPOT_SSID = 'KAV_AP';

type Rec = Record<string, unknown>;

/** A text field: texts as they are, numbers as their text, anything else empty. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

const numberOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** A model description as JSON text (the cloud sends it as text; an object is written out). */
function descriptionText(v: unknown): string | undefined {
  if (typeof v === 'string') return v === '' ? undefined : v;
  if (isRecord(v)) return JSON.stringify(v);
  return undefined;
}

/** The chosen-model record as the provisioning screens read it. */
export interface ChosenModel {
  pairing: number | undefined;
  onekeyDescription: string;
  /** Trimmed; empty means one-key only. */
  apDescription: string;
  imgUrl: string;
  model: string;
  /** The model id for the plug-in: the empty text when the record has none. */
  modelId: string | number;
  brandId: number | undefined;
  /** The scanned code, when the model came from a scan. */
  text: string;
  modelAlias: string;
  subCategoryId: number | undefined;
  functionLabels: string;
  description: string;
}

export function readChosenModel(storage: Pick<StorageService, 'getFromLocalStorage'>): ChosenModel | undefined {
  const r = readRecord(storage.getFromLocalStorage('model'), 'chosen model');
  if (!r) return undefined;
  const modelId = typeof r.modelId === 'number' || typeof r.modelId === 'string' ? r.modelId : '';
  return {
    pairing: numberOf(r.pairing),
    onekeyDescription: textOf(r.onekeyDescription),
    apDescription: textOf(r.apDescription).trim(),
    imgUrl: textOf(r.imgUrl),
    model: textOf(r.model),
    modelId,
    brandId: numberOf(r.brandId),
    text: textOf(r.text),
    modelAlias: textOf(r.modelAlias),
    subCategoryId: numberOf(r.subCategoryId),
    functionLabels: textOf(r.functionLabels),
    description: textOf(r.description),
  };
}

/** The address the screens show a model picture from: a leading "../" read as "/", under the base less its last "/". */
export function shownPicture(base: string, imgUrl: string): string {
  const path = imgUrl.startsWith('../') ? imgUrl.slice(2) : imgUrl;
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return `${root}${path.startsWith('/') ? path : `/${path}`}`;
}

/**
 * Where the model picture is downloaded from and the file name it is kept
 * under; undefined when the path names no file (the name never points outside
 * the app's folder).
 */
export function pictureDownload(base: string, imgUrl: string, random: () => number): { url: string; fileName: string } | undefined {
  const path = imgUrl.startsWith('../') ? imgUrl.slice(2) : imgUrl;
  const fileName = localPictureName(path);
  if (!fileName) return undefined;
  return { url: `${pictureUrl(base, path)}?r=${random()}`, fileName };
}

/** Numbers of the session store's position, 0 where missing. */
export function position(value: string | null): number {
  const n = value === null || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : 0;
}

// --- the one-key result ---

export type OneKeyResult =
  | { kind: 'server error' }
  | { kind: 'time out' }
  /** No usable result list. */
  | { kind: 'empty' }
  /** A text where the model record belongs: the session has expired. */
  | { kind: 'session expired' }
  | {
      kind: 'found';
      model: Rec;
      subCategoryId: number | undefined;
      accessKey: string;
      accessIv: string;
      mac: string;
      /** The description to store: the sub-version's when there is one, else the model's. */
      description: string;
    };

export function readOneKeyAnswer(answer: unknown): OneKeyResult {
  const parsed = parsedAnswer(answer);
  // The failure words count in the plug-in's own texts, not inside a result's model description.
  if (!Array.isArray(parsed)) {
    const text = typeof answer === 'string' ? answer : '';
    if (text.includes('server error')) return { kind: 'server error' };
    if (text.includes('time out')) return { kind: 'time out' };
    return { kind: 'empty' };
  }
  const list: unknown = parsed[1];
  if (!Array.isArray(list) || list.length === 0) return { kind: 'empty' };
  const model: unknown = list[0];
  if (typeof model === 'string') return { kind: 'session expired' };
  const mac = textOf(list[5]);
  if (!isRecord(model) || mac === '') return { kind: 'empty' };
  const sub: unknown = (parsed as unknown[])[2];
  const description = (isRecord(sub) ? descriptionText(sub.subDeviceDescription) : undefined) ?? descriptionText(model.deviceDescription) ?? '';
  return {
    kind: 'found',
    model,
    subCategoryId: isRecord(list[1]) ? numberOf(list[1].subCategoryId) : undefined,
    accessKey: textOf(list[2]),
    accessIv: textOf(list[3]),
    mac,
    description,
  };
}

// --- the hotspot hand-over and the bind poll ---

export type Board = [platformId: string, modelHigh: string, modelLow: string, modelVersion: string];

/** The module's answer "MAC,board id,model high byte,model low byte,model version"; undefined when empty. */
export function readModuleAnswer(answer: unknown): { mac: string; board: Board } | undefined {
  const text = textOf(answer).trim();
  if (text === '') return undefined;
  const parts = text.split(',').map((p) => p.trim());
  const field = (i: number) => (parts[i] === undefined || parts[i] === '' ? '0' : parts[i]);
  return { mac: parts[0], board: [field(1), field(2), field(3), field(4)] };
}

/** Codes of the plug-in's bind in place of a model description; only the last keeps the poll going. */
export const BIND_CODES = ['time out', 'wrong mac', 'no prdmodel', 'wrong brand', 'no prddevice', 'wrong state', 'NotApWaitMobileVerifyState'] as const;
export const KEEP_POLLING = 'NotApWaitMobileVerifyState';

export type BindAnswer =
  | { kind: 'waiting' }
  | { kind: 'code'; code: string }
  | { kind: 'bound'; description: string; accessKey: string; accessIv: string }
  /** Not an answer of the plug-in's forms. */
  | { kind: 'unreadable' };

export function readBindAnswer(answer: unknown): BindAnswer {
  if (answer === undefined || answer === null || answer === '') return { kind: 'waiting' };
  if (typeof answer === 'string' && (BIND_CODES as readonly string[]).includes(answer)) return { kind: 'code', code: answer };
  const parsed = parsedAnswer(answer);
  if (!Array.isArray(parsed) || parsed.length === 0) return { kind: 'unreadable' };
  const first: unknown = parsed[0];
  if (typeof first === 'string' && (BIND_CODES as readonly string[]).includes(first)) return { kind: 'code', code: first };
  const description = descriptionText(first);
  if (description === undefined) return { kind: 'unreadable' };
  return { kind: 'bound', description, accessKey: textOf(parsed[2]), accessIv: textOf(parsed[3]) };
}

// --- the new device record ---

export interface NewDevice {
  mac: string;
  qrcode: string;
  onekeyDescription: string;
  description: string;
  modelId: string;
  model: string;
  modelAlias: string;
  subCategoryId: number | undefined;
  pairing: number | undefined;
  functionLabels: string;
  summary: string;
  imgUrl: string;
  localImgPath: string;
  accessKey: string;
  accessIv: string;
}

/** Hands the record to the device table: no name (the table uses the model name), position fields 0. */
export function storeDevice(table: Pick<DeviceTable, 'insert'>, d: NewDevice, callback: (changed: boolean) => void): void {
  table.insert(
    null,
    d.mac,
    d.qrcode,
    d.onekeyDescription,
    d.description,
    d.modelId,
    d.model,
    d.modelAlias,
    d.subCategoryId ?? null,
    d.pairing ?? null,
    d.functionLabels,
    d.summary,
    d.imgUrl,
    d.localImgPath,
    d.accessKey,
    d.accessIv,
    0,
    0,
    0,
    0,
    0,
    0,
    callback,
  );
}
