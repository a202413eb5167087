// The simulated refrigerator: compartment temperatures set in their ranges
// (raw bytes in the model's offset form: degrees + 100), the cold room and the
// variable-temperature room switched on and off, the left room's ice making,
// the cloud-freshness switch, and the modes: quick freeze pulls the freezer
// to -24 ℃ for the set number of hours, quick cool the cold room to 2 ℃ for
// a while (both on the cloud's clock, then the earlier temperature returns),
// the other modes are only remembered. A freezer temperature set during quick
// freeze ends it; switching the cold room off ends quick cool. Tests script
// states, temperatures, alarm bits and the link through refrigeratorScript().
import type { DevCloud } from '../server';
import type { ApplianceKind, DecodedCommand, SimulatedAppliance } from './appliance';
import { controlCloud, simulateKind } from './index';

type Rec = Record<string, unknown>;

export const FRIDGE_MODE = { none: 0, quickFreeze: 1, quickCool: 2 } as const;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const numberOf = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

interface CabinetRange {
  location: number;
  bind: string;
  min: number;
  max: number;
  close: string;
}

function vols(app: SimulatedAppliance): Rec {
  return isRec(app.description.vols) ? app.description.vols : {};
}

function cabinets(app: SimulatedAppliance): CabinetRange[] {
  const list = vols(app).cabinets;
  if (!Array.isArray(list)) return [];
  return list.filter(isRec).map((c) => ({
    location: numberOf(c.location) ?? 0,
    bind: typeof c.bind === 'string' ? c.bind : '',
    min: numberOf(c.min) ?? -128,
    max: numberOf(c.max) ?? 127,
    close: typeof c.close === 'string' ? c.close : '',
  }));
}

const bindAt = (app: SimulatedAppliance, location: number): string => cabinets(app).find((c) => c.location === location)?.bind ?? '';

function offset(app: SimulatedAppliance): number {
  return numberOf(app.fixture.temperatureOffset) ?? 100;
}

/** Degrees of a compartment's raw byte, and back. */
export const degreesOf = (app: SimulatedAppliance, raw: number): number => raw - offset(app);
export const rawOf = (app: SimulatedAppliance, degrees: number): number => degrees + offset(app);

function fixtureRecord(app: SimulatedAppliance, key: string): Rec {
  const v = app.fixture[key];
  return isRec(v) ? v : {};
}

function modeValues(app: SimulatedAppliance): number[] {
  const list = vols(app).funcs;
  return Array.isArray(list) ? list.filter(isRec).map((m) => numberOf(m.text)).filter((n): n is number => n !== undefined) : [];
}

function quickFreezeRange(app: SimulatedAppliance): { min: number; max: number; step: number } {
  const q = isRec(vols(app).quick_freeze) ? (vols(app).quick_freeze as Rec) : {};
  return { min: numberOf(q.min) ?? 1, max: numberOf(q.max) ?? 24, step: numberOf(q.step) ?? 1 };
}

/** Ends the running mode; quick freeze and quick cool give the compartment its earlier temperature back. */
function endMode(app: SimulatedAppliance): void {
  const s = app.state;
  const m = app.memory;
  if (s.mode === FRIDGE_MODE.quickFreeze && m.freezerBefore !== undefined) s[bindAt(app, 2)] = m.freezerBefore;
  if (s.mode === FRIDGE_MODE.quickCool && m.coldBefore !== undefined) s[bindAt(app, 1)] = m.coldBefore;
  for (const k of ['freezerBefore', 'coldBefore', 'modeMinutes']) delete m[k];
  s.mode = FRIDGE_MODE.none;
}

function startMode(app: SimulatedAppliance, mode: number): void {
  const s = app.state;
  const m = app.memory;
  if (mode === FRIDGE_MODE.quickCool && s.r_close === 1) return;
  endMode(app);
  if (mode === FRIDGE_MODE.quickFreeze) {
    const bind = bindAt(app, 2);
    m.freezerBefore = s[bind];
    s[bind] = rawOf(app, numberOf(fixtureRecord(app, 'quickFreeze').temperature) ?? -24);
    m.modeMinutes = s.quick_freeze_time * 60;
  } else if (mode === FRIDGE_MODE.quickCool) {
    const bind = bindAt(app, 1);
    m.coldBefore = s[bind];
    s[bind] = rawOf(app, numberOf(fixtureRecord(app, 'quickCool').temperature) ?? 2);
    m.modeMinutes = numberOf(fixtureRecord(app, 'quickCool').minutes) ?? 180;
  }
  s.mode = mode;
}

function setTemperature(app: SimulatedAppliance, cabinet: CabinetRange, raw: number): void {
  const s = app.state;
  if (cabinet.close && s[cabinet.close] === 1) return;
  const degrees = degreesOf(app, raw);
  if (degrees < cabinet.min || degrees > cabinet.max) return;
  if (cabinet.location === 2 && s.mode === FRIDGE_MODE.quickFreeze) endMode(app);
  if (cabinet.location === 1 && s.mode === FRIDGE_MODE.quickCool) endMode(app);
  s[cabinet.bind] = raw;
}

const onOff = (cmd: DecodedCommand): number | undefined => (cmd.action === 'on' ? 1 : cmd.action === 'off' ? 0 : undefined);

export const refrigeratorKind: ApplianceKind = {
  handle(app: SimulatedAppliance, cmd: DecodedCommand): boolean {
    const s = app.state;
    const on = onOff(cmd);
    switch (cmd.fn) {
      case 'state_query':
        return true;
      case 'mode':
        if (cmd.value === undefined) return true;
        if (cmd.value === FRIDGE_MODE.none) endMode(app);
        else if (modeValues(app).includes(cmd.value)) startMode(app, cmd.value);
        return true;
      case 'quick_freeze_time': {
        const r = quickFreezeRange(app);
        const v = cmd.value;
        if (v === undefined || v < r.min || v > r.max || (v - r.min) % r.step !== 0) return true;
        s.quick_freeze_time = v;
        if (s.mode === FRIDGE_MODE.quickFreeze) app.memory.modeMinutes = v * 60;
        return true;
      }
      case 'six_sense':
        if (on !== undefined) s.six_sense = on;
        return true;
      case 'r_close':
        // "on" switches the cold room on: its close flag clears.
        if (on === undefined || s.r_switch !== 1) return true;
        if (on === 0 && s.mode === FRIDGE_MODE.quickCool) endMode(app);
        s.r_close = on === 1 ? 0 : 1;
        return true;
      case 'v_close':
        if (on !== undefined && s.v_switch === 1) s.v_close = on === 1 ? 0 : 1;
        return true;
      case 'ice_v_switch':
        if (on !== undefined) s.ice_v_switch = on;
        return true;
      default: {
        const cabinet = cabinets(app).find((c) => c.bind === cmd.fn);
        if (cabinet && cmd.action === 'set' && cmd.value !== undefined) setTemperature(app, cabinet, cmd.value);
        // Nothing else of the command table changes the refrigerator.
        return true;
      }
    }
  },

  tick(app: SimulatedAppliance): void {
    const s = app.state;
    if (s.mode !== FRIDGE_MODE.quickFreeze && s.mode !== FRIDGE_MODE.quickCool) return;
    app.memory.modeMinutes = (app.memory.modeMinutes ?? 0) - 1;
    if (app.memory.modeMinutes > 0) return;
    endMode(app);
    app.report();
  },
};

simulateKind('refrigerator', refrigeratorKind, 'refrigerator-appliance.json');

/** Test scripts for one simulated refrigerator. */
export interface RefrigeratorScript {
  readonly appliance: SimulatedAppliance;
  /** Reports these field values. */
  set(values: Record<string, number>): void;
  /** Reports a compartment (by its state field) at these degrees. */
  temperature(bind: string, degrees: number): void;
  /** The degrees a compartment (by its state field) is at. */
  degrees(bind: string): number;
  /** Raises or clears an alarm bit ("door_alarm", "fan" ...). */
  alarm(name: string, on: boolean): void;
  /** The device goes offline (the cloud reports "46") or comes back and reports. */
  online(up: boolean): void;
}

export function refrigeratorScript(cloud: DevCloud, mac: string): RefrigeratorScript {
  const control = controlCloud(cloud);
  const app = control.appliance(mac);
  if (!app) throw new Error(`no simulated refrigerator ${mac}`);
  return {
    appliance: app,
    set(values) {
      app.set(values);
    },
    temperature(bind, degrees) {
      app.set({ [bind]: rawOf(app, degrees) });
    },
    degrees(bind) {
      return degreesOf(app, app.state[bind] ?? 0);
    },
    alarm(name, on) {
      app.set({ [`arcode_1.${name}`]: on ? 1 : 0 });
    },
    online(up) {
      control.setOnline(mac, up);
    },
  };
}
