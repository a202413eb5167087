// Adding a device from the lists, against devcloud: the sub-category screen
// (overlay, rows, the way to the models, the failure toast); the model screen
// (its request, the four pairing groups in their order, the end of the list,
// loading more a second after the end comes into view, pull to refresh from
// page 1, the endless-scroll and refresh elements always told the load has
// ended) and the choice: stored under `model`, colour-screen models refused
// with the scan hint, every other kind on to Wi-Fi provisioning. Either list,
// left before its answer and entered again, asks again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfoCloud } from '@/main/devices/cloud';
import { AppSelectMachinesCategoriesCtrl, AppSelectMachinesCtrl, MODEL_LIST_PATH, SUBCATEGORY_PATH } from '@/main/devices/select-machines';
import { FetchHttpClient } from '@/main/shell/http';
import { ScreenHttp } from '@/main/shell/screen-http';
import { settings } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { accounts, type ModelRecord } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { captureLog } from '../support/log-capture';
import { FakeLoading, FakeNavigator, FakeToast, ManualTimers, MemoryStore } from '../support/fakes';
import { until } from './account-support';
import { settle } from './devices-scan-support';

captureLog();

let cloud: DevCloud;
let toast: FakeToast;
let loading: FakeLoading;
let state: FakeNavigator;
let timers: ManualTimers;
let storage: StorageService;
let cloudClient: InfoCloud;
/**
 * Fixes the language, so the texts and toasts can be compared with their Chinese wording.
 */
const zh = { current: () => 'zh' };

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
  toast = new FakeToast();
  loading = new FakeLoading();
  state = new FakeNavigator();
  // Time moves just when a test advances it, which makes the one-second delay of the model list
  // exact and costs no real waiting.
  timers = new ManualTimers();
  storage = new StorageService(new MemoryStore());
  // The address is passed as a function and the storage is in memory, so every test talks to its
  // own devcloud and starts with no stored model.
  cloudClient = new InfoCloud(new FetchHttpClient(), storage, () => cloud.url);
});
afterEach(async () => {
  await cloud.close();
});

const NETWORK = '无法连接服务器，请检查您的网络';

describe('the sub-category screen', () => {
  // Constructing the screen is enough to start the request: the overlay is expected right after
  // this call, without `entered` having been called.
  const open = () => new AppSelectMachinesCategoriesCtrl({ cloud: cloudClient, loading, toast, state, translate: zh });

  it('lists the sub-categories under an overlay and opens the models of one', async () => {
    const vm = open();
    expect(loading.current?.template).toBe('加载品类...');
    await until(() => vm.rows.length > 0);
    expect(loading.visible).toBe(false);
    expect(vm.rows.map((r) => r.subCategoryName)).toEqual(['滚筒洗衣机', '波轮洗衣机', '风冷冰箱', '直冷冰箱', '微波炉', '空气净化器', '电饭煲']);
    const [req] = cloud.requests.filter((q) => q.path === SUBCATEGORY_PATH);
    // The comparison covers all form entries, so an additional field would fail it too.
    expect([...req.form.entries()]).toEqual([['page', '1'], ['rows', '50']]);
    // The second row leads to subCategory 7: what is passed on is the id from the record, not the
    // row's position.
    vm.choose(vm.rows[1]);
    expect(state.visits).toEqual([{ name: 'app.select_machines', params: { subCategory: 7 } }]);
    expect(vm.texts.footer).toBe('部分高端彩屏机型必须使用“扫一扫”绑定设备。');
  });

  it('shows the network toast when the list fails', async () => {
    // The fault is registered under the path without its trailing slash, hence the replace.
    infoSwitches(cloud).faults.set(SUBCATEGORY_PATH.replace(/\/$/, ''), { status: 503 });
    const vm = open();
    await until(() => toast.messages.length > 0);
    expect(toast.messages).toEqual([NETWORK]);
    expect(loading.visible).toBe(false);
    expect(vm.rows).toEqual([]);
  });
});

describe('a list left before its first answer', () => {
  // Each entry brings a way to build its screen and a way to count its rows, because the two
  // screens keep them under different names, `rows` and `list`.
  it.each([
    ['the sub-categories', (cloud: InfoCloud) => new AppSelectMachinesCategoriesCtrl({ cloud, loading, toast, state, translate: zh }), (vm: { rows?: unknown[] }) => vm.rows?.length ?? 0],
    [
      'the models',
      (cloud: InfoCloud) => new AppSelectMachinesCtrl({ cloud, storage, loading, toast, state, translate: zh, timers, settings, params: { subCategory: '1' } }),
      (vm: { list?: unknown[] }) => vm.list?.length ?? 0,
    ],
  ])('%s: entered again, the kept screen asks again under its overlay', async (_name, make, rows) => {
    // The screen gets an InfoCloud over a ScreenHttp of its own instead of the shared client, so
    // that the test can tell this client that the screen was left.
    const http = new ScreenHttp(new FetchHttpClient());
    const vm = make(new InfoCloud(http, storage, () => cloud.url));
    vm.entered();
    // Nothing is awaited between building the screen and leaving it, so no answer can have been
    // handled yet. The client is told first and the screen after it.
    http.left();
    vm.left();
    const shown = loading.current?.template;
    vm.entered();
    // The overlay has to be visible again with the same text as on the first visit; otherwise the
    // user would look at an empty list with no sign of loading.
    expect([loading.visible, loading.current?.template]).toEqual([true, shown]);
    await until(() => rows(vm as never) > 0);
    expect(loading.visible).toBe(false);
    // Entered once more after the answer: nothing asked again.
    const asked = cloud.requests.length;
    // With rows already present, entering again must not send a request. Just a visit that ended
    // before its answer is repeated.
    vm.left();
    vm.entered();
    expect(cloud.requests.length).toBe(asked);
  });
});

describe('the model screen', () => {
  const open = (subCategory: string) =>
    new AppSelectMachinesCtrl({ cloud: cloudClient, storage, loading, toast, state, translate: zh, timers, settings, params: { subCategory } });

  // Adds n models to a sub-category by copying model 71, so that the remaining fields, brand
  // included, stay those of a listed model. Ids start at 800, and pairing alternates: even numbers
  // get 2, odd ones 1.
  function addModels(sub: number, n: number): void {
    const base = accounts(cloud).models.find((m) => m.modelId === 71)!;
    for (let i = 0; i < n; i++) {
      accounts(cloud).models.push({ ...base, modelId: 800 + i, subCategoryId: sub, model: `NV-Z${String(i).padStart(2, '0')}`, pairing: i % 2 ? 1 : 2 } as ModelRecord);
    }
  }

  it('asks for the first page and shows the four pairing groups in their order, then the end', async () => {
    const vm = open('1');
    expect(loading.current?.template).toBe('加载机型...');
    await until(() => vm.list.length > 0);
    const [req] = cloud.requests.filter((q) => q.path === MODEL_LIST_PATH);
    // Values travel as form text, so the flag is the string 'false'. The page size of 15 is what
    // the paging test below builds on.
    expect([...req.form.entries()]).toEqual([['page', '1'], ['rows', '15'], ['subCategory', '1'], ['brand', '3'], ['isDebug', 'false']]);
    // The groups are shown in the order 2, 1, 3, 4 and not by number, with the colour-screen model
    // NV-S12 at the top.
    expect(vm.groups.map((g) => [g.pairing, g.rows.map((r) => r.model)])).toEqual([
      [2, ['NV-S12']],
      [1, ['NV-G10']],
      [3, ['NV-T13']],
      [4, ['NV-H14']],
    ]);
    // Total 1: the list is complete after the first page.
    expect(vm.moreDataCanBeLoaded).toBe(false);
    expect(loading.visible).toBe(false);
  });

  // An undefined target stands for a refused model: no navigation, and the scan hint in its place.
  it.each([
    ['a one-key model', 'NV-G10', 'app.add_config_wifi'],
    ['a "淘" model', 'NV-T13', 'app.add_config_wifi'],
    ['a one-key model with hotspot fallback', 'NV-H14', 'app.add_config_wifi'],
    ['a colour-screen model', 'NV-S12', undefined],
  ])('choosing %s stores it and goes on to %s', async (_label, name, target) => {
    const vm = open('1');
    await until(() => vm.list.length > 0);
    const row = vm.list.find((r) => r.model === name)!;
    vm.choose(row);
    const stored = JSON.parse(storage.getFromLocalStorage('model')!);
    // The model is stored as JSON text in all four cases, so the refused colour-screen model is
    // stored too before the hint appears.
    expect(stored).toMatchObject({ model: name, modelId: row.record.modelId, imgUrl: '../upload/models/washer.svg', twoDimensionalCode: expect.any(String) });
    expect(stored).not.toHaveProperty('text');
    expect(state.names).toEqual(target ? [target] : []);
    expect(toast.messages).toEqual(target ? [] : ['请使用“扫一扫”扫描彩屏上的二维码进行配对']);
  });

  it('loads the next page a second after the end comes into view, and refreshes from page 1', async () => {
    // Twenty models at 15 per page make two pages, one of 15 and one of 5. The first leaves more
    // to load, the second completes the list.
    addModels(8, 20);
    const vm = open('8');
    await until(() => vm.list.length === 15);
    expect([vm.page, vm.pageCount, vm.moreDataCanBeLoaded]).toEqual([1, 2, true]);

    let loaded = 0;
    vm.loadMore(() => loaded++);
    // Stops one millisecond short. `settle` then lets pending work finish, so a request sent too
    // early would show up as page 2.
    timers.advance(999);
    await settle();
    expect(vm.page).toBe(1);
    timers.advance(1);
    await until(() => loaded === 1);
    expect([vm.page, vm.list.length, vm.moreDataCanBeLoaded]).toEqual([2, 20, false]);
    expect(cloud.requests.filter((q) => q.path === MODEL_LIST_PATH).map((q) => q.form.get('page'))).toEqual(['1', '2']);

    let refreshed = 0;
    vm.doRefresh(() => refreshed++);
    // The old rows go at once, before the answer to the refresh arrives.
    expect(vm.list).toEqual([]);
    await until(() => refreshed === 1);
    // The refresh starts paging over: 15 rows instead of 20, and the second page can be loaded
    // again.
    expect([vm.page, vm.list.length, vm.moreDataCanBeLoaded]).toEqual([1, 15, true]);
    // Groups without a model are left out, since the added models have pairing 2 or 1.
    expect(vm.groups.map((g) => g.pairing)).toEqual([2, 1]);
  });

  it('tells the endless-scroll element the load ended when no page is left', async () => {
    const vm = open('1');
    await until(() => vm.list.length > 0);
    let loaded = 0;
    vm.loadMore(() => loaded++);
    // The callback comes synchronously and no timer is started. Without this answer the
    // endless-scroll element would keep waiting for a load that never begins.
    expect(loaded).toBe(1);
    expect(timers.pending).toBe(0);
  });

  it('keeps what it shows and ends both loads when a request fails', async () => {
    addModels(8, 20);
    const vm = open('8');
    await until(() => vm.list.length === 15);
    // Set after the first page has arrived, so the failure hits the later requests and there are
    // rows to keep.
    infoSwitches(cloud).faults.set(MODEL_LIST_PATH.replace(/\/$/, ''), { status: 503 });
    let loaded = 0;
    vm.loadMore(() => loaded++);
    timers.advance(1000);
    // The callback has to come on failure as well, or the scroll element would stay in its loading
    // state.
    await until(() => loaded === 1);
    expect(toast.messages).toEqual([NETWORK]);
    expect(vm.list).toHaveLength(15);
    let refreshed = 0;
    vm.doRefresh(() => refreshed++);
    await until(() => refreshed === 1);
    // The refresh fails separately and shows a toast of its own, so the message appears twice.
    expect(toast.messages).toEqual([NETWORK, NETWORK]);
  });

  it('lists only the brand\'s models: another brand\'s model of the sub-category is left out', async () => {
    const vm = open('1');
    // Waiting for rows matters here: on a list that is still empty, both negative checks below
    // would pass without proving anything.
    await until(() => vm.list.length > 0);
    expect(vm.list.map((r) => r.model)).not.toContain('XR-W15');
    expect(vm.list.map((r) => r.model)).not.toContain('KV-C2');
  });
});
