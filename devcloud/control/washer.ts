// The simulated washer: power, start, pause, resume and stop, a delayed start,
// and a wash that counts down phase by phase (wash, rinses, spin, drying) one
// simulated minute at a time, reporting each minute, until it is done.
import type { ApplianceKind, DecodedCommand, SimulatedAppliance } from './appliance';

/**
 * Commands move the washer between these states, and a tick per simulated minute moves it on by
 * itself. Starting copies the chosen durations into per-phase counters in the app state, which the
 * ticks then use up in order. The rinse clock and the start delay live in the app's memory
 * instead, and the displayed hours and minutes are derived from all of these.
 */
export const WASH_STATE = {
  off: 0,
  standby: 1,
  running: 2,
  paused: 3,
  delayed: 4,
  done: 5,
} as const;

function rinseMinutes(app: SimulatedAppliance): number {
  const m = app.fixture.rinseMinutes;
  return typeof m === 'number' && m > 0 ? m : 8;
}

/**
 * Counts the current rinse by its clock and the others in full: 3 rinses left at 8 minutes with
 * the clock at 5 give 2 * 8 + 5 = 21.
 */
function totalLeft(app: SimulatedAppliance): number {
  const s = app.state;
  const rinseRest = s.rinse_left_times > 0 ? (s.rinse_left_times - 1) * rinseMinutes(app) + (app.memory.rinseClock ?? rinseMinutes(app)) : 0;
  return s.wash_left_minute + rinseRest + s.spin_left_minute + s.dry_left_minute;
}

function showLeft(app: SimulatedAppliance, minutes: number): void {
  app.state.left_hour = Math.floor(minutes / 60);
  app.state.left_minute = minutes % 60;
}

function clearPhases(app: SimulatedAppliance): void {
  Object.assign(app.state, { wash_left_minute: 0, rinse_left_times: 0, spin_left_minute: 0, dry_left_minute: 0, left_hour: 0, left_minute: 0 });
  app.state['extra_func_2.door_lock'] = 0;
  delete app.memory.delay;
}

function begin(app: SimulatedAppliance): void {
  const s = app.state;
  s.wash_left_minute = s.wash_duration;
  s.rinse_left_times = s.rinse_times;
  // Must be reset before the total is taken, because clearing the phases leaves an old clock in
  // memory.
  app.memory.rinseClock = rinseMinutes(app);
  s.spin_left_minute = s.spin_duration;
  s.dry_left_minute = s.dry_type > 0 ? (app.extras.dry_type ?? 0) : 0;
  s['extra_func_2.door_lock'] = 1;
  const total = totalLeft(app);
  // end_in is hours until the end: 2 with a 50-minute program waits 70 minutes and shows 2:00. If
  // the program takes at least that long, it starts at once.
  const delay = s.end_in * 60 - total;
  if (s.end_in > 0 && delay > 0) {
    app.memory.delay = delay;
    s.wash_state1 = WASH_STATE.delayed;
    showLeft(app, s.end_in * 60);
  } else {
    s.wash_state1 = WASH_STATE.running;
    showLeft(app, total);
  }
}

/** One minute of washing: the first phase with time left counts down. */
function runMinute(app: SimulatedAppliance): void {
  const s = app.state;
  if (s.wash_left_minute > 0) s.wash_left_minute--;
  else if (s.rinse_left_times > 0) {
    app.memory.rinseClock = (app.memory.rinseClock ?? rinseMinutes(app)) - 1;
    if (app.memory.rinseClock <= 0) {
      s.rinse_left_times--;
      app.memory.rinseClock = rinseMinutes(app);
    }
  } else if (s.spin_left_minute > 0) s.spin_left_minute--;
  else if (s.dry_left_minute > 0) s.dry_left_minute--;
  // Taken after the decrement, so the minute that uses up the last phase also ends the program and
  // unlocks the door.
  const left = totalLeft(app);
  if (left <= 0) {
    clearPhases(app);
    s.wash_state1 = WASH_STATE.done;
  } else showLeft(app, left);
}

export const washerKind: ApplianceKind = {
  handle(app: SimulatedAppliance, cmd: DecodedCommand): boolean {
    const s = app.state;
    if (cmd.fn === 'state_query') return true;
    if (cmd.fn === 'power') {
      if (cmd.action === 'on' && s.wash_state1 === WASH_STATE.off) s.wash_state1 = WASH_STATE.standby;
      if (cmd.action === 'off') {
        clearPhases(app);
        s.wash_state1 = WASH_STATE.off;
      }
      return true;
    }
    if (cmd.fn !== 'run') return false;
    if (s.wash_state1 === WASH_STATE.off) return true;
    if (cmd.action === 'run') {
      if (s.wash_state1 === WASH_STATE.paused) s.wash_state1 = WASH_STATE.running;
      else if (s.wash_state1 === WASH_STATE.standby || s.wash_state1 === WASH_STATE.done) begin(app);
    } else if (cmd.action === 'pause') {
      // The phase counters stay as they are and ticks skip a paused washer, so a later run resumes
      // where it stopped.
      if (s.wash_state1 === WASH_STATE.running) s.wash_state1 = WASH_STATE.paused;
    } else if (cmd.action === 'stop') {
      clearPhases(app);
      s.wash_state1 = WASH_STATE.standby;
    }
    return true;
  },

  tick(app: SimulatedAppliance): void {
    const s = app.state;
    if (s.wash_state1 === WASH_STATE.delayed) {
      app.memory.delay = (app.memory.delay ?? 0) - 1;
      const total = totalLeft(app);
      // A missing delay counts as elapsed, so the wash starts on this tick; its first minute is
      // used up on the next.
      if (app.memory.delay <= 0) {
        delete app.memory.delay;
        s.wash_state1 = WASH_STATE.running;
        showLeft(app, total);
      } else showLeft(app, total + app.memory.delay);
      app.report();
      return;
    }
    if (s.wash_state1 !== WASH_STATE.running) return;
    runMinute(app);
    app.report();
  },
};
