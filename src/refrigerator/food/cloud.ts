// The food-cloud request layer of the refrigerator (`_refrigerator_food`; the
// command service's `requestFoodMange` and `requestFoodManageInner` are these).
// A refrigerator's foods live on one of two clouds, told apart by the endpoint
// address alone: the outside food-catalogue cloud (its domain word is a
// setting; JSON bodies, times in epoch milliseconds, no session header) and
// the maker's own cloud on the information cloud (form bodies, local time
// stamps, the session token in `Authorization`). Either way a per-refrigerator
// access token is fetched first, kept in the key-value store, and appended to
// the endpoint address, whose query key the model description already ends
// with (the clouds take the token nowhere else).
//
// Tokens, the session token and the client credentials never reach a log
// line: addresses are logged without their query.
import { log } from '@/main/shell/log';
import type { HttpClient, HttpResponse, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { formatDate, getTimeStr, toDate, toast, transformRequest } from '@/main/shell/util';
import { isRecord, own, ownRecord, ownText, type MachineLink, type WireRecord } from '@/main/devices/appliance';

export const FOOD_URL_KEYS = [
  'access',
  'getPublicFoodCatalog',
  'getPublicFood',
  'searchPublicFoodByName',
  'add',
  'getList',
  'throw',
  'eat',
  'batchFridgeFoods',
] as const;

export type FoodUrlKey = (typeof FOOD_URL_KEYS)[number];
export type FoodEndpoints = Partial<Record<FoodUrlKey, string>>;

/** Key prefix of the token records; the refrigerator's MAC follows. */
export const TOKEN_KEY_PREFIX = 'rfg_food_token_';
/** A token is given up this many ms before its lifetime ends. */
export const TOKEN_MARGIN_MS = 100;

export const TEXT_TOKEN_REFUSED = '登录超时';
export const TEXT_TOKEN_FAILED = '连接错误';
export const TEXT_OUTSIDE_FAILED = '返回食材目录错误.';
export const TEXT_OWN_FAILED = '返回食材目录错误。';

const FORM = 'application/x-www-form-urlencoded';
/** The local time stamp of the maker's own cloud. */
export const STAMP = 'yyyy-MM-dd hh:mm:ss';

/** The settings the layer reads. */
export interface FoodCloudSettings {
  foodCloudDomain: string;
  foodClientId: string;
  foodClientSecret: string;
}

export type FoodMethod = 'GET' | 'POST';

/** The normalised food answer: `data` holds `errormsg` and, for lists, `data`. */
export interface FoodAnswer {
  data: unknown;
  status?: number;
}

export type FoodCallback = (answer: FoodAnswer) => void;

/** What the layer reads of `_machine`. */
export type FoodMachine = Pick<MachineLink, 'options' | 'deviceObject'>;

/** The endpoint URLs of the model description (`food` of `contrl_firdgeCloud_url`), texts only. */
export function foodEndpoints(options: unknown): FoodEndpoints {
  const food = ownRecord(ownRecord(options, 'contrl_firdgeCloud_url'), 'food');
  const out: FoodEndpoints = {};
  for (const key of FOOD_URL_KEYS) {
    const url = ownText(food, key);
    if (url) out[key] = url;
  }
  return out;
}

/** Whether an address belongs to the outside food-catalogue cloud. */
export function isOutsideCloud(url: string, domainWord: string): boolean {
  return domainWord !== '' && url.includes(domainWord);
}

/** A time as the cloud of `url` takes it: epoch ms outside, a local time stamp on the maker's own cloud. */
export function cloudTime(outside: boolean, at: Date): number | string {
  return outside ? at.getTime() : formatDate(at, STAMP);
}

/** Whether the cloud accepted the request (`errormsg` of `data` is "success"). */
export function answerOk(answer: FoodAnswer | undefined): boolean {
  return isRecord(answer?.data) && own(answer.data, 'errormsg') === 'success';
}

/** The rows of a list answer (records only), or none. */
export function answerRows(answer: FoodAnswer | undefined): WireRecord[] {
  const rows = isRecord(answer?.data) ? own(answer.data, 'data') : undefined;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/** The address for diagnostics: without its query, where the token goes. */
export function loggable(url: string): string {
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

const hasError = (rec: WireRecord): boolean => {
  const e = own(rec, 'error');
  return e !== undefined && e !== null && e !== '';
};

const okStatus = (res: HttpResponse): boolean => res.status >= 200 && res.status < 300;

/** The access token of a stored record that may still be used at `nowMs`; undefined otherwise. */
export function reusableToken(stored: string | undefined, nowMs: number): string | undefined {
  // A record stored as JSON of its JSON text is read all the same.
  let rec = decoded(stored);
  if (typeof rec === 'string') rec = decoded(rec);
  if (!isRecord(rec) || hasError(rec)) return undefined;
  const token = own(rec, 'access_token');
  const added = own(rec, 'add_time');
  if (typeof token !== 'string' || token === '' || typeof added !== 'string') return undefined;
  const since = toDate(added).getTime();
  const lifetime = Number(own(rec, 'expires_in'));
  if (!Number.isFinite(since) || !Number.isFinite(lifetime)) return undefined;
  return since + lifetime - TOKEN_MARGIN_MS > nowMs ? token : undefined;
}

export class FoodCloud {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: StorageService,
    private readonly machine: FoodMachine,
    private readonly toastService: ToastService,
    private readonly settings: FoodCloudSettings,
  ) {}

  /** The current refrigerator's endpoint URLs. */
  endpoints(): FoodEndpoints {
    return foodEndpoints(this.machine.options);
  }

  /** Whether an endpoint address speaks the outside cloud's dialect. */
  isOutside(url: string): boolean {
    return isOutsideCloud(url, this.settings.foodCloudDomain);
  }

  /** The current refrigerator's MAC ('' without a device). */
  mac(): string {
    const m = this.machine.deviceObject.mac_addr;
    return typeof m === 'string' ? m : '';
  }

  /** With a valid token, sends the request; the callback gets the normalised answer, and is not called on failure. */
  requestFoodMange(url: string | undefined, method: FoodMethod, data: WireRecord, callback: FoodCallback): void {
    void this.request(url, method, data).then((answer) => {
      if (answer) callback(answer);
    });
  }

  /** Sends to an address that already carries the token. */
  requestFoodManageInner(url: string, method: FoodMethod, data: WireRecord, callback: FoodCallback): void {
    void this.send(url, method, data).then((answer) => {
      if (answer) callback(answer);
    });
  }

  /** The normalised answer, or undefined when the token could not be had or the request failed (a toast told why). */
  async request(url: string | undefined, method: FoodMethod, data: WireRecord): Promise<FoodAnswer | undefined> {
    if (!url) {
      log.warn('food cloud: the model description names no address for this request');
      toast(this.toastService, TEXT_OWN_FAILED);
      return undefined;
    }
    const token = await this.token();
    if (token === undefined) return undefined;
    return this.send(url + token, method, data);
  }

  private tokenKey(): string {
    return TOKEN_KEY_PREFIX + this.mac();
  }

  /** A stored token still in force, or a new one; undefined when none could be had. */
  private async token(): Promise<string | undefined> {
    if (!this.mac()) {
      log.warn('food cloud: no refrigerator is current');
      return undefined;
    }
    const kept = reusableToken(this.storage.getFromLocalStorage(this.tokenKey()), Date.now());
    if (kept !== undefined) return kept;
    return this.fetchToken();
  }

  private async fetchToken(): Promise<string | undefined> {
    const url = this.endpoints().access;
    if (!url) {
      log.warn('food cloud: the model description names no token address');
      toast(this.toastService, TEXT_TOKEN_FAILED);
      return undefined;
    }
    const headers: Record<string, string> = { 'Content-Type': FORM };
    // Either cloud issues its token to a session of the maker's only: the token request carries it
    // (the outside cloud's food requests then carry only the access token).
    const session = this.storage.getFromLocalStorage('authorization');
    if (session) headers.Authorization = session;
    let res: HttpResponse;
    try {
      res = await this.http.request({
        method: 'POST',
        url,
        headers,
        body: transformRequest({ client_id: this.settings.foodClientId, client_secret: this.settings.foodClientSecret }),
      });
    } catch (e) {
      log.warn(`food cloud: token request to ${loggable(url)} failed`, e instanceof Error ? e.message : String(e));
      toast(this.toastService, TEXT_TOKEN_FAILED);
      return undefined;
    }
    if (!okStatus(res)) {
      log.warn(`food cloud: token request to ${loggable(url)} answered HTTP ${res.status}`);
      toast(this.toastService, TEXT_TOKEN_FAILED);
      return undefined;
    }
    const answer = decoded(res.data);
    if (isRecord(answer) && hasError(answer)) {
      log.warn('food cloud: the token request was refused');
      toast(this.toastService, TEXT_TOKEN_REFUSED, 'long');
      return undefined;
    }
    const token = isRecord(answer) ? own(answer, 'access_token') : undefined;
    if (!isRecord(answer) || typeof token !== 'string' || token === '') {
      // Appending nothing (or "undefined") to every address would only fail later.
      log.warn('food cloud: the token answer carries no token');
      toast(this.toastService, TEXT_TOKEN_FAILED);
      return undefined;
    }
    this.storage.saveToLocalStorage(this.tokenKey(), { ...answer, add_time: getTimeStr() });
    return token;
  }

  private async send(url: string, method: FoodMethod, data: WireRecord): Promise<FoodAnswer | undefined> {
    const outside = this.isOutside(url);
    const failed = outside ? TEXT_OUTSIDE_FAILED : TEXT_OWN_FAILED;
    const headers: Record<string, string> = { 'Content-Type': outside ? 'application/json' : FORM };
    if (!outside) {
      const session = this.storage.getFromLocalStorage('authorization');
      if (session) headers.Authorization = session;
    }
    let res: HttpResponse;
    try {
      res = await this.http.request({ method, url, headers, body: outside ? JSON.stringify(data) : transformRequest(data) });
    } catch (e) {
      log.warn(`food cloud: ${loggable(url)} failed`, e instanceof Error ? e.message : String(e));
      toast(this.toastService, failed);
      return undefined;
    }
    if (!okStatus(res)) {
      log.warn(`food cloud: ${loggable(url)} answered HTTP ${res.status}`);
      toast(this.toastService, failed);
      return undefined;
    }
    if (outside) return { status: res.status, data: res.data };
    return { status: res.status, data: ownCloudAnswer(decoded(res.data)) };
  }
}

/** The maker's own cloud answers as the information cloud does; any answer counts as accepted. */
export function ownCloudAnswer(answer: unknown): WireRecord {
  const d = isRecord(answer) ? own(answer, 'd') : undefined;
  if (d === undefined || d === null) return { errormsg: 'success' };
  const rows = own(ownRecord(d, 'Table'), 'rows');
  return { errormsg: 'success', data: Array.isArray(rows) ? rows : [] };
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The refrigerator's food-cloud requests with their access tokens. */
    _refrigerator_food: FoodCloud;
  }
}
