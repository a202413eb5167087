// The rice cooker's test rig: the link layer's rig (real `_machine`, `_socket`,
// `_command` and `_data` over the platform fakes and the recording socket
// plug-in), the real `_ricecooker_mobile`, the rice cooker's model description
// from devcloud's fixture (with overrides), `_user`'s navigation over the
// fake navigator, and reports either as state records or as frames through
// the real receive path.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { options as appOptions } from '@/main/shell/settings';
import { copyData, deepExtend } from '@/main/shell/util';
import type { MachineService } from '@/main/link/machine';
import type { CommandService } from '@/main/link/command';
import { DialogFlag, FrameSlot, type NavigationLink } from '@/main/devices/appliance';
import { RicecookerMobile } from '@/ricecooker/mobile';
import type { RicecookerRootCtrl } from '@/ricecooker/root';
import type { FakeActionSheet, FakeLoading, FakeNavigator, FakeSocketPlugin, FakeToast } from '../support/fakes';
import { buildRig, type Rig } from './link-support';

type Rec = Record<string, unknown>;

/** What the recording plug-in was given to send: target, key, IV and the command text. */
export function sentTo(plugin: FakeSocketPlugin): { target: string; data: string; accessKey: string; accessIv: string }[] {
  return plugin.ops('encryptAndSendBinary').map((a) => ({
    target: String(a[3]),
    accessKey: String(a[4]),
    accessIv: String(a[5]),
    data: String(a[6]),
  }));
}

const descriptionJson = readFileSync(fileURLToPath(new URL('../../devcloud/fixtures/ricecooker-description.json', import.meta.url)), 'utf8');

/** The rice cooker's model description of devcloud's fixture, with overrides merged in. */
export function cookerDescription(over: Rec = {}): Rec {
  return deepExtend(JSON.parse(descriptionJson) as Rec, copyData(over));
}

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

export interface CookerRig {
  link: Rig;
  toast: FakeToast;
  loading: FakeLoading;
  actionSheet: FakeActionSheet;
  state: FakeNavigator;
  plugin: FakeSocketPlugin;
  machine: MachineService;
  command: CommandService;
  mobile: RicecookerMobile;
  dialogs: DialogFlag;
  frame: FrameSlot<RicecookerRootCtrl>;
  /** `goState` moves on a later turn (a debounce), never to the state already shown; `goMachines` at once. */
  user: NavigationLink & { machinesCalls: number };
  /** The command texts sent so far. */
  readonly sent: string[];
  /** Makes the rice cooker current, with the link and the device online. */
  open(description?: Rec): void;
  /** A state report as the receive path leaves it: reported state replaced, "receive" broadcast. */
  report(state: Rec): void;
  /** A frame through the real receive path (pattern, value lists, first sync, broadcast). */
  receiveFrame(hex: string): void;
  /** Confirms the question on the newest action sheet, when one is open. */
  confirm(): void;
}

export function cookerRig(): CookerRig {
  const link = buildRig();
  link.plugin.up = true;
  const { machine, command, state, toast } = link;
  const mobile = new RicecookerMobile(command, machine, toast);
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
  return {
    link,
    toast,
    loading: link.loading,
    actionSheet: link.sheet,
    state,
    plugin: link.plugin,
    machine,
    command,
    mobile,
    dialogs: new DialogFlag(),
    frame: new FrameSlot<RicecookerRootCtrl>(),
    user,
    get sent() {
      return sentTo(link.plugin).map((s) => s.data);
    },
    open(description = cookerDescription()) {
      command.user = { authorization: 'token', user_id: '10001' };
      machine.deviceObject = {
        id: 5,
        name: '电饭煲',
        mac_addr: COOKER_MAC,
        accessKey: '073d8fa304e60dda',
        accessIv: '70fb3a20abbfb443',
        sub_category_id: 5,
        model_id: '51',
      };
      machine.options = description;
      machine.online = true;
      command.online = true;
    },
    report(s: Rec) {
      machine.stat.value = copyData(s);
      if (machine.statCache.syncCount === 0) machine.statCache.sync();
      link.events.emit(appOptions.NETWORK_TYPE.RECEIVE, 'frame');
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
  };
}
