// Rig of the provisioning screen tests: a real `_data` on the app's SQLite engine, the real
// hand-over, the Chinese translation table, the smart-link plug-in faked at
// the platform edge (or the real web layer against devcloud), timers the test
// moves by hand. The chosen-model record and the plug-in's one-key result come
// from small factories with overrides.
import { WifiHandover } from '@/main/devices/wifi/handover';
import { BindingService } from '@/main/devices/binding';
import { InfoCloud } from '@/main/devices/cloud';
import { DialogFlag } from '@/main/devices/appliance';
import { bundledLoader, TranslateService } from '@/main/shell/i18n';
import type { ConnectionType, HttpClient, PlatformName } from '@/main/shell/platform';
import { settings } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import {
  FakeActionSheet,
  FakeBackButton,
  FakeFiles,
  FakeNavigator,
  FakeNetwork,
  FakePlatform,
  FakeWifiLink,
  ManualTimers,
  MemoryStore,
  ScriptedHttp,
  SimpleEventBus,
} from '../support/fakes';
import { buildData, sql, type Built } from './data-support';

export const TOKEN = 'tok-0123456789';
export const USER_ID = '10001';
export const HOME = 'norvo-home';
export const PASSWORD = 'home-secret-42';
export const MAC = 'A1B2C3D4E5F6';

/** A chosen-model record as the model list stores it. */
export function chosenModel(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    modelId: 11,
    model: 'NV-G10',
    modelAlias: '朔岚滚筒 G10',
    brandId: 3,
    subCategoryId: 1,
    pairing: 1,
    imgUrl: '../upload/models/washer.svg',
    onekeyDescription: '<p>长按“预约”键3秒</p>',
    apDescription: '',
    functionLabels: '云洗衣,预约',
    description: '10公斤变频滚筒洗衣机',
    deviceDescription: '{"vols":{}}',
    ...over,
  };
}

/** The plug-in's one-key answer: [board byte, [model, sub-category, key, IV, main flag, MAC], sub-version]. */
export function oneKeyAnswer(over: { model?: Record<string, unknown>; sub?: unknown; mac?: string; key?: string; iv?: string } = {}): string {
  const model = over.model ?? chosenModel({ deviceDescription: '{"model":"plain"}' });
  return JSON.stringify(['0b', [model, { categoryId: 1, subCategoryId: 1 }, over.key ?? 'key-0123456789ab', over.iv ?? 'iv-0123456789abc', 'yes', over.mac ?? MAC], over.sub ?? null]);
}

export interface WifiRig extends Built {
  storage: StorageService;
  sessionStore: MemoryStore;
  events: SimpleEventBus;
  link: FakeWifiLink;
  timers: ManualTimers;
  state: FakeNavigator;
  actionSheet: FakeActionSheet;
  backButton: FakeBackButton;
  platform: FakePlatform;
  network: FakeNetwork;
  files: FakeFiles;
  http: HttpClient;
  /** The real binding service over `http` (the board report); its fresh-path fraction is 0.25. */
  binding: BindingService;
  handover: WifiHandover;
  translate: TranslateService;
  settings: typeof settings;
  /** The text of a translation key. */
  t(key: string): string;
  /** The state parameters the network check hands on (ssid and the password's token). */
  params(ssid?: string, password?: string): Record<string, string>;
  devices(): Promise<Record<string, unknown>[]>;
}

export async function wifiRig(
  opts: { platform?: PlatformName; model?: Record<string, unknown> | null; network?: ConnectionType; http?: HttpClient } = {},
): Promise<WifiRig> {
  const built = buildData();
  const storage = new StorageService(built.store);
  storage.saveToLocalStorage('authorization', TOKEN);
  storage.saveToLocalStorage('user_id', USER_ID);
  if (opts.model !== null) storage.saveToLocalStorage('model', chosenModel(opts.model ?? {}));
  const events = new SimpleEventBus();
  const translate = new TranslateService(bundledLoader);
  await translate.use('zh');
  let tokens = 0;
  const handover = new WifiHandover(() => `handover-${++tokens}`);
  const http = opts.http ?? new ScriptedHttp(() => ({ status: 200, data: { success: true, message: 'Success', extObject: null } }));
  const timers = new ManualTimers();
  const sessionStore = new MemoryStore();
  const binding = new BindingService({
    cloud: new InfoCloud(http, storage, () => built.data.options.info_cloud_url),
    devices: { downImgAndInsert: () => undefined },
    storage,
    session: sessionStore,
    timers,
    dialogs: new DialogFlag(),
    translate,
    settings,
    random: () => 0.25,
  });
  return {
    ...built,
    storage,
    sessionStore,
    events,
    link: new FakeWifiLink(events),
    timers,
    state: new FakeNavigator(),
    actionSheet: new FakeActionSheet(),
    backButton: new FakeBackButton(),
    platform: new FakePlatform(opts.platform ?? 'android'),
    network: new FakeNetwork(opts.network ?? 'wifi'),
    files: new FakeFiles(),
    http,
    binding,
    handover,
    translate,
    settings,
    t: (key) => translate.instant(key),
    params: (ssid = HOME, password = PASSWORD) => ({ ssid, password: handover.hold(ssid, password) }),
    devices: async () => sql(built.data, 'SELECT * FROM prd_devices ORDER BY id'),
  };
}

/** Lets pending promise answers (SQLite, loopback HTTP, plug-in replies) come in. */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
