// The simulated washer's further states and alarms, on top of the washer
// kind in washer.ts: a cancelled wash drains its water ("排残水") before it
// stands by; an alarm code stays in the reports until the washer is told to
// go on (the run command, except for alarms that only inform, "canIgnore",
// or that ask for a power-off, "mustShutdown"), to recover (power on,
// "canRecover") or to power off. Tests script any state, alarm or running
// program through washerScript().
import type { DevCloud } from '../server';
import type { ApplianceKind, DecodedCommand, SimulatedAppliance } from './appliance';
import { WASH_STATE, washerKind } from './washer';
import { controlCloud, simulateKind } from './index';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const DEFAULT_DRAIN_MINUTES = 2;

function vols(app: SimulatedAppliance): Rec {
  return isRec(app.description.vols) ? app.description.vols : {};
}

/** The value of a washer state by its text in the description's value list. */
export function washStateValue(app: SimulatedAppliance, description: string): number | undefined {
  const list = vols(app).wash_state1;
  if (!isRec(list)) return undefined;
  const key = Object.keys(list).find((k) => isRec(list[k]) && (list[k] as Rec).description === description);
  return key === undefined ? undefined : Number(key);
}

function alarmEntry(app: SimulatedAppliance, code: number): Rec {
  const table = vols(app).arcode;
  const entry = isRec(table) ? table[String(code)] : undefined;
  return isRec(entry) ? entry : {};
}

function drainMinutes(app: SimulatedAppliance): number {
  const m = app.fixture.drainMinutes;
  return typeof m === 'number' && m > 0 ? m : DEFAULT_DRAIN_MINUTES;
}

function showLeft(app: SimulatedAppliance, minutes: number): void {
  app.state.left_hour = Math.floor(minutes / 60);
  app.state.left_minute = minutes % 60;
}

/** What an alarm does with a command: the washer clears it when told to go on, recover or power off. */
function clearAlarmBy(app: SimulatedAppliance, cmd: DecodedCommand): void {
  const code = app.state.arcode;
  if (!code) return;
  const entry = alarmEntry(app, code);
  const goOn = cmd.fn === 'run' && cmd.action === 'run' && !entry.canIgnore && !entry.mustShutdown;
  const recover = cmd.fn === 'power' && cmd.action === 'on' && Boolean(entry.canRecover);
  const off = cmd.fn === 'power' && cmd.action === 'off';
  if (goOn || recover || off) app.state.arcode = 0;
}

export const washerStatesKind: ApplianceKind = {
  handle(app: SimulatedAppliance, cmd: DecodedCommand): boolean {
    clearAlarmBy(app, cmd);
    const s = app.state;
    const drain = washStateValue(app, '排残水');
    if (drain !== undefined && s.wash_state1 === drain) {
      // Draining: only power off is taken.
      if (cmd.fn === 'power' && cmd.action === 'off') return washerKind.handle(app, cmd);
      return cmd.fn === 'power' || cmd.fn === 'run' || cmd.fn === 'state_query';
    }
    const withWater = s.wash_state1 === WASH_STATE.running || s.wash_state1 === WASH_STATE.paused;
    const handled = washerKind.handle(app, cmd);
    if (withWater && cmd.fn === 'run' && cmd.action === 'stop' && drain !== undefined) {
      s.wash_state1 = drain;
      app.memory.drain = drainMinutes(app);
      showLeft(app, app.memory.drain);
    }
    return handled;
  },

  tick(app: SimulatedAppliance): void {
    const drain = washStateValue(app, '排残水');
    if (drain !== undefined && app.state.wash_state1 === drain) {
      app.memory.drain = (app.memory.drain ?? 1) - 1;
      if (app.memory.drain <= 0) {
        delete app.memory.drain;
        app.state.wash_state1 = WASH_STATE.standby;
        showLeft(app, 0);
      } else showLeft(app, app.memory.drain);
      app.report();
      return;
    }
    washerKind.tick?.(app);
  },
};

simulateKind('washer', washerStatesKind, 'washer-appliance.json');

/** Test scripts for one simulated washer. */
export interface WasherScript {
  readonly appliance: SimulatedAppliance;
  /** Reports the washer state of that text ("排残水", "防皱中" ...). */
  show(description: string): void;
  /** Raises an alarm code (reported until cleared). */
  alarm(code: number): void;
  clearAlarm(): void;
  /** A program running with that many minutes of washing left, counting down on the cloud's clock. */
  running(program: number, minutes: number): void;
  /** The device goes offline (the cloud reports "46") or comes back and reports. */
  online(up: boolean): void;
}

export function washerScript(cloud: DevCloud, mac: string): WasherScript {
  const control = controlCloud(cloud);
  const app = control.appliance(mac);
  if (!app) throw new Error(`no simulated washer ${mac}`);
  return {
    appliance: app,
    show(description) {
      const value = washStateValue(app, description);
      if (value === undefined) throw new Error(`the washer's description has no state "${description}"`);
      app.set({ wash_state1: value });
    },
    alarm(code) {
      app.set({ arcode: code });
    },
    clearAlarm() {
      app.set({ arcode: 0 });
    },
    running(program, minutes) {
      Object.assign(app.state, { funcs: program, wash_left_minute: minutes, rinse_left_times: 0, spin_left_minute: 0, dry_left_minute: 0 });
      app.state['extra_func_2.door_lock'] = 1;
      showLeft(app, minutes);
      app.set({ wash_state1: WASH_STATE.running });
    },
    online(up) {
      control.setOnline(mac, up);
    },
  };
}
