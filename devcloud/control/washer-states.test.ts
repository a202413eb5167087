// The simulated washer's states beyond the washer kind: draining after a
// cancelled wash, the alarm clear rules by command, and the test scripts
// (any state by its text, a running program counting down on the sped-up clock).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../index';
import { controlCloud } from './index';
import { seal } from './crypto';
import { washerScript, type WasherScript } from './washer-states';
import type { SimulatedAppliance } from './appliance';

/**
 * Each test starts its own dev cloud and gets at one washer through the script object. Scripts put
 * it into a state, sealed commands go in through its receive path, and the assertions read the
 * appliance state directly. Countdowns run on the cloud's fast clock, so their ends are polled
 * for, while immediate effects are checked before any await lets a tick in.
 */
const MAC = 'DCD8D3F14B2F';
let cloud: DevCloud;
let washer: WasherScript;
let app: SimulatedAppliance;

const send = (text: string) => app.receive(seal(app.accessKey, app.accessIv, text.replace(/\s+/g, '')));
/**
 * Sleeps 5 ms between checks so the cloud's timers can run, and throws after 3 s by default.
 */
const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

beforeEach(async () => {
  // One simulated minute every 10 real ms.
  cloud = await startDevCloud({ quiet: true, speed: 6000 });
  washer = washerScript(cloud, MAC);
  app = washer.appliance;
});

afterEach(async () => {
  await cloud.close();
});

describe('simulated washer states', () => {
  it('drains after a cancelled wash, then stands by', async () => {
    washer.running(1, 30);
    send('1a 11');
    expect(app.state.wash_state1).toBe(7);
    expect(app.state.left_minute).toBe(2);
    // A run command is swallowed while draining, so the state stays 7 until the two drain minutes
    // have ticked away.
    send('1a 0f');
    expect(app.state.wash_state1).toBe(7);
    await until(() => app.state.wash_state1 === 1);
  });

  it('counts a running program down to the end', async () => {
    washer.running(2, 3);
    expect([app.state.wash_state1, app.state.left_hour, app.state.left_minute]).toEqual([2, 0, 3]);
    await until(() => app.state.wash_state1 === 5);
    expect(app.state.left_minute).toBe(0);
  });

  it.each([
    ['排残水', 7],
    ['防皱中', 9],
    ['安全检查中', 8],
    ['准备中', 6],
    ['关机中', 0],
  ])('reports "%s" when scripted', (text, value) => {
    washer.show(text);
    expect(app.state.wash_state1).toBe(value);
  });

  it('refuses a state the description lacks', () => {
    expect(() => washer.show('飞行中')).toThrow();
  });

  // Columns are the alarm code, the command and the code expected afterwards; the flags deciding
  // each case come from the washer's description.
  it.each([
    ['run clears an alarm that stops the wash', 1, '1a 0f', 0],
    ['run leaves an alarm that only informs', 4, '1a 0f', 4],
    ['run leaves an alarm that asks for a power-off', 5, '1a 0f', 5],
    ['power on recovers a recoverable alarm', 2, '1a 01 01', 0],
    ['power on leaves another alarm', 4, '1a 01 01', 4],
    ['power off clears any alarm', 5, '1a 01 00', 0],
  ])('%s', (_name, code, command, after) => {
    washer.alarm(code);
    send(command);
    expect(app.state.arcode).toBe(after);
  });

  it('goes offline and comes back', () => {
    washer.online(false);
    expect(app.online).toBe(false);
    washer.online(true);
    expect(app.online).toBe(true);
    // Coming back online must keep the same appliance object, since scripts hold a reference to
    // it.
    expect(controlCloud(cloud).appliance(MAC)).toBe(app);
  });
});
