// Code analysis of the smart-link plug-in's web layer: the scanned text is
// read by its form, and a model code's model key is looked up with the
// information cloud. Share codes are only read apart here; whether one is
// valid is the cloud's decision when it is accepted.
import type { HttpClient } from '../common/platform';
import { GetQueryString } from '../common/form';

/** Not an app request: the plug-in's own path to the model of a printed model key. */
export const MODEL_CODE_PATH = 'rest/Prd/S_Prd_Models/QueryByTwoDimensionalCode/';

export const ANALYSIS_TEXTS = {
  unknown: '无法识别的二维码',
  network: '二维码解析失败，请检查网络',
} as const;

export type CodeForm =
  | { kind: 'share'; token: string; deviceId: string }
  | { kind: 'model'; key: string; mac: string; version: string }
  | { kind: 'mac'; mac: string }
  | { kind: 'unknown' };

/** A MAC in the form the cloud writes it (12 upper-case hex digits), or ''. */
export function readMac(text: string | undefined): string {
  const m = (text ?? '').replace(/[:-]/g, '').trim().toUpperCase();
  return /^[0-9A-F]{12}$/.test(m) ? m : '';
}

const param = (text: string, key: string): string => (GetQueryString(text, key) ?? '').trim();

/**
 * The form of a scanned text: a share code ("…/d/?m=…&verifycode=…&deviceId=…"),
 * a model code ("…/d/?m=<model key>…", optionally with `mac` and the board
 * version `v`), or a bare MAC.
 */
export function readCode(scanned: string): CodeForm {
  const text = scanned.trim();
  const bare = readMac(text);
  if (bare && !text.includes('?')) return { kind: 'mac', mac: bare };
  if (!text.includes('?')) return { kind: 'unknown' };
  const token = param(text, 'verifycode');
  const deviceId = param(text, 'deviceId');
  if (token && deviceId) return { kind: 'share', token, deviceId };
  const path = text.slice(0, text.indexOf('?'));
  const key = param(text, 'm');
  if (/\/d\/?$/.test(path) && /^[0-9a-fA-F]{32}$/.test(key)) {
    return { kind: 'model', key: key.toLowerCase(), mac: readMac(param(text, 'mac')), version: param(text, 'v') };
  }
  return { kind: 'unknown' };
}

/** The model hint of a code: what the model lookup sends. */
export interface ModelHint {
  mac: string;
  modelId: string;
  modelName: string;
  pcbPlatformModelVersion: string;
}

function record(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The model of a model key; an unknown key gives an empty model (the lookup then finds none). */
async function modelOfKey(http: HttpClient, base: string, key: string): Promise<{ modelId: string; modelName: string }> {
  const res = await http.request({ method: 'GET', url: `${base}${MODEL_CODE_PATH}?code=${encodeURIComponent(key)}` });
  if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
  const ext = record(record(res.data)?.extObject);
  return { modelId: text(ext?.modelId), modelName: text(ext?.model) };
}

/**
 * The plug-in's answer for a scanned text, as JSON text: a share code as
 * `type` "share" with `token` and `deviceId`, any other code as the model
 * hint. Rejects with the text the app shows.
 */
export async function analyse(http: HttpClient, base: string, scanned: string): Promise<string> {
  const form = readCode(scanned);
  switch (form.kind) {
    case 'share':
      return JSON.stringify({ type: 'share', token: form.token, deviceId: form.deviceId });
    case 'mac':
      return JSON.stringify({ mac: form.mac, modelId: '', modelName: '', pcbPlatformModelVersion: '' } satisfies ModelHint);
    case 'model': {
      let model: { modelId: string; modelName: string };
      try {
        model = await modelOfKey(http, base, form.key);
      } catch {
        throw new Error(ANALYSIS_TEXTS.network);
      }
      return JSON.stringify({ mac: form.mac, ...model, pcbPlatformModelVersion: form.version } satisfies ModelHint);
    }
    default:
      throw new Error(ANALYSIS_TEXTS.unknown);
  }
}
