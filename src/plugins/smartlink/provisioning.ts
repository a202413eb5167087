// Provisioning for the smart-link web layer: a browser reaches neither the
// phone's Wi-Fi nor a module, so these operations talk to the local cloud's
// stand-in for the radio (devcloud/control/pairing.ts): the phone's current
// network, joining a network, the device hotspot, the one-key broadcast with
// its progress, the hotspot hand-over and the module binding. Answers keep
// the native plug-in's forms. Wi-Fi passwords and tokens travel in form
// bodies and headers only, never in an address or a log line.
import { log } from '../common/log';
import type { HttpClient, HttpResponse, TimerService } from '../common/platform';
import { transformRequest } from '../common/form';
import { isRecord } from '../common/wire';
import type { KavSmartLink, SmartLinkFailure } from './smartlink';

export const RADIO = 'smartlink/';
/** How often the one-key broadcast asks whether the module has come up. */
export const ONEKEY_POLL_MS = 1000;
/** The broadcast gives up by itself after this long (the screens stop it sooner). */
export const ONEKEY_GIVE_UP_MS = 300_000;

type Args<K extends keyof KavSmartLink> = KavSmartLink[K] extends (args: infer A, ...rest: never[]) => void ? A : never;

const FORM = 'application/x-www-form-urlencoded';

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

const why = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The page's own origin: the local cloud serves the app, so the radio stand-in is there too. */
export function pageBase(): string {
  const loc = typeof location !== 'undefined' ? location : undefined;
  return loc && /^https?:$/.test(loc.protocol) ? `${loc.origin}/` : 'http://127.0.0.1:8080/';
}

export class SimulatedRadio {
  private broadcast: { session: string; timer: number | undefined; started: number } | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly timers: TimerService,
    /** Where the phone's radio stand-in answers (ends with "/"). */
    private readonly base: () => string = pageBase,
    private readonly now: () => number = Date.now,
    private readonly pollMs = ONEKEY_POLL_MS,
  ) {}

  private async call(method: 'GET' | 'POST', url: string, form?: Record<string, unknown>, token?: string): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': FORM };
    if (token) headers.Authorization = token;
    const res = await this.http.request({ method, url, headers, body: form ? transformRequest(form) : undefined });
    if (res.status < 200 || res.status >= 300) throw new Error(typeof res.data === 'string' && res.data ? res.data : `HTTP ${res.status}`);
    return res;
  }

  private radio(path: string): string {
    return `${withSlash(this.base())}${RADIO}${path}`;
  }

  private async wifi(): Promise<{ ssid: string; band: string }> {
    const { data } = await this.call('GET', this.radio('wifi'));
    if (!isRecord(data) || typeof data.ssid !== 'string') throw new Error('no Wi-Fi state in the answer');
    return { ssid: data.ssid, band: typeof data.band === 'string' ? data.band : '' };
  }

  getSSID(success: (ssid: string) => void, failure: SmartLinkFailure): void {
    this.wifi().then((w) => success(w.ssid), (e: unknown) => failure(why(e)));
  }

  is5G(success: (v: boolean) => void, failure: SmartLinkFailure): void {
    this.wifi().then((w) => success(w.band === '5G'), (e: unknown) => failure(why(e)));
  }

  findKavAp(args: Args<'findKavAp'>, success: (seen: boolean) => void, failure: SmartLinkFailure): void {
    this.call('GET', this.radio(`wifi/seen?ssid=${encodeURIComponent(args[0])}`)).then(
      ({ data }) => success(isRecord(data) && data.seen === true),
      (e: unknown) => failure(why(e)),
    );
  }

  changeWifi(args: Args<'changeWifi'>, success: () => void, failure: SmartLinkFailure): void {
    const [ssid, password] = args;
    this.call('POST', this.radio('wifi/join'), { ssid, password: password ?? '' }).then(
      ({ data }) => {
        if (isRecord(data) && data.joined === true) success();
        else failure(isRecord(data) && typeof data.reason === 'string' ? data.reason : 'not joined');
      },
      (e: unknown) => failure(why(e)),
    );
  }

  /**
   * Starts the broadcast, then follows the module: the first sign that it has
   * registered raises `onekeyDone`, the result answers `success`. One
   * broadcast at a time; a new one ends the last.
   */
  startConfig(args: Args<'startConfig'>, success: (answer: string) => void, failure: SmartLinkFailure, onekeyDone: (result: unknown) => void): void {
    const [ssid, password, mode, latitude, longitude, toModuleUrl, toModuleControl, token, modelId, brandId] = args;
    this.endBroadcast();
    const form = { ssid, password, mode: mode || 'group_broadcast', latitude, longitude, toModuleUrl, toModuleControl, modelId, brandId };
    this.call('POST', `${withSlash(toModuleUrl)}${RADIO}onekey/start`, form, token).then(
      ({ data }) => {
        const session = isRecord(data) && typeof data.session === 'string' ? data.session : undefined;
        if (!session) {
          failure('the broadcast did not start');
          return;
        }
        const run = { session, timer: undefined as number | undefined, started: this.now() };
        this.broadcast = run;
        let registered = false;
        const poll = () => {
          if (this.broadcast !== run) return;
          if (this.now() - run.started > ONEKEY_GIVE_UP_MS) {
            this.endBroadcast();
            failure('no module answered the broadcast');
            return;
          }
          this.call('GET', `${withSlash(toModuleUrl)}${RADIO}onekey/status?session=${encodeURIComponent(session)}`).then(
            ({ data: s }) => {
              if (this.broadcast !== run) return;
              const state = isRecord(s) ? s.state : undefined;
              if ((state === 'registered' || state === 'done') && !registered) {
                registered = true;
                onekeyDone({ mac: isRecord(s) ? s.mac : undefined });
              }
              if (state === 'done') {
                this.broadcast = undefined;
                success(isRecord(s) && typeof s.answer === 'string' ? s.answer : '');
                return;
              }
              if (state === 'stopped') {
                this.broadcast = undefined;
                return;
              }
              run.timer = this.timers.setTimeout(poll, this.pollMs);
            },
            (e: unknown) => {
              if (this.broadcast !== run) return;
              this.broadcast = undefined;
              failure(why(e));
            },
          );
        };
        run.timer = this.timers.setTimeout(poll, this.pollMs);
      },
      (e: unknown) => failure(why(e)),
    );
  }

  /** Ends the broadcast; no answer of it follows. */
  stopConfig(success: () => void, failure: SmartLinkFailure): void {
    const run = this.endBroadcast();
    if (!run) {
      void Promise.resolve().then(success);
      return;
    }
    this.call('POST', this.radio('onekey/stop'), { session: run.session }).then(
      () => success(),
      (e: unknown) => failure(why(e)),
    );
  }

  private endBroadcast(): { session: string } | undefined {
    const run = this.broadcast;
    if (!run) return undefined;
    this.timers.clearTimeout(run.timer);
    this.broadcast = undefined;
    return run;
  }

  kavAp(args: Args<'kavAp'>, success: (answer: string) => void, failure: SmartLinkFailure): void {
    const [homeSsid, password, toModuleControl, token, modelId, brandId, toModuleUrl] = args;
    this.call('POST', `${withSlash(toModuleUrl)}${RADIO}ap/configure`, { ssid: homeSsid, password, toModuleControl, modelId, brandId, toModuleUrl }, token).then(
      ({ data }) => success(typeof data === 'string' ? data.trim() : ''),
      (e: unknown) => failure(why(e)),
    );
  }

  bind(args: Args<'bind'>, success: (answer: string) => void, failure: SmartLinkFailure): void {
    const [mac, toModuleUrl, token, modelId, latitude, longitude, brandId] = args;
    this.call('POST', `${withSlash(toModuleUrl)}${RADIO}bind`, { mac, modelId, latitude, longitude, brandId }, token).then(
      ({ data }) => success(typeof data === 'string' ? data : JSON.stringify(data)),
      (e: unknown) => {
        log.warn('smartlink: bind request failed', why(e));
        failure(why(e));
      },
    );
  }
}
