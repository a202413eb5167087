// The shared part of the socket-driven modules' test rigs: the link layer's
// rig (real `_machine`, `_socket`, `_command` and `_data` over the platform
// fakes and the recording socket plug-in, reported up), `_user`'s navigation
// over the fake navigator, the dialog flag and the module's frame slot, the
// command texts sent, devcloud's fixtures, and reports written as the receive
// path leaves them. Each module's support file adds its command service, its
// model description and its device.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { options as appOptions } from '@/main/shell/settings';
import { copyData, deepExtend } from '@/main/shell/util';
import type { MachineService } from '@/main/link/machine';
import type { CommandService } from '@/main/link/command';
import { DialogFlag, FrameSlot, type NavigationLink } from '@/main/devices/appliance';
import type { FakeActionSheet, FakeLoading, FakeNavigator, FakeSocketPlugin, FakeToast } from './fakes';
import { buildRig, type Rig } from '../unit/link-support';

type Rec = Record<string, unknown>;

/** A file of devcloud's fixtures, as text. */
export function fixtureText(name: string): string {
  return readFileSync(fileURLToPath(new URL(`../../devcloud/fixtures/${name}`, import.meta.url)), 'utf8');
}

/** A model description of devcloud's fixtures: each call answers a fresh copy with the overrides merged in (lists replaced whole). */
export function descriptionFixture(name: string): (over?: Rec) => Rec {
  const json = fixtureText(name);
  return (over = {}) => deepExtend(JSON.parse(json) as Rec, copyData(over));
}

/** The signed-in user the command layer sends for. */
export const SIGNED_IN = { authorization: 'token', user_id: '10001' } as const;

/** What the recording plug-in was given to send: target, key, IV and the command text. */
export function sentTo(plugin: FakeSocketPlugin): { target: string; data: string; accessKey: string; accessIv: string }[] {
  return plugin.ops('encryptAndSendBinary').map((a) => ({
    target: String(a[3]),
    accessKey: String(a[4]),
    accessIv: String(a[5]),
    data: String(a[6]),
  }));
}

/**
 * `_user`'s navigation as the modules see it: `goState` moves on a later turn
 * (a debounce), never to the state already shown; `goMachines` clears the
 * device and shows the device list at once.
 */
export type NavigationFake = NavigationLink & { machinesCalls: number };

export function navigationFake(machine: Pick<MachineService, 'clear'>, state: FakeNavigator): NavigationFake {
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
  return user;
}

export interface ApplianceRig<R extends object> {
  link: Rig;
  toast: FakeToast;
  loading: FakeLoading;
  actionSheet: FakeActionSheet;
  state: FakeNavigator;
  plugin: FakeSocketPlugin;
  machine: MachineService;
  command: CommandService;
  dialogs: DialogFlag;
  frame: FrameSlot<R>;
  user: NavigationFake;
  /** The command texts sent so far. */
  readonly sent: string[];
  /** Makes the device current with its model description, the link and the device online. */
  openDevice(device: Rec, description: Rec): void;
  /** A state report as the receive path leaves it: reported state replaced, "receive" broadcast. */
  report(state: Rec): void;
}

/** The shared rig; `beforeUp` runs before the plug-in reports the link up (a module that opens the link as after login). */
export function applianceRig<R extends object>(beforeUp?: (link: Rig) => void): ApplianceRig<R> {
  const link = buildRig();
  beforeUp?.(link);
  link.plugin.up = true;
  const { machine, command, state } = link;
  return {
    link,
    toast: link.toast,
    loading: link.loading,
    actionSheet: link.sheet,
    state,
    plugin: link.plugin,
    machine,
    command,
    dialogs: new DialogFlag(),
    frame: new FrameSlot<R>(),
    user: navigationFake(machine, state),
    get sent() {
      return sentTo(link.plugin).map((s) => s.data);
    },
    openDevice(device: Rec, description: Rec) {
      machine.online = true;
      command.online = true;
      // Made current after the flags: the device has not answered yet, as after a tap in the device list.
      machine.deviceObject = device;
      machine.options = description;
    },
    report(s: Rec) {
      machine.stat.value = copyData(s);
      // The receive path sets the device flag with each report it accepts (here: as it stands).
      const up = machine.online;
      machine.online = up;
      if (machine.statCache.syncCount === 0) machine.statCache.sync();
      link.events.emit(appOptions.NETWORK_TYPE.RECEIVE, 'frame');
    },
  };
}

/** The hotline settings the frame roots' alarm texts are built with in tests. */
export const HOTLINE = { brand_cn: '朔岚', afterSellTel: '400-820-2026' } as const;

/** A module rig as the frame-root tests use it: opened on its device, then disposed. */
export interface OpenableRig {
  state: FakeNavigator;
  open(): void;
  dispose(): void;
}

/**
 * A frame root's test setup: before each test fake timers, a fresh rig opened
 * on its device and shown at `home`, and `root` made from it; after each the
 * current `root` ends, the rig is disposed and real timers come back. `make`
 * builds another root over the same rig; `settle` lets the dispatcher run at
 * the next update and the navigation it asked for.
 */
export function frameRootTest<G extends OpenableRig, R extends { destroyed(): void }>(rigOf: () => G, rootOf: (rig: G) => R, home: string) {
  const t = {
    rig: undefined as unknown as G,
    root: undefined as unknown as R,
    make: (): R => rootOf(t.rig),
    settle: (): void => {
      vi.advanceTimersByTime(5);
    },
  };
  beforeEach(() => {
    vi.useFakeTimers();
    t.rig = rigOf();
    t.rig.open();
    t.rig.state.go(home);
    t.root = t.make();
  });
  afterEach(() => {
    t.root.destroyed();
    t.rig.dispose();
    vi.useRealTimers();
  });
  return t;
}
