// The road of a command end to end on loopback: `_command` and `_machine` over
// the real WebSocket link layer, against devcloud's control cloud and its
// simulated washer. Covers: the link authenticates with the information
// cloud's token; the state query after opening a device comes back as the
// reported state (first report syncs the editable state); a combined command
// built from the washer's model description reaches the washer byte for byte,
// is applied, and its report becomes `_machine` state; a refused token and a
// device of another user get nowhere; "47" runs the re-login callback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { accounts } from '../../devcloud/accounts';
import { controlCloud } from '../../devcloud/control/index';
import { WebSocketSocketPlugin, type WebSocketLike } from '@/plugins/socket/web';
import { RELOGIN_TOAST } from '@/main/link/command';
import { RealTimers } from '../support/fakes';
import { buildRig, openDevice, until, WASHER_MAC, washerRecord, type Rig } from './link-support';
import { DEVICE_CIPHER } from '@/main/link/socket';

let cloud: DevCloud;
let rig: Rig<WebSocketSocketPlugin>;

function layer(): WebSocketSocketPlugin {
  return new WebSocketSocketPlugin({
    cipher: DEVICE_CIPHER,
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    timers: new RealTimers(),
    backoffMs: [50],
  });
}

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
  rig = buildRig({ plugin: layer(), url: `127.0.0.1:${cloud.port}` });
});

afterEach(async () => {
  rig.socket.stop();
  await cloud.close();
});

/** Logs in as the demo user on the link; resolves once the link is up. */
async function login(userId = '10001'): Promise<string> {
  const token = accounts(cloud).issueToken(userId);
  rig.store.setItem('user_id', userId);
  rig.store.setItem('authorization', token);
  rig.command.init_socket(token, userId, () => {});
  await until(() => controlCloud(cloud).linksOf(userId).length === 1 && rig.socket.connectId !== '', 3000, 'the link');
  return token;
}

function nextReceive(): Promise<string> {
  return new Promise((resolve) => {
    const off = rig.machine.onChangeStat(null, (_e, text) => {
      off();
      resolve(String(text));
    });
  });
}

describe('control link against devcloud', () => {
  it('opens a device, queries it, and a combined command comes back as machine state', async () => {
    const token = await login();
    openDevice(rig);
    const first = nextReceive();
    rig.command.start(token, '10001', washerRecord());
    await first;

    const washer = controlCloud(cloud).appliance(WASHER_MAC)!;
    expect(washer.received).toEqual(['1a 03']);
    expect(rig.machine.online).toBe(true);
    expect(rig.machine.stat.value.wash_state1).toMatchObject({ value: 1, description: '待机中' });
    expect(rig.machine.statCache.syncCount).toBe(1);
    expect(rig.machine.statCache.getProperty('wash_temprature')).toBe(40);

    // The cotton program at 60 degrees and 1000 rpm, with quick wash staged.
    const table = (rig.machine.options.vols as { command: Record<string, Record<string, unknown>> }).command;
    rig.machine.statCache.setProperty('funcs', 3);
    rig.machine.statCache.setProperty('wash_temprature', 60);
    rig.machine.statCache.setProperty('speed', 10);
    rig.command.resetSingleCache();
    rig.command.pushSingleCache('accelerate', table.accelerate.on, 'on');
    const report = nextReceive();
    rig.command.sendCommand({ type: 'combin', commandType: 'diff', command: table.run.run, toast_txt: '正在发送指令给机器，请稍候' });
    await report;

    expect(washer.received[1]).toBe('9a 01 1c 01 03 1d 01 3c 1d 02 0a 1d 03 00 1e 01 01 1a 0f');
    const stat = rig.machine.stat.value as Record<string, Record<string, unknown>>;
    expect(stat.wash_state1).toMatchObject({ value: 2, description: '运行中' });
    expect(stat.funcs).toMatchObject({ value: 3, title: '棉麻' });
    expect(stat.wash_temprature.value).toBe(60);
    expect(stat.speed.value).toBe(10);
    expect(stat.extra_func_1).toMatchObject({ accelerate: { value: 1 } });
    expect(stat.extra_func_2).toMatchObject({ door_lock: { value: 1 } });
    // wash 15 min (unchanged, so not sent), two rinses of 8, spin 8
    expect(Number(stat.left_minute.value) + 60 * Number(stat.left_hour.value)).toBe(15 + 2 * 8 + 8);
    // The editable state is left to the screens after the first report.
    expect(rig.machine.statCache.syncCount).toBe(1);
    // The sending overlay closed with the report.
    expect(rig.loading.visible).toBe(false);
  });

  it('refuses a link whose token the information cloud did not issue', async () => {
    rig.command.init_socket('not-a-token', '10001', () => {});
    await until(() => rig.published.some((p) => p.data === 'cantconnect'), 3000, 'cantconnect');
    await new Promise((r) => setTimeout(r, 150));
    expect(controlCloud(cloud).linksOf('10001')).toHaveLength(0);
    expect(rig.socket.connectId).toBe('');
    // A refused token is not tried again.
    expect(rig.published.filter((p) => p.data === 'cantconnect')).toHaveLength(1);
    expect(rig.overlay.visible).toBe(false);
  });

  it('does not reach a device bound to another user', async () => {
    const token = await login();
    openDevice(rig, washerRecord({ mac_addr: 'AABBCCDDEEFF' }));
    rig.command.start(token, '10001', washerRecord());
    await new Promise((r) => setTimeout(r, 150));
    expect(controlCloud(cloud).appliance(WASHER_MAC)!.received).toEqual([]);
    expect(rig.published.filter((p) => p.name === 'receive')).toHaveLength(0);
  });

  it('runs the re-login callback on "47" and publishes nothing', async () => {
    const token = accounts(cloud).issueToken('10001');
    let relogins = 0;
    rig.command.init_socket(token, '10001', () => relogins++);
    await until(() => controlCloud(cloud).linksOf('10001').length === 1, 3000, 'the link');
    controlCloud(cloud).relogin('10001');
    await until(() => relogins === 1, 3000, 're-login');
    expect(rig.toast.messages).toContain(RELOGIN_TOAST);
    expect(rig.published.filter((p) => p.name === 'receive')).toHaveLength(0);
  });
});
