// Firmware updates end to end on loopback: `_command` with its firmware flow
// and `_data`'s version checks over the real WebSocket link and HTTP client,
// against devcloud's information cloud and its simulated washer module and
// boards. Covers: a whole module update from the version report through
// download, install, done, reboot ("46", "48") to the washer back online with
// the new version and no second question; a failed update retried once the
// fault is gone; one question per newer board and both boards updated.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { accounts } from '../../devcloud/accounts';
import { controlCloud } from '../../devcloud/control/index';
import { firmwareScript, type FirmwareScript } from '../../devcloud/control/firmware';
import { firmwareReleases } from '../../devcloud/info/firmware';
import { WebSocketSocketPlugin, type WebSocketLike } from '@/plugins/socket/web';
import { FetchHttpClient } from '@/main/shell/http';
import { StorageService } from '@/main/shell/storage';
import { installFirmwareChecks } from '@/main/data/firmware';
import { BOARD_OFFER, FirmwareFlow, MODULE_OFFER, RETRY_QUESTION, UPDATE_DONE } from '@/main/link/firmware';
import { RealTimers } from '../support/fakes';
import { buildRig, openDevice, until, WASHER_MAC, washerRecord, type Rig } from './link-support';
import { DEVICE_CIPHER } from '@/main/link/socket';

let cloud: DevCloud;
let rig: Rig<WebSocketSocketPlugin>;
let firmware: FirmwareScript;
/** The values `module_update_state` was left at by the frames, in order, changes only. */
let states: number[];

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true, speed: 50 });
  const plugin = new WebSocketSocketPlugin({
    cipher: DEVICE_CIPHER,
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    timers: new RealTimers(),
    backoffMs: [50],
  });
  rig = buildRig({ plugin, url: `127.0.0.1:${cloud.port}` });
  rig.data.options.info_cloud_url = cloud.url;
  installFirmwareChecks(rig.data, { storage: new StorageService(rig.store), http: new FetchHttpClient(), toast: rig.toast });
  rig.command.firmware = new FirmwareFlow(rig.command, rig.data, rig.loading, rig.toast);
  states = [];
  firmware = firmwareScript(cloud, WASHER_MAC);
});

afterEach(async () => {
  rig.socket.stop();
  await cloud.close();
});

/** Logs in, opens the washer and queries it, as opening a device does. */
async function openWasher(): Promise<void> {
  const token = accounts(cloud).issueToken('10001');
  rig.store.setItem('user_id', '10001');
  rig.store.setItem('authorization', token);
  rig.command.init_socket(token, '10001', () => {});
  await until(() => controlCloud(cloud).linksOf('10001').length === 1 && rig.socket.connectId !== '', 3000, 'the link');
  // The update state as each frame leaves it, changes only.
  const handler = rig.socket.receiveHandler!;
  rig.socket.receiveHandler = (item) => {
    const answer = handler(item);
    const now = rig.command.module_update_state;
    if ((states.at(-1) ?? 0) !== now) states.push(now);
    return answer;
  };
  openDevice(rig);
  rig.command.start(token, '10001', washerRecord());
}

const overlays = () => rig.loading.log.flatMap((e) => (e.op === 'show' && e.options?.template ? [e.options.template] : []));
const titles = () => rig.sheet.sheets.map((s) => s.titleText);
const moduleQueries = () => firmwareReleases(cloud).queries.filter((q) => q.kind === 'module');

describe('module firmware update against devcloud', () => {
  it('runs from the version report to the washer back online with the new version', async () => {
    firmware.offerModule(12);
    await openWasher();
    await until(() => rig.sheet.sheets.length === 1, 3000, 'the update question');
    expect(titles()).toEqual([MODULE_OFFER]);
    expect(moduleQueries()[0].query).toMatchObject({ key: '16', supplier: '1', categoryid: '1' });

    rig.sheet.tap('确定');
    await until(() => firmware.installed.module.version === 12 && rig.machine.online && states.at(-1) === 0 && states.includes(3), 5000, 'the reboot');
    // Back online, the module reports its new version: asked again, nothing to offer.
    await until(() => moduleQueries().length === 2, 3000, 'the second version check');
    await new Promise((r) => setTimeout(r, 100));

    expect(controlCloud(cloud).appliance(WASHER_MAC)!.received).toEqual(['1a 03', '1b 00']);
    expect(overlays()).toEqual([
      '机器端升级中，请勿进行其它操作',
      '模块升级,固件下载中(0%),请等待...',
      '模块升级,固件下载中(25%),请等待...',
      '模块升级,固件下载中(50%),请等待...',
      '模块升级,固件下载中(75%),请等待...',
      '模块升级,固件下载中(100%),请等待...',
      '模块升级,固件安装中(0%),请等待...',
      '模块升级,固件安装中(50%),请等待...',
      '模块升级,固件安装中(100%),请等待...',
      '模块升级成功，请等待机器正在重新联网...',
    ]);
    expect(rig.toast.messages).toEqual([UPDATE_DONE]);
    // 1 while running, 2 once installed, 3 at the reboot's "46", 0 at its "48"
    expect(states).toEqual([1, 2, 3, 0]);
    expect(titles()).toEqual([MODULE_OFFER]);
    expect(rig.loading.visible).toBe(false);
    expect(rig.published.filter((p) => p.name === 'receive').length).toBeGreaterThanOrEqual(2);
  });

  it('offers a retry after a failed update, which then succeeds', async () => {
    firmware.offerModule(12);
    firmware.failUpdates('module', true);
    await openWasher();
    await until(() => rig.sheet.sheets.length === 1, 3000, 'the update question');
    rig.sheet.tap('确定');
    await until(() => titles().includes(RETRY_QUESTION), 3000, 'the retry question');
    expect(rig.command.module_update_state).toBe(3);
    expect(firmware.installed.module.version).toBe(11);

    firmware.failUpdates('module', false);
    rig.sheet.tap('确定');
    await until(() => firmware.installed.module.version === 12 && rig.machine.online && states.at(-1) === 0 && states.lastIndexOf(3) > states.indexOf(2), 5000, 'the retried update');
    expect(rig.toast.messages).toEqual([UPDATE_DONE]);
  });
});

describe('board firmware update against devcloud', () => {
  it('asks once per newer board and updates both', async () => {
    firmware.offerBoards({ display: 6, control: 9 });
    await openWasher();
    await until(() => rig.sheet.sheets.length === 2, 3000, 'two questions');
    await new Promise((r) => setTimeout(r, 100));
    expect(titles()).toEqual([BOARD_OFFER, BOARD_OFFER]);

    rig.sheet.sheets[0].buttonClicked?.(0);
    rig.sheet.sheets[1].buttonClicked?.(0);
    await until(() => rig.toast.messages.length === 2, 5000, 'both boards done');
    expect(controlCloud(cloud).appliance(WASHER_MAC)!.received).toEqual(['1a 03', '1b 01', '1b 02']);
    expect(firmware.installed.boards).toMatchObject({ machineDisplayBoardSoftwareVersion: 6, machineControlSoftwareVersion: 9 });
    expect(rig.toast.messages).toEqual([UPDATE_DONE, UPDATE_DONE]);
    expect(overlays()).toContain('固件升级,固件安装中(50%),请等待...');
    // Boards have no reboot: the module's state is never touched.
    expect(states).toEqual([]);
  });
});
