// Entering an appliance module as a user does, with the appliance's state set
// before the device is opened: the first answer to the state query may come
// while the module's screens are still loading, and an offline appliance says
// nothing more. Each module shows its offline screen, its alarm dialog (once)
// and, where it has one, its run screen. After an outage of the control cloud
// the can't-connect screen's "重试" brings each module back at once; and that
// screen is drawn when the app's own files cannot be fetched any more either.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { controlCloud } from '../../devcloud/control/index';
import { washerScript } from '../../devcloud/control/washer-states';
import { refrigeratorScript } from '../../devcloud/control/refrigerator';
import { microwaveScript } from '../../devcloud/control/microwave';
import { purifierScript } from '../../devcloud/control/purifier';
import { ricecookerScript } from '../../devcloud/control/ricecooker';
import type { SimulatedAppliance } from '../../devcloud/control/appliance';

test.use({ locale: 'zh-CN' });

interface Module {
  name: string;
  /** The device list's row. */
  row: string | RegExp;
  /** The address of the module's screens ("washer/wash"). */
  branch: string;
  offlineTitle: string;
  cantConnectTitle: string;
  /** What the alarm dialog says. */
  alarmText: string;
  /** Scripts the appliance; `alarm` sets its state before it is opened. */
  script(cloud: DevCloud): { appliance: SimulatedAppliance; online(up: boolean): void; alarm(): void };
  /** Sets the appliance running, for a module with a run screen. */
  run?(cloud: DevCloud): void;
}

const MODULES: Module[] = [
  {
    name: 'washer',
    row: '滚筒洗衣机',
    branch: 'washer/wash',
    offlineTitle: '洗衣机处于离线状态',
    cantConnectTitle: '无法查询到机器状态',
    alarmText: '脱水不平衡，请重新摆放衣物',
    script: (cloud) => {
      const s = washerScript(cloud, 'DCD8D3F14B2F');
      return { appliance: s.appliance, online: s.online, alarm: () => s.alarm(4) };
    },
    run: (cloud) => washerScript(cloud, 'DCD8D3F14B2F').running(1, 30),
  },
  {
    name: 'refrigerator',
    row: '风冷冰箱',
    branch: 'refrigerator/fridge',
    offlineTitle: '冰箱处于离线状态',
    cantConnectTitle: '无法连接到服务器',
    alarmText: '冰箱门未关好，请及时关闭冰箱门',
    script: (cloud) => {
      const s = refrigeratorScript(cloud, '56EA9A66D651');
      return { appliance: s.appliance, online: s.online, alarm: () => s.alarm('door_alarm', true) };
    },
  },
  {
    name: 'microwave',
    row: /微波炉/,
    branch: 'microwave/control',
    offlineTitle: '微波炉处于离线状态',
    cantConnectTitle: '无法查询到机器状态',
    alarmText: '磁控管温度过高，请停止使用并等待冷却',
    script: (cloud) => {
      const s = microwaveScript(cloud, '2EC2005BF145');
      return { appliance: s.appliance, online: s.online, alarm: () => s.alarm(1) };
    },
    run: (cloud) => microwaveScript(cloud, '2EC2005BF145').running(24, 10, 0),
  },
  {
    name: 'purifier',
    row: '空气净化器',
    branch: 'purifier/purifier',
    offlineTitle: '空气净化器处于离线状态',
    cantConnectTitle: '无法连接到服务器',
    alarmText: '风机运转异常，请断电后重新开机',
    script: (cloud) => {
      const s = purifierScript(cloud, 'C497F9E8B3CF');
      return { appliance: s.appliance, online: s.online, alarm: () => s.alarm('fan_motor', true) };
    },
  },
  {
    name: 'rice cooker',
    row: /电饭煲/,
    branch: 'ricecooker/cooker',
    offlineTitle: '电饭煲处于离线状态',
    cantConnectTitle: '无法查询到机器状态',
    alarmText: '干烧报警',
    script: (cloud) => {
      const s = ricecookerScript(cloud, 'EFE179729A03');
      return { appliance: s.appliance, online: s.online, alarm: () => s.alarm('dry_burn') };
    },
    run: (cloud) => ricecookerScript(cloud, 'EFE179729A03').cooking(1, 40),
  },
];

const screen = (m: Module, name: string) => new RegExp(`#/${m.branch}/${name}$`);

async function atHome(page: Page, m: Module): Promise<void> {
  await expect(page).toHaveURL(screen(m, 'func'));
}

for (const m of MODULES) {
  test.describe(`${m.name}: entered with its state set before`, () => {
    test('offline: the offline screen', async ({ page, cloud }) => {
      m.script(cloud).online(false);
      await openDemoAppliance(page, m.row);
      await expect(page).toHaveURL(screen(m, 'offline'));
      await expect(page.getByText(m.offlineTitle)).toBeVisible();
    });

    test('an alarm: its dialog, once', async ({ page, cloud }) => {
      const s = m.script(cloud);
      s.alarm();
      await openDemoAppliance(page, m.row);
      const dialog = page.getByRole('dialog', { name: '异常通知' });
      await expect(dialog.getByText(m.alarmText)).toBeVisible();
      // A further report of the same alarm draws no second dialog.
      s.appliance.report();
      await expect.poll(() => s.appliance.received.filter((c) => c === '1a 03').length).toBeGreaterThan(0);
      await expect(dialog).toHaveCount(1);
    });

    const run = m.run;
    if (run)
      test('running: the run screen', async ({ page, cloud }) => {
        run(cloud);
        await openDemoAppliance(page, m.row);
        await expect(page).toHaveURL(screen(m, 'run'));
      });
  });
}

for (const m of MODULES) {
  test.describe(`${m.name}: when the control cloud is gone`, () => {
    test('"重试" reconnects at once once the cloud is back, and the module comes back', async ({ page, cloud }) => {
      await page.clock.install();
      const s = m.script(cloud);
      await openDemoAppliance(page, m.row, s.appliance);
      await atHome(page, m);
      const control = controlCloud(cloud);
      control.setAvailable(false);
      await expect(page).toHaveURL(screen(m, 'cantconnect'));
      await expect(page.getByText(m.cantConnectTitle)).toBeVisible();
      control.setAvailable(true);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      // No time passes on the phone: only the button can bring the link back.
      await page.getByRole('button', { name: '重试' }).click();
      await atHome(page, m);
      expect(errors).toEqual([]);
    });

    test('the can\'t-connect screen is drawn with the app\'s own files unreachable', async ({ page, cloud }) => {
      await openDemoAppliance(page, m.row, m.script(cloud).appliance);
      await atHome(page, m);
      // The phone lost its network: no further file of the app can be fetched.
      const fetched: string[] = [];
      await page.route('**/assets/**', (route) => {
        fetched.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      controlCloud(cloud).setAvailable(false);
      await expect(page).toHaveURL(screen(m, 'cantconnect'));
      await expect(page.getByText(m.cantConnectTitle)).toBeVisible();
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      expect(fetched).toEqual([]);
    });
  });
}
