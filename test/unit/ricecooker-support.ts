// The rice cooker's test rig: the shared appliance rig (real `_machine`,
// `_socket`, `_command` and `_data` over the platform fakes and the recording
// socket plug-in, `_user`'s navigation over the fake navigator), the real
// `_ricecooker_mobile`, the rice cooker's model description from devcloud's
// fixture (with overrides), and reports either as state records or as frames
// through the real receive path.
import { options as appOptions } from '@/main/shell/settings';
import { copyData } from '@/main/shell/util';
import { RicecookerMobile } from '@/ricecooker/mobile';
import type { RicecookerRootCtrl } from '@/ricecooker/root';
import { applianceRig, descriptionFixture, SIGNED_IN, type ApplianceRig } from '../support/appliance-rig';

type Rec = Record<string, unknown>;

/** The rice cooker's model description of devcloud's fixture, with overrides merged in. */
export const cookerDescription = descriptionFixture('ricecooker-description.json');

export const COOKER_MAC = 'EFE179729A03';

/** A reported state field with its value-list text. */
export const cooker = (description: string, value = 1): Rec => ({ value, description });

/** A reported program: its value and its record of the description. */
export function program(value: number, description: Rec = cookerDescription()): Rec {
  const funcs = (description.vols as Rec).funcs as Rec;
  return { ...copyData(funcs[String(value)] as Rec), value };
}

/** An alarm group as reported: every bit 0 but those named. */
export function bits(names: readonly string[], on: readonly string[] = []): Rec {
  return Object.fromEntries(names.map((n) => [n, { value: on.includes(n) ? 1 : 0 }]));
}

export const GROUP_1 = ['dry_burn', 'lid_open', 'top_sensor', 'bottom_sensor', 'nop_1', 'nop_2', 'nop_3', 'nop_4'];
export const GROUP_2 = ['voltage_high', 'voltage_low', 'relay', 'comm', 'nop_5', 'nop_6', 'nop_7', 'nop_8'];

/** A whole report of the cooker in a state (standby, program 1, long-grain rice, no alarm) with changes. */
export function cookerReport(over: Rec = {}): Rec {
  return {
    cooker_state: cooker('待机', 1),
    funcs: program(1),
    rice_type: { value: 0 },
    end_in_hour: { value: 0 },
    end_in_minute: { value: 0 },
    arcode_1: bits(GROUP_1),
    arcode_2: bits(GROUP_2),
    ...over,
  };
}

export interface CookerRig extends ApplianceRig<RicecookerRootCtrl> {
  mobile: RicecookerMobile;
  /** Makes the rice cooker current, with the link and the device online. */
  open(description?: Rec): void;
  /** A frame through the real receive path (pattern, value lists, first sync, broadcast). */
  receiveFrame(hex: string): void;
  /** Confirms the question on the newest action sheet, when one is open. */
  confirm(): void;
}

export function cookerRig(): CookerRig {
  const rig = applianceRig<RicecookerRootCtrl>();
  const { link, machine, command, toast } = rig;
  return Object.assign(rig, {
    mobile: new RicecookerMobile(command, machine, toast),
    open(description = cookerDescription()) {
      command.user = { ...SIGNED_IN };
      rig.openDevice(
        { id: 5, name: '电饭煲', mac_addr: COOKER_MAC, accessKey: '073d8fa304e60dda', accessIv: '70fb3a20abbfb443', sub_category_id: 5, model_id: '51' },
        description,
      );
    },
    receiveFrame(hex: string) {
      // The handler the command layer hands the link when it starts.
      link.socket.receiveHandler = command.receiveHandler;
      link.socket.broadTcpState({ type: appOptions.NETWORK_TYPE.RECEIVE, data: hex });
    },
    confirm() {
      const s = link.sheet.last;
      if (s && !s.closed) link.sheet.tap('确定');
    },
  });
}
