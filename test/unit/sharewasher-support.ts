// The shared washer's test rig: the real root controller, home, parameter,
// machine-code and SMS screens over the platform fakes, with either a
// scripted HTTP edge and FakeWebSocket links, or the real HTTP client and
// `ws` links against a running devcloud. The model description is devcloud's
// fixture, with overrides merged in.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { HttpClient } from '@/main/shell/platform';
import { FetchHttpClient } from '@/main/shell/http';
import { StorageService } from '@/main/shell/storage';
import { copyData, deepExtend } from '@/main/shell/util';
import { DialogFlag, FrameSlot } from '@/main/devices/appliance';
import { FirmwareChecks, type FirmwareValue, type ModuleCallback } from '@/main/data/firmware';
import { ShareWasherCloud } from '@/sharewasher/cloud';
import type { GatewaySocketFactory, WebSocketLike } from '@/sharewasher/gateway';
import { ShareWasherRootCtrl } from '@/sharewasher/root';
import { ShareWasherFuncCtrl } from '@/sharewasher/home';
import { ShareWasherParameterCtrl } from '@/sharewasher/parameter';
import { ShareWasherMachineCodeCtrl } from '@/sharewasher/machine-code';
import { ShareWasherSmscodeCtrl } from '@/sharewasher/smscode';
import type { SigningSources } from '@/sharewasher/signing';
import { FakeActionSheet, FakeNavigator, FakeToast, FakeWebSocket, ManualTimers, MemoryStore, ScriptedHttp } from '../support/fakes';

type Rec = Record<string, unknown>;

export const APP_ID = '0123456789abcdef0123456789abcdef';

const descriptionJson = readFileSync(fileURLToPath(new URL('../../devcloud/fixtures/sharewasher-description.json', import.meta.url)), 'utf8');

/** The shared washer's model description of devcloud's fixture, with overrides merged in. */
export function washerDescription(over: Rec = {}): Rec {
  return deepExtend(JSON.parse(descriptionJson) as Rec, copyData(over));
}

/** A program record of the description by its key. */
export function programRecord(en: string, description: Rec = washerDescription()): Rec {
  const funcs = (description.vols as Rec).funcs as Rec[];
  const p = funcs.find((f) => f.en === en);
  if (!p) throw new Error(`no program ${en}`);
  return copyData(p);
}

/** The washers of devcloud's fixture. */
export const ALI = { deviceName: 'NVSW800123', productKey: 'a1NvSw80Pk', modelId: '61', machineCode: '800123' };
export const NB = { deviceName: '7c1e4a92-5d3b-4f08-9e6a-2b7d1c0f8a45', productKey: '7c1e', modelId: '61', machineCode: '800456' };

export interface ModuleCheck {
  supplier: FirmwareValue;
  model: FirmwareValue;
  version: FirmwareValue;
  category: FirmwareValue;
  callback: ModuleCallback;
}

export interface Rig {
  http: HttpClient;
  toast: FakeToast;
  actionSheet: FakeActionSheet;
  state: FakeNavigator;
  store: MemoryStore;
  session: MemoryStore;
  storage: StorageService;
  dialogs: DialogFlag;
  frame: FrameSlot<ShareWasherRootCtrl>;
  timers: ManualTimers;
  options: { info_cloud_url: string; share_wahser_appid: string; share_washer_host: string };
  cloud: ShareWasherCloud;
  root: ShareWasherRootCtrl;
  /** Module checks asked of the data service (recorded unless the rig runs the real checks). */
  moduleChecks: ModuleCheck[];
  data: { checkModuleUpdate(s: FirmwareValue, m: FirmwareValue, v: FirmwareValue, c: FirmwareValue, cb: ModuleCallback): void };
  user: { timeouts: number; ToastTimeout(): void };
  home(params?: Partial<typeof ALI>): ShareWasherFuncCtrl;
  parameter(mode: Rec | string, params?: Partial<typeof ALI>): ShareWasherParameterCtrl;
  machineCode(): ShareWasherMachineCodeCtrl;
  smscode(params?: Partial<typeof ALI>): ShareWasherSmscodeCtrl;
}

export interface RigOptions {
  /** The HTTP edge; a ScriptedHttp that answers nothing by default. */
  http?: HttpClient;
  /** The devcloud's address ("http://127.0.0.1:port/") for the real clients. */
  cloudUrl?: string;
  rights?: string;
  /** The signing clock and random source. */
  sources?: SigningSources;
  /** The NB path's clock. */
  now?: () => number;
  /** Run the real module firmware checks over the rig's HTTP client. */
  realFirmware?: boolean;
}

/** A rig with FakeWebSocket links (unless a devcloud address is given: then `ws` links). */
export function buildRig(o: RigOptions = {}): Rig {
  const toast = new FakeToast();
  const actionSheet = new FakeActionSheet();
  const state = new FakeNavigator();
  const store = new MemoryStore();
  const session = new MemoryStore();
  const storage = new StorageService(store);
  const dialogs = new DialogFlag();
  const frame = new FrameSlot<ShareWasherRootCtrl>();
  const timers = new ManualTimers();
  const base = o.cloudUrl ?? 'http://cloud.test/';
  const options = { info_cloud_url: base, share_wahser_appid: APP_ID, share_washer_host: new URL(base).host };
  const http = o.http ?? (o.cloudUrl ? new FetchHttpClient() : new ScriptedHttp(() => ({ status: 200, data: {} })));
  if (o.rights !== undefined) store.setItem('thirdParty', o.rights);
  const cloud = new ShareWasherCloud(http, storage, { options }, o.sources);
  const socket: GatewaySocketFactory = o.cloudUrl ? (url) => new WebSocket(url) as unknown as WebSocketLike : (url) => new FakeWebSocket(url);
  const root = new ShareWasherRootCtrl({ options }, cloud, toast, dialogs, socket, frame, o.now);
  const moduleChecks: ModuleCheck[] = [];
  const firmware = new FirmwareChecks({ options } as never, { storage, http, toast });
  const data = {
    checkModuleUpdate(supplier: FirmwareValue, model: FirmwareValue, version: FirmwareValue, category: FirmwareValue, callback: ModuleCallback) {
      moduleChecks.push({ supplier, model, version, category, callback });
      if (o.realFirmware) firmware.checkModuleUpdate(supplier, model, version, category, callback);
    },
  };
  const user = {
    timeouts: 0,
    ToastTimeout() {
      this.timeouts++;
    },
  };
  const params = (p: Partial<typeof ALI> = {}) => ({ ...ALI, ...p }) as Record<string, string>;
  return {
    http,
    toast,
    actionSheet,
    state,
    store,
    session,
    storage,
    dialogs,
    frame,
    timers,
    options,
    cloud,
    root,
    moduleChecks,
    data,
    user,
    home: (p) => new ShareWasherFuncCtrl({ frame, data, cloud, storage, toast, actionSheet, state, dialogs }, params(p)),
    parameter: (mode, p) =>
      new ShareWasherParameterCtrl({ frame, cloud, storage, toast, state }, { ...params(p), mode: typeof mode === 'string' ? mode : JSON.stringify(mode) }),
    machineCode: () => new ShareWasherMachineCodeCtrl({ cloud, toast, state, session }),
    smscode: (p) => new ShareWasherSmscodeCtrl({ cloud, storage, session, toast, timers, state, user, settings: { brandId: 3 } }, params(p)),
  };
}

/** An answer of the information cloud. */
export const answer = (data: unknown, status = 200) => ({ status, data });

/** Waits until the condition holds (polling), failing after the time given. */
export async function until(cond: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A state report of the gateway, as JSON text. */
export function stateReport(payload: Rec, deviceName = ALI.deviceName): string {
  return JSON.stringify({ devicename: deviceName, productKey: ALI.productKey, body: { messagetype: 'upload', payload } });
}

export function statusReport(status: string, deviceName = ALI.deviceName): string {
  return JSON.stringify({ devicename: deviceName, productKey: ALI.productKey, body: { messagetype: 'status', payload: { status } } });
}

export function moduleReport(payload: string, deviceName = ALI.deviceName): string {
  return JSON.stringify({ devicename: deviceName, productKey: ALI.productKey, body: { messagetype: 'upload', otatype: 'ota', payload } });
}

export function simReport(payload: string, deviceName = ALI.deviceName): string {
  return JSON.stringify({ devicename: deviceName, productKey: ALI.productKey, body: { messagetype: 'upload', siminfotype: 'sim', payload } });
}

/** The messages the newest FakeWebSocket was given, parsed. */
export function sentMessages(): Rec[] {
  return FakeWebSocket.last.sent as Rec[];
}

/** The model description answer of QueryByModelId. */
export function modelAnswer(description: Rec | null = washerDescription()): Rec {
  return { modelId: 61, model: 'NV-S80', ...(description ? { deviceDescription: JSON.stringify(description) } : {}) };
}
