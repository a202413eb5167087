// The link layer's test rig: real `_machine`, `_socket` and `_command` over the
// platform fakes and a socket plug-in (a recording fake, or the real WebSocket
// layer against devcloud), and the washer's model description from devcloud's
// fixtures with overrides.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SimpleEventBus } from '@/main/shell/events';
import { options as appOptions, type Options } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { copyData, deepExtend } from '@/main/shell/util';
import { MachineService } from '@/main/link/machine';
import { SocketService } from '@/main/link/socket';
import { CommandService } from '@/main/link/command';
import type { DataService } from '@/main/data/service';
import type { DeviceRecord } from '@/main/data/schema';
import { ask, buildData, sql } from './data-support';
import { ConnectOverlay } from '@/main/link/overlay';
import type { ConnectionType } from '@/main/shell/platform';
import type { SocketPlugin } from '@/plugins/socket/plugin';
import {
  FakeActionSheet,
  FakeLoading,
  FakeNavigator,
  FakeNetwork,
  FakePlatform,
  FakeSocketPlugin,
  FakeToast,
  ManualTimers,
  MemoryStore,
} from '../support/fakes';

type Rec = Record<string, unknown>;

const washerJson = readFileSync(fileURLToPath(new URL('../../devcloud/fixtures/washer-description.json', import.meta.url)), 'utf8');

/** The washer model description of devcloud's fixture, with overrides merged in. */
export function washerDescription(over: Rec = {}): Rec {
  return deepExtend(JSON.parse(washerJson) as Rec, over);
}

export const WASHER_MAC = 'DCD8D3F14B2F';

/** A device record of the washer (a row of the device table). */
export function washerRecord(over: Rec = {}): Rec {
  return {
    id: 1,
    user_id: '10001',
    mac_addr: WASHER_MAC,
    name: '滚筒洗衣机',
    model_id: '11',
    sub_category_id: 1,
    accessKey: '9b89ff8d993e783c',
    accessIv: '583995758a5d7158',
    device_description: washerJson,
    ...over,
  };
}

/**
 * Stores device records for a user in the real device table and makes them the
 * in-memory list, as the device-list sync leaves it.
 */
export async function storeDevices(data: DataService, userId: string, records: Rec[]): Promise<void> {
  for (const r of records) {
    await sql(data, 'INSERT INTO prd_devices (user_id, mac_addr, name, model_id, sub_category_id, accessKey, accessIv, device_description, last_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      String(r.user_id ?? userId),
      String(r.mac_addr),
      String(r.name ?? ''),
      String(r.model_id ?? ''),
      Number(r.sub_category_id ?? 1),
      String(r.accessKey ?? ''),
      String(r.accessIv ?? ''),
      String(r.device_description ?? ''),
      '2026-01-01 10:00:00',
    ]);
  }
  const [list] = await ask(data, data.prd_devices, 'getlist', userId, '');
  data.prd_devices.prd_device_list = (list as DeviceRecord[]) ?? [];
}

/** The MACs of the device table's rows, per user ("user:MAC"), sorted. */
export async function storedMacs(data: DataService): Promise<string[]> {
  const rows = await sql(data, 'SELECT user_id, mac_addr FROM prd_devices');
  return rows.map((r) => `${String(r.user_id)}:${String(r.mac_addr)}`).sort();
}

export interface Rig<P extends SocketPlugin = FakeSocketPlugin> {
  plugin: P;
  store: MemoryStore;
  events: SimpleEventBus;
  network: FakeNetwork;
  platform: FakePlatform;
  state: FakeNavigator;
  sheet: FakeActionSheet;
  toast: FakeToast;
  loading: FakeLoading;
  overlay: ConnectOverlay;
  data: DataService;
  options: Options;
  machine: MachineService;
  socket: SocketService;
  command: CommandService;
  /** The command layer's timers (the sending overlay's time limit). */
  timers: ManualTimers;
  /** Every "receive" and "network_change" published, in order. */
  published: { name: string; data: unknown }[];
}

export function buildRig<P extends SocketPlugin = FakeSocketPlugin>(
  over: { plugin?: P; network?: ConnectionType; url?: string; options?: Partial<Options> } = {},
): Rig<P> {
  const plugin = (over.plugin ?? new FakeSocketPlugin()) as P;
  const store = new MemoryStore();
  const storage = new StorageService(store);
  const events = new SimpleEventBus();
  const network = new FakeNetwork(over.network ?? 'wifi');
  const platform = new FakePlatform();
  const state = new FakeNavigator();
  const sheet = new FakeActionSheet();
  const toast = new FakeToast();
  const loading = new FakeLoading();
  const overlay = new ConnectOverlay();
  const { data } = buildData({ store });
  data.options.control_cloud_url = over.url ?? 'control.test:9000';
  const options: Options = { ...copyData(appOptions), control_enable_ssl: false, ...over.options };
  const machine = new MachineService(storage, plugin, events, options);
  const socket = new SocketService(plugin, storage, events, network, platform, state, sheet, toast, options, overlay);
  const timers = new ManualTimers();
  const command = new CommandService(machine, socket, data, toast, loading, sheet, state, options, timers);
  const published: { name: string; data: unknown }[] = [];
  for (const name of [options.NETWORK_TYPE.RECEIVE, options.NETWORK_TYPE.NETWORK_CHANGE]) {
    events.on(name, (d) => published.push({ name, data: d }));
  }
  return { plugin, store, events, network, platform, state, sheet, toast, loading, overlay, data, options, machine, socket, command, timers, published };
}

/** Makes a device current the way opening it does: stored record read back, description parsed. */
export function openDevice(rig: Rig<SocketPlugin>, record: Rec = washerRecord()): void {
  rig.machine.setMachine(record);
  rig.machine.deviceObject = rig.machine.getMachine() ?? {};
  rig.machine.options = JSON.parse(String(record.device_description)) as Rec;
}

/** Waits until the condition holds (polling), failing after the time given. */
export async function until(cond: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
