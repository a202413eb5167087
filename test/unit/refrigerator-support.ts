// The refrigerator's test rig: the shared appliance rig (real `_machine`,
// `_socket`, `_command` and `_data` over the platform fakes and the recording
// socket plug-in), the real `_refrigerator_mobile`, devcloud's refrigerator
// description with overrides, and a simulated refrigerator whose status frames
// go through the real receive path (frame pattern) before the screens see them.
import { copyData, deepExtend } from '@/main/shell/util';
import type { NavigationLink } from '@/main/devices/appliance';
import { RefrigeratorMobile } from '@/refrigerator/mobile';
import type { RefrigeratorRootCtrl } from '@/refrigerator/root';
import { Clock } from '../../devcloud/clock';
import { SimulatedAppliance, type ApplianceFixture } from '../../devcloud/control/appliance';
import { refrigeratorKind } from '../../devcloud/control/refrigerator';
import type { FakeActionSheet } from '../support/fakes';
import { applianceRig, fixtureText, type ApplianceRig } from '../support/appliance-rig';

type Rec = Record<string, unknown>;

const descriptionJson = fixtureText('refrigerator-description.json');
const applianceFixture = JSON.parse(fixtureText('refrigerator-appliance.json')) as ApplianceFixture;

export const FRIDGE_MAC = '56EA9A66D651';
export const FRIDGE_KEY = '03cf730ed7d803a0';
export const FRIDGE_IV = 'bbd9c3ddf67e2d25';

/** devcloud's refrigerator description, with overrides merged in (lists are replaced whole). */
export function fridgeDescription(over: Rec = {}): Rec {
  return deepExtend(JSON.parse(descriptionJson) as Rec, copyData(over));
}

/** The description's `vols`, for overrides of single lists. */
export function fridgeVols(): Rec {
  return (JSON.parse(descriptionJson) as { vols: Rec }).vols;
}

/** The refrigerator's device record as the device table keeps it. */
export function fridgeRecord(over: Rec = {}): Rec {
  return {
    id: 2,
    user_id: '10001',
    mac_addr: FRIDGE_MAC,
    name: '厨房冰箱',
    model_id: '21',
    sub_category_id: 2,
    pairing: 1,
    accessKey: FRIDGE_KEY,
    accessIv: FRIDGE_IV,
    device_description: descriptionJson,
    ...over,
  };
}

export interface FridgeRig extends Omit<ApplianceRig<RefrigeratorRootCtrl>, 'report' | 'user'> {
  sheet: FakeActionSheet;
  mobile: RefrigeratorMobile;
  /** `_user`'s navigation as the modules see it: `goState` on a later turn, only the last one asked and never to the state shown; `goMachines` at once. */
  user: NavigationLink & { machinesCalls: number; asked: string[] };
  /** The simulated refrigerator that writes the frames. */
  appliance: SimulatedAppliance;
  /** Makes the refrigerator current (record stored under `machine`), link and device online. */
  open(description?: Rec, record?: Rec): void;
  /** The refrigerator reports these field values (on top of its state): a real status frame through the receive path. */
  report(values?: Record<string, number>): void;
  /**
   * A report of any shape (fields the frame pattern cannot carry: a model
   * without `mode`, an old-protocol switch): reported state replaced, "receive" broadcast.
   */
  reportState(state: Rec): void;
  /** The control cloud reports the device offline ("46"). */
  offline(): void;
  dispose(): void;
}

export function fridgeRig(): FridgeRig {
  // The link opens as after login, then reports itself up.
  const rig = applianceRig<RefrigeratorRootCtrl>((link) => link.command.init_socket('token', '10001', () => {}));
  const { link, machine, command, state, toast, plugin } = rig;
  const mobile = new RefrigeratorMobile(command, machine, toast);
  const user = {
    machinesCalls: 0,
    asked: [] as string[],
    goState(name: string) {
      user.asked.push(name);
      setTimeout(() => {
        if (user.asked[user.asked.length - 1] === name && state.currentName() !== name) state.go(name);
      }, 0);
    },
    goMachines() {
      user.machinesCalls++;
      machine.clear();
      state.go('app.index_index');
    },
  };
  const clock = new Clock(1);
  const appliance = new SimulatedAppliance(FRIDGE_MAC, FRIDGE_KEY, FRIDGE_IV, fridgeDescription(), applianceFixture, refrigeratorKind, clock);
  appliance.emit = (plain) => plugin.receive(plain);
  return Object.assign(rig, {
    sheet: rig.actionSheet,
    mobile,
    user,
    appliance,
    open(description = fridgeDescription(), record = fridgeRecord()) {
      machine.setMachine(record);
      rig.openDevice(machine.getMachine() ?? {}, description);
    },
    report(values: Record<string, number> = {}) {
      Object.assign(appliance.state, values);
      appliance.report();
    },
    reportState(s: Rec) {
      machine.stat.value = copyData(s);
      machine.online = true;
      link.events.emit(link.options.NETWORK_TYPE.RECEIVE, 'frame');
    },
    offline() {
      plugin.receive('46');
    },
    dispose() {
      appliance.dispose();
      clock.stop();
    },
  });
}

/** A reported field. */
export const f = (value: number): Rec => ({ value });
