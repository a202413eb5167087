// Rig of the device-management tests: a real `_data` on the app's SQLite engine, the real
// `_machine`, `_socket` and `_command` over the fake socket plug-in, the real
// `_user` with its navigation members, the Chinese translation table, and
// timers the test moves by hand. Model descriptions and device records come
// from small factories with overrides.
// The appliance declarations, handed to the core as the app does (the entry states).
import '@/app/appliances';
import { installNavigation } from '@/main/account/navigation';
import { UserService } from '@/main/account/user';
import { InfoCloud } from '@/main/devices/cloud';
import type { DeviceRecord } from '@/main/data/schema';
import { CommandService } from '@/main/link/command';
import { MachineService } from '@/main/link/machine';
import { SocketService } from '@/main/link/socket';
import { bundledLoader, TranslateService } from '@/main/shell/i18n';
import type { ModalHandle, PushPlugin } from '@/main/shell/platform';
import { FetchHttpClient } from '@/main/shell/http';
import { TrackedHttp } from '../support/tracked-http';
import { installDeviceSync } from '@/main/data/sync';
import { WebSmartLink } from '@/plugins/smartlink/web';
import { options, settings } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { passwordDigest } from '../../devcloud/accounts';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import {
  FakeActionSheet,
  FakeFiles,
  FakeLoading,
  FakeNavigator,
  FakeNetwork,
  FakePlatform,
  FakeSocketPlugin,
  ManualTimers,
  MemoryStore,
  ScriptedHttp,
  SimpleEventBus,
} from '../support/fakes';
import { answer, buildData, sql, type Built } from './data-support';

export const TOKEN = 'tok-0123456789';
export const USER_ID = '10001';

/** A model description with the keys the opening path reads. */
export function description(over: Record<string, unknown> = {}): string {
  return JSON.stringify({ send: { type: 'transparent' }, receive: { type: 'transparent', reg: '', regName: [] }, vols: { command: {} }, ...over });
}

export interface NewDevice {
  name?: string;
  mac?: string;
  sub?: number | null;
  description?: string;
  modelId?: string;
  model?: string;
  picture?: string;
  labels?: string;
}

const noOverlay: ModalHandle = { show: () => {}, hide: () => {}, remove: () => {} };

export interface LinkRig extends Built {
  storage: StorageService;
  plugin: FakeSocketPlugin;
  loading: FakeLoading;
  actionSheet: FakeActionSheet;
  files: FakeFiles;
  /** The requests still open are in view, so a test can wait until the cloud has answered. */
  http: TrackedHttp;
  machine: MachineService;
  socket: SocketService;
  command: CommandService;
  user: UserService;
  state: FakeNavigator;
  timers: ManualTimers;
  translate: TranslateService;
  /** Opens the control link with the stored session. */
  linkUp(): void;
  /** Stores a device record of the stored user; resolves with it. */
  addDevice(d?: NewDevice): Promise<DeviceRecord>;
  record(id: number): Promise<DeviceRecord>;
}

/** With `base`, requests go to the devcloud there and `_data` carries the device-list sync; `push` is the push plug-in, if any. */
export async function linkRig(opts: { base?: string; push?: PushPlugin } = {}): Promise<LinkRig> {
  const built = buildData();
  if (opts.base) built.data.options.info_cloud_url = opts.base;
  const storage = new StorageService(built.store);
  storage.saveToLocalStorage('authorization', TOKEN);
  storage.saveToLocalStorage('user_id', USER_ID);
  const plugin = new FakeSocketPlugin();
  const events = new SimpleEventBus();
  const state = new FakeNavigator();
  const actionSheet = new FakeActionSheet();
  const loading = new FakeLoading();
  const timers = new ManualTimers();
  const machine = new MachineService(storage, plugin, events, options);
  const socket = new SocketService(plugin, storage, events, new FakeNetwork(), new FakePlatform(), state, actionSheet, built.toast, options, noOverlay);
  const command = new CommandService(machine, socket, built.data, built.toast, loading, actionSheet, state, options);
  const translate = new TranslateService(bundledLoader);
  await translate.use('zh');
  const http = new TrackedHttp(opts.base ? new FetchHttpClient() : new ScriptedHttp(() => Promise.reject(new Error('no cloud in this test'))));
  const files = new FakeFiles();
  installDeviceSync(built.data, storage, { smartLink: new WebSmartLink(http, events), http, files, toast: built.toast, loading, brandId: settings.brandId });
  const user = new UserService(storage, built.data, command, http, built.toast, timers, translate, state, opts.push ?? null, settings);
  installNavigation(user, { data: built.data, command, machine, state, toast: built.toast, timers, translate });
  let macs = 0;
  const rig: LinkRig = {
    ...built,
    storage,
    plugin,
    loading,
    actionSheet,
    files,
    http,
    machine,
    socket,
    command,
    user,
    state,
    timers,
    translate,
    linkUp() {
      command.init_socket(TOKEN, USER_ID, () => {});
      plugin.up = true;
    },
    async addDevice(d = {}) {
      const mac = d.mac ?? `A0B0C0D0E0${String(++macs).padStart(2, '0')}`;
      await answer(built.data, (cb) =>
        built.data.prd_devices.insert(
          d.name ?? '我的设备',
          mac,
          '',
          '',
          d.description ?? description(),
          d.modelId ?? '11',
          d.model ?? 'NV-G10',
          '',
          d.sub === undefined ? 1 : d.sub,
          1,
          d.labels ?? '预约,童锁',
          '',
          '',
          d.picture ?? 'washer.svg',
          'k'.repeat(16),
          'i'.repeat(16),
          0,
          0,
          0,
          0,
          0,
          0,
          cb,
        ),
      );
      const [row] = await sql(built.data, 'SELECT * FROM prd_devices WHERE mac_addr = ?', [mac]);
      return row as unknown as DeviceRecord;
    },
    async record(id: number) {
      const [row] = await sql(built.data, 'SELECT * FROM prd_devices WHERE id = ?', [id]);
      return row as unknown as DeviceRecord;
    },
  };
  return rig;
}

/** Logs the demo user in on a devcloud; answers the token and user id. */
export async function demoLogin(base: string): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${base}rest/Crm/S_Crm_Users/CheckLoginByPassword/?appVersion=2.0.20&getModel=1&brandId=3`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: '13800000000', userPwd: passwordDigest('norvo2026') }).toString(),
  });
  const a = (await res.json()) as { extObject: { userAuthorization: string; userId: number } };
  return { token: a.extObject.userAuthorization, userId: String(a.extObject.userId) };
}

export interface DemoSession {
  cloud: DevCloud;
  storage: StorageService;
  /** The info cloud client of `cloud`, sending the stored session. */
  info: InfoCloud;
}

/** Starts a devcloud and stores its demo user's session in `storage` (a fresh one by default). */
export async function demoSession(storage = new StorageService(new MemoryStore())): Promise<DemoSession> {
  const cloud = await startDevCloud({ quiet: true });
  storage.saveToLocalStorage('authorization', (await demoLogin(cloud.url)).token);
  return { cloud, storage, info: new InfoCloud(new FetchHttpClient(), storage, () => cloud.url) };
}

/** Lets pending promise answers (SQLite, loopback HTTP) come in. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
