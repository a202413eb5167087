// The simulated microwave oven: a start takes the staged menu with its weight,
// or power and time, from the combined command; the oven then cooks second by
// second on the cloud's clock (a smart menu first heats to boiling without a
// remaining time, a start delay holds the first seconds), pauses, resumes, is
// cancelled, and waits for the finish to be confirmed. It refuses to heat with
// the door open or the child lock on. It reports each change of state and
// every few seconds while it cooks. Tests script states, alarms, the door and
// going offline through microwaveScript(); the cookbook and shop pages that
// the microwave screens open are served here too.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud } from '../server';
import { infoRoute } from '../info/common';
import type { ApplianceKind, DecodedCommand, SimulatedAppliance } from './appliance';
import { controlCloud, onApplianceCreated, simulateKind } from './index';

type Rec = Record<string, unknown>;

export const OVEN_STATE = { standby: 0, running: 1, paused: 2, done: 3 } as const;

/** The oven's own timings, from its appliance fixture. */
interface OvenTimings {
  reportEverySeconds: number;
  delaySeconds: number;
  smartMenus: Record<string, { boilSeconds?: number; seconds: number }>;
  secondsPer100g: Record<string, number>;
  healthSeconds: Record<string, number>;
}

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const positive = (v: unknown, fallback: number): number => (typeof v === 'number' && v > 0 ? v : fallback);

function timings(app: SimulatedAppliance): OvenTimings {
  const f = app.fixture;
  return {
    reportEverySeconds: positive(f.reportEverySeconds, 10),
    delaySeconds: positive(f.delaySeconds, 6),
    smartMenus: (isRec(f.smartMenus) ? f.smartMenus : {}) as OvenTimings['smartMenus'],
    secondsPer100g: (isRec(f.secondsPer100g) ? f.secondsPer100g : {}) as OvenTimings['secondsPer100g'],
    healthSeconds: (isRec(f.healthSeconds) ? f.healthSeconds : {}) as OvenTimings['healthSeconds'],
  };
}

/** The remaining time as the oven shows it: none while a smart menu heats to boiling. */
function showLeft(app: SimulatedAppliance): void {
  const left = app.memory.boil > 0 ? 0 : Math.max(0, app.memory.left ?? 0);
  app.state.left_minute = Math.floor(left / 60);
  app.state.left_second = left % 60;
}

function clearCooking(app: SimulatedAppliance): void {
  Object.assign(app.state, { menus: 0, weight: 0, strength_powerful: 0, left_minute: 0, left_second: 0 });
  for (const k of ['left', 'boil', 'wait']) delete app.memory[k];
}

function clearStaged(app: SimulatedAppliance): void {
  for (const k of ['menu', 'weight', 'power', 'time']) delete app.memory[k];
}

/** A start with the staged values; nothing happens without a menu, a time or a weight. */
function begin(app: SimulatedAppliance): void {
  const s = app.state;
  const m = app.memory;
  const menu = m.menu ?? 0;
  const t = timings(app);
  const key = String(menu);
  if (!menu || s.door === 1 || s.childlock === 1) return;
  let seconds = 0;
  let boil = 0;
  let weight = 0;
  let power = 0;
  if (t.smartMenus[key]) {
    seconds = t.smartMenus[key].seconds;
    boil = t.smartMenus[key].boilSeconds ?? 0;
  } else if (t.healthSeconds[key] !== undefined) {
    seconds = t.healthSeconds[key];
  } else if (t.secondsPer100g[key] !== undefined) {
    weight = m.weight ?? 0;
    seconds = Math.ceil((weight / 10) * t.secondsPer100g[key]);
  } else {
    seconds = m.time ?? 0;
    power = m.power ?? 0;
  }
  clearStaged(app);
  if (seconds <= 0) return;
  Object.assign(s, { menus: menu, weight, strength_powerful: power, machine_state: OVEN_STATE.running });
  m.left = seconds;
  m.boil = boil;
  m.wait = s.delay === 1 ? t.delaySeconds : 0;
  m.sinceReport = 0;
  showLeft(app);
}

/** One second of the oven; answers whether its report changed in a way worth telling at once. */
function second(app: SimulatedAppliance): boolean {
  const s = app.state;
  const m = app.memory;
  if (s.machine_state !== OVEN_STATE.running) return false;
  if (m.wait > 0) {
    m.wait--;
    return false;
  }
  if (m.boil > 0) {
    m.boil--;
    showLeft(app);
    return m.boil === 0;
  }
  m.left = (m.left ?? 0) - 1;
  if (m.left <= 0) {
    s.machine_state = OVEN_STATE.done;
    m.left = 0;
    showLeft(app);
    return true;
  }
  showLeft(app);
  return false;
}

/** One second on the cloud's clock: the oven counts and reports (exported for tests). */
export function ovenSecond(app: SimulatedAppliance): void {
  const running = app.state.machine_state === OVEN_STATE.running;
  const changed = second(app);
  if (!running) return;
  app.memory.sinceReport = (app.memory.sinceReport ?? 0) + 1;
  if (changed || app.memory.sinceReport >= timings(app).reportEverySeconds) {
    app.memory.sinceReport = 0;
    app.report();
  }
}

/** Value bytes of the set entries: the menu code in four bytes, the time as hours, minutes, seconds. */
const VALUE_BYTES: Record<string, number> = { set_menu: 4, set_time: 3 };

export const microwaveKind: ApplianceKind = {
  valueBytes: (fn) => VALUE_BYTES[fn] ?? 1,

  handle(app: SimulatedAppliance, cmd: DecodedCommand): boolean {
    const s = app.state;
    const m = app.memory;
    const values = cmd.values ?? (cmd.value === undefined ? [] : [cmd.value]);
    switch (cmd.fn) {
      case 'state_query':
        return true;
      case 'set_menu':
        // Four bytes, high byte first: codes above 255 fill the lower two.
        m.menu = values.reduce((code, b) => code * 256 + b, 0);
        return true;
      case 'set_weight':
        m.weight = values[0] ?? 0;
        return true;
      case 'set_power':
        m.power = values[0] ?? 0;
        return true;
      case 'set_time': {
        const [h = 0, min = 0, sec = 0] = values;
        m.time = h * 3600 + min * 60 + sec;
        return true;
      }
      case 'delay':
      case 'childlock':
        if (cmd.action === 'on' || cmd.action === 'off') s[cmd.fn] = cmd.action === 'on' ? 1 : 0;
        return true;
      case 'run':
        break;
      default:
        return false;
    }
    if (cmd.action === 'run') {
      if (s.machine_state === OVEN_STATE.paused && s.door !== 1 && s.childlock !== 1) {
        s.machine_state = OVEN_STATE.running;
        m.wait = s.delay === 1 ? timings(app).delaySeconds : 0;
      } else if (s.machine_state === OVEN_STATE.standby || s.machine_state === OVEN_STATE.done) {
        begin(app);
      }
    } else if (cmd.action === 'pause') {
      if (s.machine_state === OVEN_STATE.running) s.machine_state = OVEN_STATE.paused;
    } else if (cmd.action === 'cancel') {
      if (s.machine_state === OVEN_STATE.running || s.machine_state === OVEN_STATE.paused) {
        clearCooking(app);
        s.machine_state = OVEN_STATE.standby;
      }
    } else if (cmd.action === 'confirm') {
      if (s.machine_state === OVEN_STATE.done) {
        clearCooking(app);
        s.machine_state = OVEN_STATE.standby;
      }
    }
    return true;
  },
};

simulateKind('microwave', microwaveKind, 'microwave-appliance.json');

// The oven counts in seconds; the generic simulator ticks in minutes.
onApplianceCreated((cloud, app) => {
  if (app.kind !== microwaveKind) return;
  const stop = cloud.clock.every(1000, () => ovenSecond(app));
  const dispose = app.dispose.bind(app);
  app.dispose = () => {
    stop();
    dispose();
  };
});

/** Test scripts for one simulated microwave oven. */
export interface MicrowaveScript {
  readonly appliance: SimulatedAppliance;
  /** Reports the operating state of that text ("待机中", "运行中" ...). */
  show(description: string): void;
  /** Cooking the menu with that much time left, counting down on the cloud's clock. */
  running(menu: number, minutes: number, seconds: number): void;
  /** Raises an alarm code (reported until cleared). */
  alarm(code: number): void;
  clearAlarm(): void;
  /** Opens or closes the door; opening it pauses a cooking. */
  door(open: boolean): void;
  /** The oven goes offline (the cloud reports "46") or comes back and reports. */
  online(up: boolean): void;
}

/** The value of an operating state by its text in the description's value list. */
export function ovenStateValue(app: SimulatedAppliance, description: string): number | undefined {
  const vols = isRec(app.description.vols) ? app.description.vols : {};
  const list = vols.machine_state;
  if (!isRec(list)) return undefined;
  const key = Object.keys(list).find((k) => isRec(list[k]) && (list[k] as Rec).description === description);
  return key === undefined ? undefined : Number(key);
}

export function microwaveScript(cloud: DevCloud, mac: string): MicrowaveScript {
  const control = controlCloud(cloud);
  const app = control.appliance(mac);
  if (!app) throw new Error(`no simulated microwave oven ${mac}`);
  return {
    appliance: app,
    show(description) {
      const value = ovenStateValue(app, description);
      if (value === undefined) throw new Error(`the oven's description has no state "${description}"`);
      app.set({ machine_state: value });
    },
    running(menu, minutes, seconds) {
      Object.assign(app.memory, { left: minutes * 60 + seconds, boil: 0, wait: 0, sinceReport: 0 });
      app.state.menus = menu;
      showLeft(app);
      app.set({ machine_state: OVEN_STATE.running });
    },
    alarm(code) {
      app.set({ arcode: code });
    },
    clearAlarm() {
      app.set({ arcode: 0 });
    },
    door(open) {
      if (open && app.state.machine_state === OVEN_STATE.running) app.state.machine_state = OVEN_STATE.paused;
      app.set({ door: open ? 1 : 0 });
    },
    online(up) {
      control.setOnline(mac, up);
    },
  };
}

// The outside pages the microwave screens open: the cookbook (it closes itself
// through a "mobile/close" link) and the brand's shop.
const PAGES: [path: string, file: string][] = [
  ['h5/cookbook/www/index.html', 'microwave-cookbook.html'],
  ['h5/shop/www/index.html', 'microwave-shop.html'],
];

addFeature((cloud) => {
  for (const [path, file] of PAGES) {
    const body = readFileSync(fileURLToPath(new URL(`../fixtures/${file}`, import.meta.url)));
    infoRoute(cloud, 'GET', path, () => ({ body, contentType: 'text/html; charset=utf-8' }));
  }
});
