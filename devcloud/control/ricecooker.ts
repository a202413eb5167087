// The simulated rice cooker: power, a start with the chosen program and rice
// type, a reservation that counts down to the time the rice is done, cooking
// that counts down one simulated minute at a time, a short "done" step, then
// keeping warm until it is told to stop or power off. Alarm bits stay in the
// reports until the cooker is told to clear them (the start command sent on
// its own), confirms them (power on) or powers off. Tests script any state,
// alarm or running program through ricecookerScript().
import type { DevCloud } from '../server';
import type { ApplianceKind, DecodedCommand, SimulatedAppliance } from './appliance';
import { controlCloud, simulateKind } from './index';

export const COOKER_STATE = {
  off: 0,
  standby: 1,
  cooking: 2,
  done: 3,
  warm: 4,
  reserved: 5,
} as const;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const DEFAULT_COOK_MINUTES = 40;
const ALARM_GROUPS = ['arcode_1.', 'arcode_2.'];

function cookMinutes(app: SimulatedAppliance, program: number): number {
  const table = app.fixture.cookMinutes;
  const m = isRec(table) ? table[String(program)] : undefined;
  return typeof m === 'number' && m > 0 ? m : DEFAULT_COOK_MINUTES;
}

function doneMinutes(app: SimulatedAppliance): number {
  const m = app.fixture.doneMinutes;
  return typeof m === 'number' && m > 0 ? m : 1;
}

/** The value of an operating state by its text in the description's value list. */
export function cookerStateValue(app: SimulatedAppliance, description: string): number | undefined {
  const vols = isRec(app.description.vols) ? app.description.vols : {};
  const list = vols.cooker_state;
  if (!isRec(list)) return undefined;
  const key = Object.keys(list).find((k) => isRec(list[k]) && (list[k] as Rec).description === description);
  return key === undefined ? undefined : Number(key);
}

function alarmBits(app: SimulatedAppliance): string[] {
  return Object.keys(app.state).filter((k) => ALARM_GROUPS.some((g) => k.startsWith(g)));
}

function clearAlarms(app: SimulatedAppliance): void {
  for (const bit of alarmBits(app)) app.state[bit] = 0;
}

function showLeft(app: SimulatedAppliance, minutes: number): void {
  app.state.end_in_hour = Math.floor(minutes / 60);
  app.state.end_in_minute = minutes % 60;
}

function stop(app: SimulatedAppliance, to: number): void {
  delete app.memory.left;
  delete app.memory.cook;
  delete app.memory.done;
  showLeft(app, 0);
  app.state.cooker_state = to;
}

function cook(app: SimulatedAppliance, minutes: number): void {
  delete app.memory.left;
  showLeft(app, 0);
  app.memory.cook = minutes;
  app.state.cooker_state = COOKER_STATE.cooking;
}

/** A start: a reservation when a time until done was set that is longer than the program takes, else cooking now. */
function begin(app: SimulatedAppliance): void {
  const s = app.state;
  const take = cookMinutes(app, s.funcs);
  const until = (s.end_in_hour ?? 0) * 60 + (s.end_in_minute ?? 0);
  if (until > take) {
    delete app.memory.cook;
    app.memory.left = until;
    s.cooker_state = COOKER_STATE.reserved;
    showLeft(app, until);
  } else cook(app, take);
}

/** The last command came as a combined one ("9a 01 ..."). */
function combined(app: SimulatedAppliance): boolean {
  return (app.received[app.received.length - 1] ?? '').startsWith('9a 01');
}

export const ricecookerKind: ApplianceKind = {
  // The start entry ("run" / "set") carries no value byte.
  valueBytes: (fn) => (fn === 'run' ? 0 : 1),

  handle(app: SimulatedAppliance, cmd: DecodedCommand): boolean {
    const s = app.state;
    if (cmd.fn === 'state_query') return true;
    if (cmd.fn === 'power') {
      clearAlarms(app);
      if (cmd.action === 'on' && s.cooker_state === COOKER_STATE.off) s.cooker_state = COOKER_STATE.standby;
      if (cmd.action === 'off') stop(app, COOKER_STATE.off);
      return true;
    }
    if (s.cooker_state === COOKER_STATE.off) return true;
    if (cmd.fn === 'run' && cmd.action === 'set') {
      // On its own it clears the alarms; at the end of a combined command it starts.
      if (!combined(app)) clearAlarms(app);
      else if (s.cooker_state === COOKER_STATE.standby) begin(app);
      return true;
    }
    if (cmd.fn === 'keep_warm') {
      if (cmd.action === 'on') stop(app, COOKER_STATE.warm);
      return true;
    }
    // Program, rice type and reservation fields are taken only while the cooker stands by.
    return s.cooker_state !== COOKER_STATE.standby;
  },

  tick(app: SimulatedAppliance): void {
    const s = app.state;
    if (s.cooker_state === COOKER_STATE.reserved) {
      const left = (app.memory.left ?? 1) - 1;
      const take = cookMinutes(app, s.funcs);
      if (left <= take) cook(app, left > 0 ? left : take);
      else {
        app.memory.left = left;
        showLeft(app, left);
      }
      app.report();
      return;
    }
    if (s.cooker_state === COOKER_STATE.cooking) {
      app.memory.cook = (app.memory.cook ?? 1) - 1;
      if (app.memory.cook <= 0) {
        delete app.memory.cook;
        app.memory.done = doneMinutes(app);
        s.cooker_state = COOKER_STATE.done;
      }
      app.report();
      return;
    }
    if (s.cooker_state === COOKER_STATE.done) {
      app.memory.done = (app.memory.done ?? 1) - 1;
      if (app.memory.done <= 0) stop(app, COOKER_STATE.warm);
      app.report();
    }
  },
};

simulateKind('ricecooker', ricecookerKind, 'ricecooker-appliance.json');

/** Test scripts for one simulated rice cooker. */
export interface RicecookerScript {
  readonly appliance: SimulatedAppliance;
  /** Reports the operating state of that text ("待机", "保温中" ...). */
  show(description: string): void;
  /** Raises alarm bits by name ("dry_burn", "voltage_high" ...; reported until cleared). */
  alarm(...bits: string[]): void;
  clearAlarms(): void;
  /** A program cooking with that many minutes left, counting down on the cloud's clock. */
  cooking(program: number, minutes: number): void;
  /** The device goes offline (the cloud reports "46") or comes back and reports. */
  online(up: boolean): void;
}

export function ricecookerScript(cloud: DevCloud, mac: string): RicecookerScript {
  const control = controlCloud(cloud);
  const app = control.appliance(mac);
  if (!app) throw new Error(`no simulated rice cooker ${mac}`);
  return {
    appliance: app,
    show(description) {
      const value = cookerStateValue(app, description);
      if (value === undefined) throw new Error(`the rice cooker's description has no state "${description}"`);
      app.set({ cooker_state: value });
    },
    alarm(...bits) {
      const known = alarmBits(app);
      const values: Record<string, number> = {};
      for (const bit of bits) {
        const name = known.find((k) => k.endsWith(`.${bit}`));
        if (!name) throw new Error(`the rice cooker has no alarm bit "${bit}"`);
        values[name] = 1;
      }
      app.set(values);
    },
    clearAlarms() {
      clearAlarms(app);
      app.report();
    },
    cooking(program, minutes) {
      app.state.funcs = program;
      cook(app, minutes);
      app.report();
    },
    online(up) {
      control.setOnline(mac, up);
    },
  };
}
