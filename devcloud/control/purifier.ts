// The simulated air purifier: power, modes, a timed power-off while it runs
// or a timed power-on while it is off (whole hours, counted down on the
// cloud's clock), the anion switch, and the room's air: while it runs the
// PM2.5 value falls towards a clean level (faster in the stronger modes) and
// the filter wears by one unit per running hour; while it is off the value
// rises back towards the outdoor level. Tests script states, the air, alarm
// bits and the link through purifierScript().
import type { DevCloud } from '../server';
import type { ApplianceKind, DecodedCommand, SimulatedAppliance } from './appliance';
import { controlCloud, simulateKind } from './index';

/** `work_state` values: 0 and 1 are off (1 with a timed power-on), 2 and 3 on (2 with a timed power-off). */
export const WORK_STATE = { off: 0, timedOn: 1, timedOff: 2, running: 3 } as const;

/** PM2.5 fall per simulated minute by `work_mode` (auto, sleep, quick clean, standard). */
const CLEANING_RATE: Record<number, number> = { 0: 3, 1: 1, 2: 6, 3: 2 };
const MINUTES_PER_HOUR = 60;

const isOn = (s: Record<string, number>) => s.work_state === WORK_STATE.timedOff || s.work_state === WORK_STATE.running;

function fixtureNumber(app: SimulatedAppliance, key: string, fallback: number): number {
  const v = app.fixture[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function pmOf(app: SimulatedAppliance): number {
  return (app.state.pm_h ?? 0) * 256 + (app.state.pm_l ?? 0);
}

/** Sets the PM2.5 value and the odour level that goes with it. */
export function setPm(app: SimulatedAppliance, pm: number): void {
  const v = Math.max(0, Math.min(0xffff, Math.round(pm)));
  app.state.pm_h = Math.floor(v / 256);
  app.state.pm_l = v % 256;
  app.state.smell_level = v <= 35 ? 0 : v <= 75 ? 1 : v <= 115 ? 2 : 3;
}

function stopTimer(app: SimulatedAppliance): void {
  app.state.time_remaining = 0;
  delete app.memory.timerMinutes;
}

function startTimer(app: SimulatedAppliance, hours: number, state: number): void {
  app.state.work_state = state;
  app.state.time_remaining = hours;
  app.memory.timerMinutes = MINUTES_PER_HOUR;
}

function modeKnown(app: SimulatedAppliance, value: number): boolean {
  const vols = app.description.vols as Record<string, unknown> | undefined;
  const modes = vols && Array.isArray(vols.modes) ? vols.modes : [];
  return modes.some((m) => typeof m === 'object' && m !== null && Number((m as Record<string, unknown>).value) === value);
}

export const purifierKind: ApplianceKind = {
  handle(app: SimulatedAppliance, cmd: DecodedCommand): boolean {
    const s = app.state;
    switch (cmd.fn) {
      case 'state_query':
        return true;
      case 'power':
        stopTimer(app);
        s.work_state = cmd.action === 'on' ? WORK_STATE.running : WORK_STATE.off;
        return true;
      case 'work_mode':
        if (cmd.value !== undefined && modeKnown(app, cmd.value)) s.work_mode = cmd.value;
        return true;
      case 'timing_off':
        // Only a running purifier takes a timed power-off; 0 cancels it.
        if (!isOn(s) || cmd.value === undefined) return true;
        if (cmd.value > 0) startTimer(app, cmd.value, WORK_STATE.timedOff);
        else {
          stopTimer(app);
          s.work_state = WORK_STATE.running;
        }
        return true;
      case 'timing_on':
        if (isOn(s) || cmd.value === undefined) return true;
        if (cmd.value > 0) startTimer(app, cmd.value, WORK_STATE.timedOn);
        else {
          stopTimer(app);
          s.work_state = WORK_STATE.off;
        }
        return true;
      case 'anion_control':
        s.anion = cmd.action === 'on' ? 1 : 0;
        return true;
      default:
        return false;
    }
  },

  tick(app: SimulatedAppliance): void {
    const s = app.state;
    const before = app.statusData();
    if (s.time_remaining > 0 && (s.work_state === WORK_STATE.timedOn || s.work_state === WORK_STATE.timedOff)) {
      app.memory.timerMinutes = (app.memory.timerMinutes ?? MINUTES_PER_HOUR) - 1;
      if (app.memory.timerMinutes <= 0) {
        s.time_remaining--;
        app.memory.timerMinutes = MINUTES_PER_HOUR;
        if (s.time_remaining <= 0) {
          stopTimer(app);
          s.work_state = s.work_state === WORK_STATE.timedOn ? WORK_STATE.running : WORK_STATE.off;
        }
      }
    }
    const pm = pmOf(app);
    if (isOn(s)) {
      const clean = fixtureNumber(app, 'cleanPm', 8);
      if (pm > clean) setPm(app, Math.max(clean, pm - (CLEANING_RATE[s.work_mode] ?? 2)));
      app.memory.runMinutes = (app.memory.runMinutes ?? 0) + 1;
      if (app.memory.runMinutes >= MINUTES_PER_HOUR) {
        app.memory.runMinutes = 0;
        const life = Math.max(0, s.strainer_lifetime_h * 256 + s.strainer_lifetime_l - 1);
        s.strainer_lifetime_h = Math.floor(life / 256);
        s.strainer_lifetime_l = life % 256;
      }
    } else {
      const outdoor = fixtureNumber(app, 'outdoorPm', 60);
      if (pm < outdoor) setPm(app, pm + 1);
    }
    if (app.statusData() !== before) app.report();
  },
};

simulateKind('purifier', purifierKind, 'purifier-appliance.json');

/** Test scripts for one simulated purifier. */
export interface PurifierScript {
  readonly appliance: SimulatedAppliance;
  /** Reports these field values. */
  set(values: Record<string, number>): void;
  /** Reports an indoor PM2.5 value (with its odour level). */
  pm(value: number): void;
  /** Raises or clears an alarm bit ("pm_sensor", "fan_motor" ...). */
  alarm(name: string, on: boolean): void;
  /** The device goes offline (the cloud reports "46") or comes back and reports. */
  online(up: boolean): void;
}

export function purifierScript(cloud: DevCloud, mac: string): PurifierScript {
  const control = controlCloud(cloud);
  const app = control.appliance(mac);
  if (!app) throw new Error(`no simulated purifier ${mac}`);
  return {
    appliance: app,
    set(values) {
      app.set(values);
    },
    pm(value) {
      setPm(app, value);
      app.report();
    },
    alarm(name, on) {
      app.set({ [`arcode_1.${name}`]: on ? 1 : 0 });
    },
    online(up) {
      control.setOnline(mac, up);
    },
  };
}
