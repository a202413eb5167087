// Rig of the adding-a-device tests: a devcloud on loopback, a real `_data` on
// the app's SQLite engine with the device store's picture download over fake files, the real
// smart-link web layer (code analysis against the cloud), `_binding` and
// `_scan`; the scanner, toasts, overlays, navigation and timers are the
// platform fakes. The session belongs to a user logged in on that cloud.
import { BindingService, type ScanResult } from '@/main/devices/binding';
import { InfoCloud } from '@/main/devices/cloud';
import { ScanService } from '@/main/devices/scan';
import { DialogFlag } from '@/main/devices/appliance';
import type { DeviceRecord } from '@/main/data/schema';
import { settings } from '@/main/shell/settings';
import { WebSmartLink } from '@/plugins/smartlink/web';
import { accounts, passwordDigest } from '../../devcloud/accounts';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { FakeNavigator, FakePopup, FakeScanner, MemoryStore, SimpleEventBus } from '../support/fakes';
import { until } from './account-support';
import { linkRig, type LinkRig } from './devices-support';
import { sql } from './data-support';

export const DEMO = { phone: '13800000000', password: 'norvo2026' };
export const FRIEND = { phone: '13900000001', password: 'friend2026' };

/** Logs a user in on the cloud; answers the session token and user id. */
export async function loginAs(base: string, who: { phone: string; password: string }): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${base}rest/Crm/S_Crm_Users/CheckLoginByPassword/?appVersion=2.0.20&getModel=1&brandId=3`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: who.phone, userPwd: passwordDigest(who.password) }).toString(),
  });
  const a = (await res.json()) as { extObject: { userAuthorization: string; userId: number } };
  return { token: a.extObject.userAuthorization, userId: String(a.extObject.userId) };
}

/** A second account on the cloud. */
export function addFriend(cloud: DevCloud): string {
  return accounts(cloud).addUser(FRIEND.phone, passwordDigest(FRIEND.password)).userId;
}

/** POSTs a form to the cloud as a user, answering the JSON body. */
export async function postAs(cloud: DevCloud, token: string, path: string, form: Record<string, string>): Promise<unknown> {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body: new URLSearchParams(form).toString(),
  });
  return res.json();
}

export interface ScanRig extends LinkRig {
  cloud: DevCloud;
  userId: string;
  token: string;
  scanner: FakeScanner;
  popup: FakePopup;
  nav: FakeNavigator;
  session: MemoryStore;
  dialogs: DialogFlag;
  binding: BindingService;
  scan: ScanService;
  /** Every scan result, in order. */
  results: ScanResult[];
  owner: object;
  /** Reads a code with the scanner and waits for `answers` more results, then for the cloud to go quiet. */
  read(code: string, opts?: { format?: string; answers?: number }): Promise<void>;
  /** Waits until the scanner has answered and every request sent has had its answer handled. */
  quiet(): Promise<void>;
  /** The stored device records of the user. */
  records(): Promise<DeviceRecord[]>;
}

/** Lets the promise jobs queued so far run. */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

/** Lets loopback requests and their handlers run. */
export async function settle(ms = 60): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

export async function scanRig(opts: { cloud?: DevCloud; as?: { phone: string; password: string }; language?: 'zh' | 'en' } = {}): Promise<ScanRig> {
  const cloud = opts.cloud ?? (await startDevCloud({ quiet: true }));
  const rig = await linkRig({ base: cloud.url });
  const { token, userId } = await loginAs(cloud.url, opts.as ?? DEMO);
  rig.storage.saveToLocalStorage('authorization', token);
  rig.storage.saveToLocalStorage('user_id', userId);
  if (opts.language) rig.storage.saveToLocalStorage('language', { text: opts.language === 'zh' ? '中文' : 'English', value: opts.language });
  const scanner = new FakeScanner();
  const popup = new FakePopup();
  const nav = new FakeNavigator();
  const session = new MemoryStore();
  const dialogs = new DialogFlag();
  const infoCloud = new InfoCloud(rig.http, rig.storage, () => rig.data.options.info_cloud_url);
  const translate = rig.translate;
  const binding = new BindingService({
    cloud: infoCloud,
    devices: rig.data.prd_devices,
    storage: rig.storage,
    session,
    timers: rig.timers,
    dialogs,
    translate,
    settings,
  });
  const scan = new ScanService({
    scanner,
    smartLink: new WebSmartLink(rig.http, new SimpleEventBus()),
    binding,
    data: rig.data,
    cloud: infoCloud,
    storage: rig.storage,
    session,
    toast: rig.toast,
    loading: rig.loading,
    popup,
    state: nav,
    translate,
    settings,
  });
  const results: ScanResult[] = [];
  const owner = {};
  const out: ScanRig = {
    ...rig,
    cloud,
    userId,
    token,
    scanner,
    popup,
    nav,
    session,
    dialogs,
    binding,
    scan,
    results,
    owner,
    async read(code, o = {}) {
      const before = results.length;
      scanner.read(code, o.format);
      scan.scan(owner, (r) => results.push(r));
      if (o.answers) await until(() => results.length >= before + o.answers!, `${o.answers} scan result(s)`);
      await out.quiet();
    },
    // The app's steps between two requests run as promise jobs, which all
    // finish before the next timer turn; so seen from a timer turn, no open
    // request means that nothing is left to answer.
    async quiet() {
      await nextTurn();
      await until(() => !scan.scanning && rig.http.open.size === 0, 'the cloud to go quiet');
    },
    async records() {
      return (await sql(rig.data, 'SELECT * FROM prd_devices WHERE user_id = ? ORDER BY id', [userId])) as unknown as DeviceRecord[];
    },
  };
  return out;
}
