// `_microwave_mobile`: the bytes of its single commands (extra-function
// switches by shown state, pause, resume, cancel, finish confirmation; no
// question, no overlay), of its three starts (cache reset first, entries in
// push order, the run command last, the sending overlay of 3000 ms), what is
// not sent when the command table lacks an entry or a value is malformed, and
// that devcloud's simulated oven reads the starts back as the screens meant.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SENDING_TEXT } from '@/microwave/mobile';
import { captureLog } from '../support/log-capture';
import { microwaveDescription, microwaveRig, type MicrowaveRig } from './microwave-support';

const log = captureLog();
let rig: MicrowaveRig;

// Gives each test an opened oven with a first report. The loading log is emptied in place at the
// end, so overlays from the set-up do not count when a test compares the whole log. Real timers
// are used here.
beforeEach(() => {
  rig = microwaveRig();
  rig.open();
  rig.frameReport();
  rig.link.loading.log.length = 0;
});
afterEach(() => rig.dispose());

describe('single commands', () => {
  // The state passed in is the one shown, and the command asks for the opposite: 1 sends a final
  // 00, anything else sends 01, so even state 2 switches on. The four run commands differ only in
  // their second byte.
  it.each<[string, (r: MicrowaveRig) => void, string]>([
    ['start delay shown on: off', (r) => r.mobile.setExtendFunc({ en: 'delay', state: 1 }), '1e 01 00'],
    ['start delay shown off: on', (r) => r.mobile.setExtendFunc({ en: 'delay', state: 0 }), '1e 01 01'],
    ['child lock shown on: off', (r) => r.mobile.setExtendFunc({ en: 'childlock', state: 1 }), '1e 02 00'],
    ['child lock with any other state: on', (r) => r.mobile.setExtendFunc({ en: 'childlock', state: 2 }), '1e 02 01'],
    ['cancel', (r) => r.mobile.cancelRun(), '1a 11'],
    ['resume', (r) => r.mobile.sendRun(), '1a 0f'],
    ['pause', (r) => r.mobile.sendPause(), '1a 10'],
    ['finish confirmation', (r) => r.mobile.confirmFinish(), '1a 12'],
  ])('%s', (_label, act, bytes) => {
    act(rig);
    expect(rig.sent).toEqual([bytes]);
    expect(rig.link.sheet.sheets).toEqual([]);
    expect(rig.link.loading.log).toEqual([]);
  });

  // Positions 3 to 5 of the plugin call hold the device, its key and its IV in this order.
  // Swapping two of them would still send, but not to this oven or not in a form it can read.
  it('sends to the current oven with its own key and IV', () => {
    rig.mobile.sendPause();
    const [args] = rig.plugin.ops('encryptAndSendBinary');
    expect(args.slice(3, 6)).toEqual(['2EC2005BF145', 'b903d58e97e4ba49', '33fb66f3b09085c0']);
  });

  it.each<[string, () => void]>([
    ['an extra function that is neither delay nor child lock', () => rig.mobile.setExtendFunc({ en: 'lamp', state: 0 })],
    ['an extra function without en', () => rig.mobile.setExtendFunc({ state: 0 })],
    ['an action key the table lacks', () => {
      // Puts a text where the command entry should be, so the lookup finds nothing it can send.
      // The call must end quietly, since nothing here would catch an exception.
      rig.open(microwaveDescription({ vols: { command: { run: { confirm: 'none' } } } }));
      rig.mobile.confirmFinish();
    }],
  ])('sends nothing for %s', (_label, act) => {
    act();
    expect(rig.sent).toEqual([]);
  });
});

describe('starts', () => {
  // Each start is one message: 9a 01 resets the cache, the entries follow, 1a 0f runs. Menu 5
  // fills four bytes as 00 00 00 05, power 6 becomes 1c 03 06, and the values 0, 1, 30 become 1c
  // 04 00 01 1e. Code 300 is 1 × 256 + 44, hence 01 2c. Texts of digits are converted first, so
  // "10" gives 0a.
  it.each<[string, (r: MicrowaveRig) => void, string]>([
    ['power program: menu 5, power 6, 1 min 30 s', (r) => r.mobile.sendStart(5, 6, 0, 1, 30), '9a 01 1c 01 00 00 00 05 1c 03 06 1c 04 00 01 1e 1a 0f'],
    ['weight program: menu 12, 250 g', (r) => r.mobile.sendLocalStart(12, 25), '9a 01 1c 01 00 00 00 0c 1c 02 19 1a 0f'],
    ['smart menu 24', (r) => r.mobile.sendMenuStart(24), '9a 01 1c 01 00 00 00 18 1a 0f'],
    ['values listed as texts of digits', (r) => r.mobile.sendStart('2', '6', 0, '10', '0'), '9a 01 1c 01 00 00 00 02 1c 03 06 1c 04 00 0a 00 1a 0f'],
    // A code from 256 up keeps all its digits inside the four menu bytes, so the run command still follows.
    ['menu code 300 fills the lower two menu bytes', (r) => r.mobile.sendMenuStart(300), '9a 01 1c 01 00 00 01 2c 1a 0f'],
    ['menu code 65536 fills three', (r) => r.mobile.sendStart(65536, 6, 0, 1, 0), '9a 01 1c 01 00 01 00 00 1c 03 06 1c 04 00 01 00 1a 0f'],
  ])('%s', (_label, act, bytes) => {
    act(rig);
    expect(rig.sent).toEqual([bytes]);
    // The log has a single show and no hide, so the overlay ends by its duration and not through
    // an answer from the oven.
    expect(rig.link.loading.log).toEqual([{ op: 'show', options: { template: SENDING_TEXT, duration: 3000 } }]);
    expect(rig.link.sheet.sheets).toEqual([]);
  });

  // The second message has neither power nor time from the first. The cache read afterwards holds
  // the menu entry alone: the reset before it and the run command after it belong to the message,
  // not to the cache.
  it('resets the cache first: a second start carries only its own values', () => {
    rig.mobile.sendStart(5, 6, 0, 1, 30);
    rig.mobile.sendMenuStart(44);
    expect(rig.sent[1]).toBe('9a 01 1c 01 00 00 00 2c 1a 0f');
    // Sending does not empty the cache; only the next start does.
    expect(rig.command.serializeSingleCache()).toBe('1c 01 00 00 00 2c');
  });

  // Whatever can fail has to be checked before the cache is reset. If the reset came first, a
  // refused start would leave the cache empty or half filled. The last row is one more than four
  // bytes can hold, 4294967295.
  it.each<[string, () => void, string]>([
    ['the table lacks the weight entry', () => {
      rig.open(microwaveDescription({ vols: { command: { set_weight: { set: 'none' } } } }));
      rig.mobile.sendLocalStart(12, 25);
    }, 'set_weight/set'],
    ['the table lacks the run command', () => {
      rig.open(microwaveDescription({ vols: { command: { run: { run: 'none' } } } }));
      rig.mobile.sendMenuStart(44);
    }, 'run/run'],
    ['a value is not a whole number', () => rig.mobile.sendStart(5, 6, 0, 'ten', 0), 'not a whole number'],
    ['a weight is missing', () => rig.mobile.sendLocalStart(12, undefined), 'not a whole number'],
    ['a menu code does not fit its four bytes', () => rig.mobile.sendMenuStart(2 ** 32), 'not a whole number that fits'],
  ])('sends no start when %s, and keeps the cache of the last start', (_label, act, reason) => {
    // A good start with menu 21 (hex 15) fills the cache first. Its entry must still be there
    // after the refused one, also in the two cases that open a changed description in between.
    rig.mobile.sendMenuStart(21);
    act();
    expect(rig.sent).toHaveLength(1);
    expect(rig.command.serializeSingleCache()).toBe('1c 01 00 00 00 15');
    expect(log.having(reason)).toHaveLength(1);
  });
});

describe('the simulated oven reads the starts back', () => {
  // Goes the other way from bytes to meaning. Weight travels in units of 10 g, so 25 is 250 g; at
  // 40 s per 100 g that makes 100 s, read back as 1 minute 40. Only the fields named in a row are
  // compared.
  it.each<[string, (r: MicrowaveRig) => void, Record<string, number>]>([
    ['power program', (r) => r.mobile.sendStart(5, 4, 0, 1, 30), { machine_state: 1, menus: 5, strength_powerful: 4, weight: 0, left_minute: 1, left_second: 30 }],
    ['weight program, 250 g at 40 s per 100 g', (r) => r.mobile.sendLocalStart(12, 25), { machine_state: 1, menus: 12, weight: 25, left_minute: 1, left_second: 40 }],
    ['clean', (r) => r.mobile.sendMenuStart(44), { machine_state: 1, menus: 44, left_minute: 8, left_second: 0 }],
    ['a menu code above 255, whole', (r) => r.mobile.sendStart(300, 6, 0, 1, 0), { machine_state: 1, menus: 300, strength_powerful: 6, left_minute: 1, left_second: 0 }],
    ['smart menu: no remaining time while it heats to boiling', (r) => r.mobile.sendMenuStart(24), { machine_state: 1, menus: 24, left_minute: 0, left_second: 0 }],
  ])('%s', (_label, act, expected) => {
    act(rig);
    // Until this call the oven has not handled the command, so its state would still be the old
    // one.
    rig.deliver();
    expect(rig.appliance.state).toMatchObject(expected);
  });

  it('pauses, resumes, cancels and confirms a finish', () => {
    rig.mobile.sendStart(5, 6, 0, 0, 10);
    rig.mobile.sendPause();
    rig.deliver();
    expect(rig.appliance.state.machine_state).toBe(2);
    rig.mobile.sendRun();
    // Resume and cancel are delivered together, so they must be handled in the order sent: the
    // cancel comes last and leaves the oven idle with menu and time cleared.
    rig.mobile.cancelRun();
    rig.deliver();
    expect(rig.appliance.state).toMatchObject({ machine_state: 0, menus: 0, left_minute: 0, left_second: 0 });
    // Puts the oven into the finished state directly instead of waiting for the programme to run
    // out; the confirmation then takes it from 3 back to 0.
    rig.appliance.set({ machine_state: 3 });
    rig.mobile.confirmFinish();
    rig.deliver();
    expect(rig.appliance.state.machine_state).toBe(0);
  });

  it.each([['door', { door: 1 }], ['childlock', { childlock: 1 }]])('does not heat with the %s reported', (_label, values) => {
    // Writes the value straight into the oven's state, so the start that follows meets an open
    // door or an active child lock and the state stays 0.
    Object.assign(rig.appliance.state, values);
    rig.mobile.sendMenuStart(44);
    rig.deliver();
    expect(rig.appliance.state.machine_state).toBe(0);
  });
});
