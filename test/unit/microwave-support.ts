// The microwave's test rig: the shared appliance rig (real `_machine`,
// `_socket`, `_command` and `_data` over the platform fakes and the recording
// socket plug-in, `_user`'s navigation over the fake navigator), the real
// `_microwave_mobile`, devcloud's microwave model description with overrides
// and devcloud's simulated oven (its status frames go through the real frame
// parser; the commands the app sends are played to it).
import { MicrowaveMobile } from '@/microwave/mobile';
import type { MicrowaveRootCtrl } from '@/microwave/root';
import { Clock } from '../../devcloud/clock';
import { SimulatedAppliance, type ApplianceFixture } from '../../devcloud/control/appliance';
import { microwaveKind } from '../../devcloud/control/microwave';
import { seal } from '../../devcloud/control/crypto';
import { FakeBackButton, FakeBrowser } from '../support/fakes';
import { applianceRig, descriptionFixture, fixtureText, type ApplianceRig } from '../support/appliance-rig';

type Rec = Record<string, unknown>;

const applianceFixture = JSON.parse(fixtureText('microwave-appliance.json')) as ApplianceFixture;

/** devcloud's microwave model description, with overrides merged in. */
export const microwaveDescription = descriptionFixture('microwave-description.json');

export const OVEN_MAC = '2EC2005BF145';
const KEY = 'b903d58e97e4ba49';
const IV = '33fb66f3b09085c0';

/** A reported state field with its value-list texts, for reports written directly. */
export const oven = (description: string, value = 0): Rec => ({ value, description });

export interface MicrowaveRig extends ApplianceRig<MicrowaveRootCtrl> {
  mobile: MicrowaveMobile;
  backButton: FakeBackButton;
  browser: FakeBrowser;
  /** devcloud's simulated oven behind the link (its clock does not run by itself). */
  appliance: SimulatedAppliance;
  /** Makes the oven current, with the link and the device online. */
  open(description?: Rec): void;
  /** The simulated oven's state (fields set as given) as a status frame through the real receive path. */
  frameReport(values?: Record<string, number>): void;
  /** Plays the commands the app sent since the last call to the simulated oven (which reports after each). */
  deliver(): void;
  dispose(): void;
}

export function microwaveRig(): MicrowaveRig {
  // Logged in: the link opens (and listens for frames), then reports itself up.
  const rig = applianceRig<MicrowaveRootCtrl>((link) => link.command.init_socket('token', '10001'));
  const { machine, command, plugin } = rig;
  const mobile = new MicrowaveMobile(command, machine);
  const clock = new Clock(1);
  const appliance = new SimulatedAppliance(OVEN_MAC, KEY, IV, microwaveDescription(), applianceFixture, microwaveKind, clock);
  // The oven's frames reach the app as the plug-in hands them over.
  appliance.emit = (plain) => plugin.receive(plain);
  let delivered = 0;
  return Object.assign(rig, {
    mobile,
    backButton: new FakeBackButton(),
    browser: new FakeBrowser(),
    appliance,
    open(description = microwaveDescription()) {
      rig.openDevice({ id: 3, name: '厨房微波炉', mac_addr: OVEN_MAC, accessKey: KEY, accessIv: IV, sub_category_id: 3, model_id: '31', pairing: 1 }, description);
    },
    frameReport(values: Record<string, number> = {}) {
      appliance.set(values);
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
  });
}
