// The shared washer's requests to the information cloud. Three kinds:
// - signed queries (model description, gateway signature, reverse-scan code,
//   passwords): no session token; the four signature members (time stamp,
//   nonce, signature, application id) ride in the query, by which the cloud
//   knows the app. The application id and the signature never reach a log line;
// - look-ups by machine code, with the session token in `Authorization`;
// - the SMS actions, form posts without a token.
// A refused HTTP status counts as a failed request, like no answer at all.
import type { HttpClient, HttpRequest } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { transformRequest } from '@/main/shell/util';
import { isRecord } from '@/main/devices/appliance';
import { defaultSources, sign2, type SignParams, type SignedParams, type SigningSources } from './signing';

export const SHARE_PATHS = {
  queryByModelId: 'rest/Prd/S_Prd_Models/QueryByModelId/',
  getSign: 'rest/Prd/S_Prd_AliIotItems/getSign/',
  getQrcode: 'rest/Prd/S_Prd_AliIotItems/getQrcode/',
  getPassword: 'rest/Prd/S_Prd_AliIotItems/getPassword/',
  byMachineCode: 'rest/Prd/S_Prd_AliIotItems/QueryItemsByMachineCode/',
  sendSmsCode: 'rest/Crm/S_Crm_Users/SendSmsCodeForLimit/',
  checkSmsCode: 'rest/Crm/S_Crm_Users/CheckLimitBySmsCode/',
} as const;

/** Refusal words of the signed queries, shown as they are. */
export const SIGN_REFUSALS: readonly string[] = ['SignError', 'NoPermiss', 'NotExists'];

const FORM = 'application/x-www-form-urlencoded';

/** An answer of the information cloud as this module reads it. */
export interface ShareAnswer {
  success: unknown;
  message: string | undefined;
  extObject: Record<string, unknown> | undefined;
  extMessage: string | undefined;
  /** The whole answer record (the model query answers the model record itself). */
  record: Record<string, unknown>;
}

/** Reads an answer (a JSON text is parsed first); anything but a record reads as empty. */
export function readShareAnswer(data: unknown): ShareAnswer {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = undefined;
    }
  }
  const r = isRecord(v) ? v : {};
  const ext = r.extMessage;
  return {
    success: r.success,
    message: typeof r.message === 'string' ? r.message : undefined,
    extObject: isRecord(r.extObject) ? r.extObject : undefined,
    extMessage: typeof ext === 'string' ? ext : typeof ext === 'number' ? String(ext) : undefined,
    record: r,
  };
}

export class RequestFailed extends Error {}

export interface CloudData {
  readonly options: { info_cloud_url: string; share_wahser_appid: string };
}

function query(pairs: readonly (readonly [string, string | number])[]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export class ShareWasherCloud {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: StorageService,
    private readonly data: CloudData,
    private readonly sources: SigningSources = defaultSources,
  ) {}

  private async send(req: HttpRequest): Promise<ShareAnswer> {
    const res = await this.http.request(req);
    if (res.status < 200 || res.status >= 300) throw new RequestFailed(`HTTP ${res.status}`);
    return readShareAnswer(res.data);
  }

  private url(path: string, q: string): string {
    return `${this.data.options.info_cloud_url}${path}${q ? `?${q}` : ''}`;
  }

  /**
   * A signed GET: the own parameters in their order, then the time stamp,
   * nonce, signature and application id exactly as signed. Resolves with the
   * answer and the signed set (the Ali path needs the signing moment).
   */
  async signedGet<P extends SignParams>(path: string, params: P): Promise<{ answer: ShareAnswer; signed: SignedParams<P> }> {
    const own = Object.entries(params);
    const signed = sign2({ ...params }, this.data.options.share_wahser_appid, this.sources);
    const q = query([...own, ['timestamp', signed.timestamp], ['noncestr', signed.noncestr], ['sign', signed.sign], ['appId', signed.appId]]);
    const answer = await this.send({ method: 'GET', url: this.url(path, q) });
    return { answer, signed };
  }

  /** A GET with the session token and a form content type. */
  tokenGet(path: string, pairs: readonly (readonly [string, string | number])[]): Promise<ShareAnswer> {
    const headers: Record<string, string> = { 'Content-Type': FORM };
    const token = this.storage.getFromLocalStorage('authorization');
    if (token) headers.Authorization = token;
    return this.send({ method: 'GET', url: this.url(path, query(pairs)), headers });
  }

  /** A form post without the session token; `pairs` go into the address. */
  formPost(path: string, form: Record<string, unknown>, pairs: readonly (readonly [string, string | number])[] = []): Promise<ShareAnswer> {
    return this.send({ method: 'POST', url: this.url(path, query(pairs)), headers: { 'Content-Type': FORM }, body: transformRequest(form) });
  }
}
