// The purifier's test rig: the link layer's rig (real `_machine`, `_socket`,
// `_command` and `_data` over the platform fakes and the recording socket
// plug-in), the real `_purifier_mobile`, devcloud's purifier description with
// overrides, and a simulated purifier whose status frames go through the real
// receive path (frame pattern, value lists) before the screens see them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { copyData, deepExtend } from '@/main/shell/util';
import type { MachineService } from '@/main/link/machine';
import type { CommandService } from '@/main/link/command';
import { DialogFlag, FrameSlot, type NavigationLink } from '@/main/devices/appliance';
import { PurifierMobile } from '@/purifier/mobile';
import type { PurifierRootCtrl } from '@/purifier/root';
import { Clock } from '../../devcloud/clock';
import { SimulatedAppliance, type ApplianceFixture } from '../../devcloud/control/appliance';
import { purifierKind } from '../../devcloud/control/purifier';
import { MemoryStore, type FakeLoading, type FakeNavigator, type FakeSocketPlugin, type FakeToast } from '../support/fakes';
import { buildRig, type Rig } from './link-support';

type Rec = Record<string, unknown>;

const fixtureText = (name: string) => readFileSync(fileURLToPath(new URL(`../../devcloud/fixtures/${name}`, import.meta.url)), 'utf8');
const descriptionJson = fixtureText('purifier-description.json');
const applianceFixture = JSON.parse(fixtureText('purifier-appliance.json')) as ApplianceFixture;

export const PURIFIER_MAC = 'C497F9E8B3CF';

/** devcloud's purifier description, with overrides merged in (lists are replaced whole). */
export function purifierDescription(over: Rec = {}): Rec {
  return deepExtend(JSON.parse(descriptionJson) as Rec, copyData(over));
}

/** The purifier's device record as the device table keeps it. */
export function purifierRecord(over: Rec = {}): Rec {
  return {
    id: 4,
    user_id: '10001',
    mac_addr: PURIFIER_MAC,
    name: '客厅净化器',
    model_id: '41',
    sub_category_id: 4,
    pairing: 1,
    accessKey: '7febdaca57ee319c',
    accessIv: '82796fd7c9b2846b',
    device_description: descriptionJson,
    ...over,
  };
}

export interface PurifierRig {
  link: Rig;
  toast: FakeToast;
  loading: FakeLoading;
  state: FakeNavigator;
  plugin: FakeSocketPlugin;
  session: MemoryStore;
  machine: MachineService;
  command: CommandService;
  mobile: PurifierMobile;
  dialogs: DialogFlag;
  frame: FrameSlot<PurifierRootCtrl>;
  /** `_user`'s navigation as the modules see it: `goState` on a later turn and never to the state shown; `goMachines` at once. */
  user: NavigationLink & { machinesCalls: number };
  /** The simulated purifier that writes the frames. */
  appliance: SimulatedAppliance;
  /** The command texts handed to the plug-in so far. */
  readonly sent: string[];
  /** Makes the purifier current (record stored under `machine`), link and device online. */
  open(description?: Rec, record?: Rec): void;
  /** The purifier reports these field values (on top of its state): a real status frame through the receive path. */
  report(values?: Record<string, number>): void;
  /** The control cloud reports the device offline ("46"). */
  offline(): void;
  dispose(): void;
}

export function purifierRig(): PurifierRig {
  const link = buildRig();
  // The link opens as after login, then reports itself up.
  link.command.init_socket('token', '10001', () => {});
  link.plugin.up = true;
  const { machine, command, state, toast } = link;
  const mobile = new PurifierMobile(command, machine, toast);
  const session = new MemoryStore();
  const user = {
    machinesCalls: 0,
    goState(name: string) {
      setTimeout(() => {
        if (state.currentName() !== name) state.go(name);
      }, 0);
    },
    goMachines() {
      user.machinesCalls++;
      machine.clear();
      state.go('app.index_index');
    },
  };
  const clock = new Clock(1);
  const appliance = new SimulatedAppliance(PURIFIER_MAC, '7febdaca57ee319c', '82796fd7c9b2846b', purifierDescription(), applianceFixture, purifierKind, clock);
  appliance.emit = (plain) => link.plugin.receive(plain);
  return {
    link,
    toast,
    loading: link.loading,
    state,
    plugin: link.plugin,
    session,
    machine,
    command,
    mobile,
    dialogs: new DialogFlag(),
    frame: new FrameSlot<PurifierRootCtrl>(),
    user,
    appliance,
    get sent() {
      return link.plugin.ops('encryptAndSendBinary').map((a) => String(a[6]));
    },
    open(description = purifierDescription(), record = purifierRecord()) {
      machine.setMachine(record);
      machine.deviceObject = machine.getMachine() ?? {};
      machine.options = description;
      machine.online = true;
      command.online = true;
    },
    report(values = {}) {
      Object.assign(appliance.state, values);
      appliance.report();
    },
    offline() {
      link.plugin.receive('46');
    },
    dispose() {
      appliance.dispose();
      clock.stop();
    },
  };
}
