// `_user`: the user session. Token and user id live in the key-value store
// (no copy in memory); this service turns login answers into a session,
// decides at start whether the last login still holds, starts the control
// link with its re-login callback, logs out, and binds push alias and tags to
// the user. Every way into a session goes through `startSession` (a new login
// ends the open session first) and every way out through `sessionEnded`,
// from which everything the account owns ends; screens that keep account
// state follow both through `onSession`. The token, the password, its digest and the account record never
// reach a log line or an address.
import { log } from '@/main/shell/log';
import type { HttpClient, StateNavigator, TextStore, TimerService, ToastDuration, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { readRecord } from '@/main/shell/storage';
import type { Settings } from '@/main/shell/settings';
import { isRecord, parsedAnswer, toast, toDate, transformRequest } from '@/main/shell/util';
import { ALIAS_SEQUENCE, TAGS_SEQUENCE, type PushService } from '@/main/shell/push';
import {
  idText,
  lastLoginOutcome,
  lastLoginStep,
  loginOutcome,
  logOffOutcome,
  readActionAnswer,
  type LastLoginRecord,
} from './answers';

const USERS = 'rest/Crm/S_Crm_Users/';
const FORM = 'application/x-www-form-urlencoded';
export const TIMEOUT_LOGOUT_MS = 3000;
export const RELOGIN_TOAST = '您的账号在其它手机登陆了，您将自动注销登陆。';

/** What the device list's user query keeps of the account (rights level, user name): it ends with the session. */
export const ACCOUNT_KEYS = ['thirdParty', 'userName'] as const;
/** The shared washer's control right, proven by SMS: held in the session store, it ends with the session too. */
export const CONTROL_RIGHT_KEY = 'canControl';

/** A session started (the keys of a new login are stored) or ended (logout, cancellation, a newer login). */
export type SessionChange = 'started' | 'ended';

/** Push tags by sub-category id: the sub-category titles. */
export const PUSH_TAGS: Readonly<Record<number, string>> = {
  1: '滚筒洗衣机',
  2: '风冷冰箱',
  3: '微波炉',
  4: '空气净化器',
  5: '电饭煲',
  6: '洁身器',
  7: '波轮洗衣机',
  8: '直冷冰箱',
};

/** What the user service needs of the data service. */
export interface UserDataPort {
  readonly options: { info_cloud_url: string };
  readonly crm_login: {
    getlast(callback: (record: LastLoginRecord | undefined) => void): void;
    /** Blanks the token in the records holding it; `failed` runs when the database step fails. */
    update(authorization: string, callback: (done: true) => void, failed?: (error: unknown) => void): void;
    /** Puts the renewed token into the newest login record. */
    renewLast(authorization: string, callback?: (done: boolean) => void): void;
  };
  readonly prd_devices: {
    prd_device_list: unknown[];
    getlist(userId: string, category: string, callback: (records: { sub_category_id?: unknown }[]) => void): void;
    reloadMachines(callback: () => void): void;
  };
}

/** What the user service needs of the command layer. */
export interface UserCommandPort {
  init_socket(token: string, userId: string, relogin: () => void): void;
  stopConnect(callback: () => void): void;
  /** Called before the cloud is told that the session ends. */
  endSession(): void;
  /** The cloud is asked to end the session (cancellation): its news waits for the answer... */
  holdSession(): void;
  /** ...and is told when the session goes on after all. */
  resumeSession(): void;
}

export interface Translator {
  instant(key: string): string;
}

export type LoginAnswer = (ok: boolean, text: string, token?: string) => void;
/** `firstRun`: no login record at all, the ordinary first start after installing. */
/** `stale`: a login or logout since the check began; the session it made stays. */
export type LastLoginAnswer = (result: { result: true } | { result: false; msg: string; firstRun?: true; stale?: true }) => void;

function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 'null');
}

export class UserService {
  /** Navigation helpers' last targets (used by the device-opening side). */
  targetPre = '';
  target = '';

  private readonly sessionWatchers = new Set<(change: SessionChange) => void>();

  constructor(
    private readonly storage: StorageService,
    private readonly data: UserDataPort,
    private readonly command: UserCommandPort,
    private readonly http: HttpClient,
    private readonly toastService: ToastService,
    private readonly timers: TimerService,
    private readonly translate: Translator,
    private readonly state: StateNavigator,
    private readonly push: PushService | null,
    private readonly settings: Pick<Settings, 'brandId'>,
    /** The current time in ms (tests pin it). */
    private readonly now: () => number = () => Date.now(),
    /** The session store, whose account-owned hand-overs end with the session. */
    private readonly sessionStore: Pick<TextStore, 'removeItem'> | null = null,
  ) {}

  // --- the session's start and end, which every way in and out goes through ---

  /** Follows session starts and ends; answers the function that stops following. */
  onSession(fn: (change: SessionChange) => void): () => void {
    this.sessionWatchers.add(fn);
    return () => void this.sessionWatchers.delete(fn);
  }

  /**
   * A login request is under way. The cloud ends the session this phone holds
   * when it issues the new one, and tells its link so ("47"): that news waits
   * for the answer, which either replaces the session or leaves it as it was.
   */
  loginSent(): void {
    if (this.isLogin()) this.command.holdSession();
  }

  /** The login's answer is handled: a session it did not replace goes on, and hears what was held. */
  loginSettled(): void {
    this.command.resumeSession();
  }

  /**
   * The way into a session of every login (password, SMS code, registration,
   * reset): the session this phone holds ends first, then the new one starts
   * as the stored login does; `then` runs once its link is started.
   */
  startSession(token: string, userId: unknown, then?: () => void): void {
    const replaced = this.endReplacedSession();
    this.openSession(token, userId, () => void replaced.then(() => {
      this.init_command();
      then?.();
    }));
  }

  /** Keys stored, push alias and tags, device-list sync; `synced` starts the control link. */
  private openSession(token: string, userId: unknown, synced: () => void): void {
    this.setAuthorization(token);
    this.setUserId(userId);
    this.tell('started');
    this.data.prd_devices.reloadMachines(synced);
  }

  /**
   * Ends the session a new login replaces: its news is no longer news, what
   * belongs to its account ends, the cloud is told (another account's token
   * stays valid otherwise), its token is blanked in the login records, and
   * its link stops; answers when the link is down.
   */
  private endReplacedSession(): Promise<void> {
    if (!this.isLogin()) return Promise.resolve();
    const old = this.getAuthorization();
    this.command.endSession();
    this.clear();
    this.sessionEnded();
    const url = `${this.base()}${USERS}Logout/`;
    this.http.request({ method: 'POST', url, headers: this.headers(old), body: '' }).then(
      () => undefined,
      () => log.warn('user: the replaced session\'s logout request failed'),
    );
    this.data.crm_login.update(old, () => undefined, () => log.warn('user: could not blank the replaced token in the login records'));
    return new Promise((stopped) => this.command.stopConnect(() => stopped()));
  }

  /** Everything that belongs to the account ends with its session: device list, rights, user name, control right. */
  sessionEnded(): void {
    this.data.prd_devices.prd_device_list = [];
    for (const key of ACCOUNT_KEYS) this.storage.removeFromLocalStorage(key);
    this.sessionStore?.removeItem(CONTROL_RIGHT_KEY);
    this.tell('ended');
  }

  private tell(change: SessionChange): void {
    for (const fn of [...this.sessionWatchers]) {
      try {
        fn(change);
      } catch (e) {
        log.error('user: a session watcher failed', e instanceof Error ? e.message : e);
      }
    }
  }

  // --- session keys ---

  getUserId(): string {
    return this.storage.getFromLocalStorage('user_id') ?? '';
  }

  setUserId(value: unknown): void {
    if (!isPresent(value)) {
      this.storage.removeFromLocalStorage('user_id');
      return;
    }
    const id = typeof value === 'string' ? value : idText(value) || String(value);
    this.storage.saveToLocalStorage('user_id', id);
    this.setAlias(id);
    this.resetTags(id);
  }

  getAuthorization(): string {
    return this.storage.getFromLocalStorage('authorization') ?? '';
  }

  setAuthorization(value: unknown): void {
    if (!isPresent(value)) this.storage.removeFromLocalStorage('authorization');
    else this.storage.saveToLocalStorage('authorization', value);
  }

  clear(): void {
    this.storage.removeFromLocalStorage('authorization');
    this.storage.removeFromLocalStorage('user_id');
    this.storage.removeFromLocalStorage('user');
  }

  isLogin(): boolean {
    return this.getAuthorization() !== '' && this.getUserId() !== '';
  }

  // --- push alias and tags ---

  setAlias(userId: string): void {
    log.info('push: alias for user', userId);
    if (!this.push) return;
    this.push.setAlias({ sequence: ALIAS_SEQUENCE, alias: userId }, (r) => log.info('push: alias set', r), (e) => log.warn('push: alias failed', e));
  }

  deleteAlias(): void {
    if (!this.push) return;
    this.push.deleteAlias({ sequence: ALIAS_SEQUENCE }, (r) => log.info('push: alias removed', r), (e) => log.warn('push: alias removal failed', e));
  }

  setTags(userId: string): void {
    this.data.prd_devices.getlist(userId, '', (records) => {
      const tags: string[] = [];
      for (const r of records) {
        const tag = PUSH_TAGS[Number(r.sub_category_id)];
        if (tag && !tags.includes(tag)) tags.push(tag);
      }
      if (!this.push) return;
      this.push.setTags({ sequence: TAGS_SEQUENCE, tags }, (r) => log.info('push: tags set', r), (e) => log.warn('push: tags failed', e));
    });
  }

  resetTags(userId: string): void {
    if (!this.push) return;
    this.push.cleanTags(
      { sequence: TAGS_SEQUENCE },
      () => this.setTags(userId),
      (e) => log.warn('push: cleaning tags failed; the old tags stay', e),
    );
  }

  // --- account record ---

  getUser(callback: (user: Record<string, unknown> | undefined) => void): void {
    const cached = readRecord(this.storage.getFromLocalStorage('user'), 'user');
    if (cached) callback(cached);
    else this.loadUser(callback);
  }

  loadUser(callback: (user: Record<string, unknown> | undefined) => void): void {
    this.http
      .request({
        method: 'GET',
        url: `${this.base()}${USERS}QueryForApp/`,
        headers: this.headers(this.getAuthorization()),
      })
      .then(
        (res) => {
          if (res.status < 200 || res.status >= 300) {
            log.warn(`user: account record refused (HTTP ${res.status})`);
            return;
          }
          callback(undefined);
          const rec = readActionAnswerRecord(res.data);
          if (!rec) return;
          this.storage.saveToLocalStorage('user', rec);
          callback(rec);
        },
        () => log.warn('user: account record request failed'),
      );
  }

  // --- login ---

  /** Posts a login form and turns its answer into a session. */
  checkLogin(form: Record<string, unknown>, url: string, answer: LoginAnswer, failure: (error: unknown) => void): void {
    this.loginSent();
    this.http
      .request({
        method: 'POST',
        url,
        headers: { 'Content-Type': FORM, charset: 'UTF-8' },
        body: transformRequest(form),
      })
      .then(
        (res) => {
          if (res.status < 200 || res.status >= 300) {
            log.warn(`user: login refused by the cloud (HTTP ${res.status})`);
            failure(new Error(`HTTP ${res.status}`));
            return;
          }
          const outcome = loginOutcome(readActionAnswer(res.data));
          if (outcome.kind === 'refused') {
            answer(false, this.t(outcome.key));
            return;
          }
          if (outcome.kind === 'anomaly') {
            this.clear();
            answer(false, this.t(outcome.key));
            return;
          }
          const token = idText(outcome.token);
          this.startSession(token, outcome.userId, () => answer(true, this.t('toast_login_success'), token));
        },
        (e: unknown) => {
          log.warn('user: login request failed');
          failure(e);
        },
      )
      .finally(() => this.loginSettled());
  }

  /** A mark of the stored session as it is now: any later login or logout (even back to the same token) changes it. */
  sessionMark(): number {
    return this.storage.writesOf('authorization');
  }

  /** Whether the newest login still holds: at most 20 days old and confirmed by the cloud. */
  checkLastLogin(answer: LastLoginAnswer, since = this.sessionMark()): void {
    // `since`: the session's mark when the check was asked for. A login or a
    // logout since then (while the check waited for the database or the cloud)
    // makes the verdict stale: the session as it is now stays.
    const renewed = () => this.sessionMark() !== since;
    const clearUnlessRenewed = () => {
      if (!renewed()) this.clear();
    };
    this.data.crm_login.getlast((record) => {
      const step = lastLoginStep(record, this.now(), (text) => toDate(text).getTime());
      if (!step.ok) {
        clearUnlessRenewed();
        answer(step.key === 'msg_first_login' ? { result: false, msg: this.t(step.key), firstRun: true } : { result: false, msg: this.t(step.key) });
        return;
      }
      const url = `${this.base()}${USERS}CheckLoginByAuthorization/?appVersion=${this.storage.getFromLocalStorage('appVersion') ?? ''}&getModel=1&brandId=${this.settings.brandId}`;
      this.http.request({ method: 'POST', url, headers: { 'Content-Type': FORM, Authorization: step.token }, body: '' }).then(
        (res) => {
          if (res.status < 200 || res.status >= 300) {
            log.warn(`user: last-login check refused (HTTP ${res.status})`);
            answer({ result: false, msg: this.t('toast_network_error') });
            return;
          }
          const outcome = lastLoginOutcome(readActionAnswer(res.data));
          if (!outcome.ok) {
            clearUnlessRenewed();
            answer({ result: false, msg: this.t(outcome.key) });
            return;
          }
          if (renewed()) {
            answer({ result: false, msg: 'user: a login or logout since the last-login check began; its session stays', stale: true });
            return;
          }
          const token = idText(outcome.token);
          // A renewed token replaces the old one in the newest record too, so logout blanks the one in use.
          if (token && token !== step.token) this.data.crm_login.renewLast(token);
          // The stored login goes on: nothing to end first.
          this.openSession(token, outcome.userId ?? '', () => {
            this.init_command();
            answer({ result: true });
          });
        },
        () => {
          log.warn('user: last-login check request failed');
          answer({ result: false, msg: this.t('toast_network_error') });
        },
      );
    });
  }

  /** Starts the control-link session for the stored token and user id. */
  init_command(): void {
    this.command.init_socket(this.getAuthorization(), this.getUserId(), () => this.relogin());
  }

  /** The account was signed in on another phone: log out and show the login screen. */
  private relogin(): void {
    this.PostLogout(() => void this.state.go('app.login_by_password'));
  }

  // --- logout ---

  PostLogout(done?: (finished: true) => void): void {
    this.command.endSession();
    const token = this.getAuthorization();
    const headers: Record<string, string> = { 'Content-Type': FORM };
    if (token) headers.Authorization = token;
    const inner = () => this.postLogoutInner(done);
    this.http.request({ method: 'POST', url: `${this.base()}${USERS}Logout/`, headers, body: '' }).then(inner, () => {
      log.warn('user: logout request failed; logging out locally');
      inner();
    });
  }

  /**
   * The local logout: device list emptied, token blanked in the login records,
   * keys removed, link stopped. A failing database step does not keep the
   * keys or the link: the logout goes on.
   */
  postLogoutInner(done?: (finished: true) => void): void {
    this.sessionEnded();
    const token = this.getAuthorization();
    let goneOn = false;
    const goOn = () => {
      if (goneOn) return;
      goneOn = true;
      this.clear();
      this.command.stopConnect(() => done?.(true));
    };
    if (!token) {
      goOn();
      return;
    }
    this.data.crm_login.update(token, goOn, () => {
      log.warn('user: could not blank the token in the login records; logging out all the same');
      goOn();
    });
  }

  /** The session has timed out: tell the user, log out 3000 ms later (no screen change). */
  ToastTimeout(): void {
    this.say(this.t('toast_log_timeout'), 'long');
    // A login in the meantime is a new session, which this logout is not about.
    const token = this.getAuthorization();
    this.timers.setTimeout(() => {
      if (this.getAuthorization() === token) this.PostLogout();
    }, TIMEOUT_LOGOUT_MS);
  }

  /** The account-cancellation request. */
  logOff(answer: (ok: boolean, text: string) => void, failure: (error: unknown) => void): void {
    // The session ends only when the cloud accepts; until then the "47" its acceptance brings waits.
    this.command.holdSession();
    const goesOn = () => this.command.resumeSession();
    const headers: Record<string, string> = { 'Content-Type': FORM };
    const token = this.getAuthorization();
    if (token) headers.Authorization = token;
    this.http.request({ method: 'POST', url: `${this.base()}${USERS}LogOff/`, headers, body: '' }).then(
      (res) => {
        if (res.status < 200 || res.status >= 300) {
          goesOn();
          failure(new Error(`HTTP ${res.status}`));
          return;
        }
        const outcome = logOffOutcome(readActionAnswer(res.data), (k) => this.t(k));
        if (outcome.logout) {
          this.command.endSession();
          this.postLogoutInner();
        } else goesOn();
        answer(outcome.ok, outcome.text);
      },
      (e: unknown) => {
        goesOn();
        failure(e);
      },
    );
  }

  // --- helpers ---

  private base(): string {
    return this.data.options.info_cloud_url;
  }

  private headers(token: string): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': FORM };
    if (token) h.Authorization = token;
    return h;
  }

  private t(key: string): string {
    return this.translate.instant(key);
  }

  private say(text: string, duration?: ToastDuration): void {
    toast(this.toastService, text, duration);
  }
}

/** The account record of the user query: the answer itself, or its `extObject` when it is an action answer. */
function readActionAnswerRecord(data: unknown): Record<string, unknown> | undefined {
  const r = parsedAnswer(data);
  if (!isRecord(r)) return undefined;
  if ('success' in r && 'message' in r) return isRecord(r.extObject) ? r.extObject : undefined;
  return r;
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _user: UserService;
  }
}
