// The smart-link plug-in's web layer. A browser can neither read the Wi-Fi
// state nor talk to a module: with the local cloud's radio stand-in attached
// (provisioning.ts) those operations run against it, else they answer
// NOT_AVAILABLE; the cloud device list is fetched from the information cloud
// with the token in the Authorization header (never in the address).
import type { EventBus, HttpClient } from '../common/platform';
import { log } from '../common/log';
import { NOT_AVAILABLE, onekeyDoneHook, type KavSmartLink, type SmartLinkFailure } from './smartlink';
import { analyse } from './analysis';
import type { SimulatedRadio } from './provisioning';

/** The information cloud's list of a token's bound devices (one complete page). */
export const DEVICE_LIST_PATH = 'rest/Crm/S_Crm_UserDevices/GetListsForApp/';
export const LIST_ERROR = 'get list error';

function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

function unavailable(failure: (message: string) => void): void {
  later(() => failure(NOT_AVAILABLE));
}

interface ListRow {
  deviceName?: unknown;
  prdDevices?: { macAddr?: unknown } & Record<string, unknown>;
}

/** Rows of a list answer trimmed to the unbinding check: MAC as the name, no model record. */
function confirmRemoveOnly(answer: { d: { Table?: { rows?: unknown } } }): unknown {
  const rows = answer.d.Table?.rows;
  if (!Array.isArray(rows)) return answer;
  const trimmed = (rows as ListRow[]).map((r) => {
    if (!r || typeof r !== 'object' || !r.prdDevices || typeof r.prdDevices !== 'object') return r;
    const { prdModels: _drop, ...device } = r.prdDevices;
    void _drop;
    return { ...r, deviceName: r.prdDevices.macAddr, prdDevices: device };
  });
  return { ...answer, d: { ...answer.d, Table: { ...answer.d.Table, rows: trimmed } } };
}

export class WebSmartLink implements KavSmartLink {
  constructor(
    private readonly http: HttpClient,
    private readonly events: EventBus,
    /** The provisioning stand-in; without it the provisioning operations are not available. */
    private readonly radio?: SimulatedRadio,
  ) {}

  getSSID(_a: [], success: (ssid: string) => void, failure: SmartLinkFailure): void {
    if (this.radio) this.radio.getSSID(success, failure);
    else unavailable(failure);
  }
  is5G(_a: [], success: (v: boolean) => void, failure: SmartLinkFailure): void {
    if (this.radio) this.radio.is5G(success, failure);
    else unavailable(failure);
  }
  startConfig(args: Parameters<KavSmartLink['startConfig']>[0], success: (a: string) => void, failure: SmartLinkFailure): void {
    if (this.radio) this.radio.startConfig(args, success, failure, (result) => this.onekeyDone(result));
    else unavailable(failure);
  }
  stopConfig(_a: [], success: () => void, failure: SmartLinkFailure): void {
    if (this.radio) this.radio.stopConfig(success, failure);
    else unavailable(failure);
  }
  findKavAp(args: [string], success: (v: boolean) => void, failure: SmartLinkFailure): void {
    if (this.radio) this.radio.findKavAp(args, success, failure);
    else unavailable(failure);
  }
  changeWifi(args: [string, string?], success: () => void, failure: SmartLinkFailure): void {
    if (this.radio) this.radio.changeWifi(args, success, failure);
    else unavailable(failure);
  }
  kavAp(args: Parameters<KavSmartLink['kavAp']>[0], success: (a: string) => void, failure: SmartLinkFailure): void {
    if (this.radio) this.radio.kavAp(args, success, failure);
    else unavailable(failure);
  }
  bind(args: Parameters<KavSmartLink['bind']>[0], success: (a: string) => void, failure: SmartLinkFailure): void {
    if (this.radio) this.radio.bind(args, success, failure);
    else unavailable(failure);
  }
  analysisQrcode(args: [string, string, 'false'], success: (a: string) => void, failure: (m: string) => void): void {
    const [base, scanned] = args;
    analyse(this.http, base, typeof scanned === 'string' ? scanned : '').then(success, (e: unknown) => failure(e instanceof Error ? e.message : String(e)));
  }

  getlistAndUpdate(args: [string, boolean, number, string], success: (answer: unknown) => void): void {
    const [base, onlyConfirmRemove, brandId, token] = args;
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (token) headers.Authorization = token;
    this.http
      .request({ method: 'GET', url: `${base}${DEVICE_LIST_PATH}?brandId=${encodeURIComponent(String(brandId))}`, headers })
      .then(
        (res) => {
          const data = res.data;
          if (res.status !== 200 || !data || typeof data !== 'object' || !('d' in data) || !data.d || typeof data.d !== 'object') {
            log.warn(`smartlink: device list refused (HTTP ${res.status})`);
            success({ extObject: LIST_ERROR });
            return;
          }
          // The record itself, not its text: a list of hundreds of devices is parsed once, by the HTTP client.
          const answer = onlyConfirmRemove ? confirmRemoveOnly(data as { d: { Table?: { rows?: unknown } } }) : data;
          success({ extObject: answer });
        },
        (e: unknown) => {
          log.warn('smartlink: device list request failed', e instanceof Error ? e.message : String(e));
          success({ extObject: LIST_ERROR });
        },
      );
  }

  onekeyDone(result: unknown): void {
    this.events.emit(onekeyDoneHook, { result });
  }
}
