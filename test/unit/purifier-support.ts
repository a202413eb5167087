// The purifier's test rig: the shared appliance rig (real `_machine`,
// `_socket`, `_command` and `_data` over the platform fakes and the recording
// socket plug-in, `_user`'s navigation over the fake navigator), the real
// `_purifier_mobile`, devcloud's purifier description with overrides, and a
// simulated purifier whose status frames go through the real receive path
// (frame pattern, value lists) before the screens see them.
import { PurifierMobile } from '@/purifier/mobile';
import type { PurifierRootCtrl } from '@/purifier/root';
import { Clock } from '../../devcloud/clock';
import { SimulatedAppliance, type ApplianceFixture } from '../../devcloud/control/appliance';
import { purifierKind } from '../../devcloud/control/purifier';
import { MemoryStore } from '../support/fakes';
import { applianceRig, descriptionFixture, fixtureText, type ApplianceRig } from '../support/appliance-rig';

type Rec = Record<string, unknown>;

const descriptionJson = fixtureText('purifier-description.json');
const applianceFixture = JSON.parse(fixtureText('purifier-appliance.json')) as ApplianceFixture;

export const PURIFIER_MAC = 'C497F9E8B3CF';

/** devcloud's purifier description, with overrides merged in (lists are replaced whole). */
export const purifierDescription = descriptionFixture('purifier-description.json');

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

export interface PurifierRig extends Omit<ApplianceRig<PurifierRootCtrl>, 'report'> {
  session: MemoryStore;
  mobile: PurifierMobile;
  /** The simulated purifier that writes the frames. */
  appliance: SimulatedAppliance;
  /** Makes the purifier current (record stored under `machine`), link and device online. */
  open(description?: Rec, record?: Rec): void;
  /** The purifier reports these field values (on top of its state): a real status frame through the receive path. */
  report(values?: Record<string, number>): void;
  /** The control cloud reports the device offline ("46"). */
  offline(): void;
  dispose(): void;
}

export function purifierRig(): PurifierRig {
  // The link opens as after login, then reports itself up.
  const rig = applianceRig<PurifierRootCtrl>((link) => link.command.init_socket('token', '10001', () => {}));
  const { machine, command, toast, plugin } = rig;
  const mobile = new PurifierMobile(command, machine, toast);
  const session = new MemoryStore();
  const clock = new Clock(1);
  const appliance = new SimulatedAppliance(PURIFIER_MAC, '7febdaca57ee319c', '82796fd7c9b2846b', purifierDescription(), applianceFixture, purifierKind, clock);
  appliance.emit = (plain) => plugin.receive(plain);
  return Object.assign(rig, {
    session,
    mobile,
    appliance,
    open(description = purifierDescription(), record = purifierRecord()) {
      machine.setMachine(record);
      rig.openDevice(machine.getMachine() ?? {}, description);
    },
    report(values: Record<string, number> = {}) {
      Object.assign(appliance.state, values);
      appliance.report();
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
