// The microwave's test rig: the link layer's rig (real `_machine`, `_socket`,
// `_command` and `_data` over the platform fakes and the recording socket
// plug-in), the real `_microwave_mobile`, devcloud's microwave model
// description with overrides, devcloud's simulated oven (its status frames go
// through the real frame parser; the commands the app sends are played to it)
// and `_user`'s navigation over the fake navigator.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { copyData, deepExtend } from '@/main/shell/util';
import { options as appOptions } from '@/main/shell/settings';
import type { MachineService } from '@/main/link/machine';
import type { CommandService } from '@/main/link/command';
import { DialogFlag, FrameSlot, type NavigationLink } from '@/main/devices/appliance';
import { MicrowaveMobile } from '@/microwave/mobile';
import type { MicrowaveRootCtrl } from '@/microwave/root';
import { Clock } from '../../devcloud/clock';
import { SimulatedAppliance, type ApplianceFixture } from '../../devcloud/control/appliance';
import { microwaveKind } from '../../devcloud/control/microwave';
import { seal } from '../../devcloud/control/crypto';
import { FakeBackButton, FakeBrowser, type FakeNavigator, type FakeSocketPlugin, type FakeToast } from '../support/fakes';
import { buildRig, type Rig } from './link-support';

type Rec = Record<string, unknown>;

const fixtureText = (name: string) => readFileSync(fileURLToPath(new URL(`../../devcloud/fixtures/${name}`, import.meta.url)), 'utf8');
const descriptionJson = fixtureText('microwave-description.json');
const applianceFixture = JSON.parse(fixtureText('microwave-appliance.json')) as ApplianceFixture;

/** devcloud's microwave model description, with overrides merged in. */
export function microwaveDescription(over: Rec = {}): Rec {
  return deepExtend(JSON.parse(descriptionJson) as Rec, copyData(over));
}

export const OVEN_MAC = '2EC2005BF145';
const KEY = 'b903d58e97e4ba49';
const IV = '33fb66f3b09085c0';

/** A reported state field with its value-list texts, for reports written directly. */
export const oven = (description: string, value = 0): Rec => ({ value, description });

export interface MicrowaveRig {
  link: Rig;
  toast: FakeToast;
  state: FakeNavigator;
  plugin: FakeSocketPlugin;
  machine: MachineService;
  command: CommandService;
  mobile: MicrowaveMobile;
  dialogs: DialogFlag;
  backButton: FakeBackButton;
  browser: FakeBrowser;
  frame: FrameSlot<MicrowaveRootCtrl>;
  /** devcloud's simulated oven behind the link (its clock does not run by itself). */
  appliance: SimulatedAppliance;
  /** `goState` moves on a later turn, never to the state shown; `goMachines` at once. */
  user: NavigationLink & { machinesCalls: number };
  /** The command texts sent so far. */
  readonly sent: string[];
  /** Makes the oven current, with the link and the device online. */
  open(description?: Rec): void;
  /** The simulated oven's state (fields set as given) as a status frame through the real receive path. */
  frameReport(values?: Record<string, number>): void;
  /** A state report as the receive path leaves it, written directly (for shapes no frame gives). */
  report(state: Rec): void;
  /** Plays the commands the app sent since the last call to the simulated oven (which reports after each). */
  deliver(): void;
  dispose(): void;
}

export function microwaveRig(): MicrowaveRig {
  const link = buildRig();
  const { machine, command, state, toast, plugin } = link;
  // Logged in: the link opens (and listens for frames), then reports itself up.
  command.init_socket('token', '10001');
  plugin.up = true;
  const mobile = new MicrowaveMobile(command, machine);
  const clock = new Clock(1);
  const appliance = new SimulatedAppliance(OVEN_MAC, KEY, IV, microwaveDescription(), applianceFixture, microwaveKind, clock);
  // The oven's frames reach the app as the plug-in hands them over.
  appliance.emit = (plain) => plugin.receive(plain);
  let delivered = 0;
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
  const rig: MicrowaveRig = {
    link,
    toast,
    state,
    plugin,
    machine,
    command,
    mobile,
    dialogs: new DialogFlag(),
    backButton: new FakeBackButton(),
    browser: new FakeBrowser(),
    frame: new FrameSlot<MicrowaveRootCtrl>(),
    appliance,
    user,
    get sent() {
      return plugin.ops('encryptAndSendBinary').map((a) => String(a[6]));
    },
    open(description = microwaveDescription()) {
      machine.deviceObject = { id: 3, name: '厨房微波炉', mac_addr: OVEN_MAC, accessKey: KEY, accessIv: IV, sub_category_id: 3, model_id: '31', pairing: 1 };
      machine.options = description;
      machine.online = true;
      command.online = true;
    },
    frameReport(values = {}) {
      appliance.set(values);
    },
    report(s: Rec) {
      machine.stat.value = copyData(s);
      if (machine.statCache.syncCount === 0) machine.statCache.sync();
      link.events.emit(appOptions.NETWORK_TYPE.RECEIVE, 'frame');
    },
    deliver() {
      const texts = rig.sent.slice(delivered);
      delivered += texts.length;
      for (const t of texts) appliance.receive(seal(KEY, IV, t.replace(/\s+/g, '')));
    },
    dispose() {
      appliance.dispose();
      clock.stop();
    },
  };
  return rig;
}
