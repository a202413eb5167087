// The refrigerator's diet-and-health screens against devcloud: the index
// (three states, the recipe website in the in-app browser with the screens
// left as they are); the health groups (a group's first opening asks for its
// type id, later openings and the run's cache ask nothing, a failure shows
// the toast and the next opening tries again); the encyclopedia types under
// parent 3 (one cloud request per run), their contents (none without the
// handed-over type), the freshness list; the hand-over of each tapped row
// through the session store, read and removed by its page (a kept page shown
// for a new row takes it); the screens and states as the app wires them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '@/main/shell/http';
import { StorageService } from '@/main/shell/storage';
import { KM_CONTENTS_PATH, KM_TYPES_PATH, KnowledgeLists } from '@/main/devices/appliance/knowledge/requests';
import {
  RefrigeratorHealthCtrl,
  RefrigeratorKeepHealthContentCtrl,
  RefrigeratorKeepHealthCtrl,
  RefrigeratorKmContentsCtrl,
  RefrigeratorKmCtrl,
  RefrigeratorKmDetailCtrl,
  RefrigeratorRefreshmentContentsCtrl,
  RefrigeratorRefreshmentCtrl,
  type ListDeps,
} from '@/refrigerator/health/screens';
import { HEALTH_KEEP_PATH, REFRESHMENT_PATH } from '@/refrigerator/health/requests';
import { infoSwitches } from '../../devcloud/info/common';
import { healthContent } from '../../devcloud/info/refrigerator-health';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { FakeBrowser, FakeLoading, FakeNavigator, FakeToast, MemoryStore, ScriptedHttp } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { until } from './account-support';
import { demoLogin } from './devices-support';
import { settle } from './refrigerator-food-support';

// The list screens talk over real HTTP to one development cloud that is started for the whole
// file, so these tests wait on conditions in real time instead of moving a fake clock. Each rig
// has its own session store, toast and loading overlay, while the knowledge service holds the kept
// answers and can be shared between rigs to stand for one run of the app. The cloud records its
// requests, and a test notes the count beforehand to see what it caused itself. The last block
// leaves the cloud aside and builds the screens through the app's own injector.
captureLog();

let cloud: DevCloud;
let token: string;

beforeAll(async () => {
  cloud = await startDevCloud({ quiet: true });
  // The login needs the address of the running cloud, so it comes second. Its token serves every
  // knowledge service made below.
  token = (await demoLogin(cloud.url)).token;
});
afterAll(async () => {
  await cloud.close();
});
afterEach(() => {
  // The cloud is shared, so a fault left behind by a test that stopped early would break the ones
  // after it.
  infoSwitches(cloud).faults.clear();
});

const PATHS = [HEALTH_KEEP_PATH, REFRESHMENT_PATH, KM_TYPES_PATH, KM_CONTENTS_PATH];
/**
 * The caller passes the number of requests recorded before its own action. Only the four list
 * paths count, so a login or a picture request does not disturb the result. A request path starts
 * with a slash, so piece 2 of the split is its second segment.
 */
const asked = (from: number) =>
  cloud.requests
    .slice(from)
    .filter((r) => PATHS.includes(r.path))
    .map((r) => `${r.path.split('/')[2]} ${r.query.toString()}`);

/**
 * The services are declared again with their fake types, so that tests can read stored keys, toast
 * texts and the overlay.
 */
interface Rig extends ListDeps {
  session: MemoryStore;
  loading: FakeLoading;
  toast: FakeToast;
  goStates: string[];
}

/** The list screens' services: `_km` over the real HTTP client (one per app run), the session store, the toolkit. */
function rig(km = kmService()): Rig {
  // Passing an existing knowledge service gives a second screen in the same run, with its kept
  // answers but a separate session store. The default makes a new service with nothing kept.
  const goStates: string[] = [];
  return { km, user: { goState: (n: string) => void goStates.push(n) }, session: new MemoryStore(), loading: new FakeLoading(), toast: new FakeToast(), goStates };
}

function kmService(): KnowledgeLists {
  const storage = new StorageService(new MemoryStore());
  // The token has to be in storage before the first request, because the authorization header is
  // taken from there.
  storage.saveToLocalStorage('authorization', token);
  return new KnowledgeLists(new FetchHttpClient(), storage, { options: { info_cloud_url: cloud.url } });
}

describe('the index', () => {
  it.each([
    ['养生知识', 'refrigerator.health.keep_health'],
    ['冰箱百科', 'refrigerator.health.km'],
    ['保鲜知识', 'refrigerator.health.refreshment'],
  ])('"%s" opens %s directly', (title, state) => {
    const nav = new FakeNavigator();
    const ctrl = new RefrigeratorHealthCtrl(nav, new FakeBrowser(), { recipeSiteUrl: 'https://recipes.test/' });
    ctrl.open(ctrl.entries.find((e) => e.title === title)!);
    expect(nav.names).toEqual([state]);
  });

  it('"各式菜谱" opens the recipe website and leaves the screens as they are', () => {
    const nav = new FakeNavigator();
    const browser = new FakeBrowser();
    const ctrl = new RefrigeratorHealthCtrl(nav, browser, { recipeSiteUrl: 'https://recipes.test/' });
    // The order is part of the expectation: the next step opens the recipes by index 1.
    expect(ctrl.entries.map((e) => e.title)).toEqual(['养生知识', '各式菜谱', '冰箱百科', '保鲜知识']);
    ctrl.open(ctrl.entries[1]);
    expect(browser.pages.map((p) => p.url)).toEqual(['https://recipes.test/']);
    // The website opens in the browser and no state changes, so coming back finds the same screen.
    expect(nav.visits).toEqual([]);
  });
});

describe('health knowledge', () => {
  it('the four groups, closed and empty; opening "美味蔬菜" asks for type 3 once', async () => {
    const r = rig();
    const ctrl = new RefrigeratorKeepHealthCtrl(r);
    // The groups and their type ids are fixed in the screen and exist before any request. Only
    // their items come from the cloud.
    expect(ctrl.groups.map((g) => [g.typeId, g.title, g.open, g.items.length])).toEqual([
      [1, '鲜美水果', false, 0],
      [2, '五谷养生', false, 0],
      [3, '美味蔬菜', false, 0],
      [4, '益智坚果', false, 0],
    ]);
    expect(ctrl.groups[0].picture).toMatch(/themes\/fridge\/health\/1\.svg$/);
    const veg = ctrl.groups[2];
    const from = cloud.requests.length;
    ctrl.toggle(veg);
    // Checked right after the tap and before any wait, so the overlay has to appear at once and
    // not together with the answer.
    expect(r.loading.current?.template).toBe('正在加载，请稍候...');
    await until(() => veg.items.length === 2, 'the vegetables');
    expect(veg.items.map((i) => i.title)).toEqual(['西兰花', '胡萝卜']);
    expect(r.loading.visible).toBe(false);
    // Closing and opening again keeps the items and must not ask a second time, as the request
    // count further down confirms.
    ctrl.toggle(veg);
    expect(veg.open).toBe(false);
    ctrl.toggle(veg);
    expect(veg.open).toBe(true);
    // A second screen in the same run: answered from the kept answer.
    const again = new RefrigeratorKeepHealthCtrl(r);
    // The new screen starts with empty groups but shares the knowledge service, so its first
    // opening is filled without reaching the cloud.
    again.toggle(again.groups[2]);
    await until(() => again.groups[2].items.length === 2, 'the kept vegetables');
    // One request for three openings on two screens. Index 2 is the group with type id 3, which is
    // the typeId in the query.
    expect(asked(from)).toEqual(['S_Rfg_HealthKeepHealthContents page=1&rows=5000&typeId=3']);
    const req = cloud.requests.slice(from).find((q) => q.path === HEALTH_KEEP_PATH)!;
    expect(req.method).toBe('GET');
    expect(req.headers.authorization).toBe(token);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('a failed request: overlay hidden, the toast, the group empty; the next opening tries again', async () => {
    const r = rig();
    const ctrl = new RefrigeratorKeepHealthCtrl(r);
    const fruit = ctrl.groups[0];
    // Faults are set by path, so only the health-group request fails.
    infoSwitches(cloud).faults.set(HEALTH_KEEP_PATH, { status: 503 });
    ctrl.toggle(fruit);
    // The empty group looks the same before and after the failure, so the toast is what marks the
    // end of the request.
    await until(() => r.toast.messages.length === 1, 'the toast');
    expect(r.toast.messages).toEqual(['加载数据出现网络错误']);
    expect(r.loading.visible).toBe(false);
    expect(fruit.items).toEqual([]);
    infoSwitches(cloud).faults.clear();
    // The failed group was left open, so the first tap closes it and the second is the opening
    // that asks again. A failure must not be kept as an answer, or the fruit would never arrive.
    ctrl.toggle(fruit);
    ctrl.toggle(fruit);
    await until(() => fruit.items.length === 3, 'the fruit');
  });

  it('an item goes to its page through the session store; the page shows it and removes the key', async () => {
    const r = rig();
    const ctrl = new RefrigeratorKeepHealthCtrl(r);
    ctrl.toggle(ctrl.groups[3]);
    await until(() => ctrl.groups[3].items.length === 1, 'the nuts');
    ctrl.showContent(ctrl.groups[3].items[0]);
    expect(r.goStates).toEqual(['refrigerator.health.keep_health_content']);
    // The page reads its row while it is being built, so the item has to be tapped first. The base
    // address is joined with the path in the row to make the picture's address.
    const page = new RefrigeratorKeepHealthContentCtrl(r.session, { contentPictureBase: `${cloud.url}upload/` });
    expect(page.title).toBe('核桃');
    expect(page.picture).toBe(`${cloud.url}upload/rfg/health/walnut.svg`);
    expect(page.contents).toContain('密封冷藏');
    // The key is removed on reading, so an old row cannot turn up on a page opened later.
    expect(r.session.getItem('rfg_keep_health_content')).toBeNull();
    // Fetching the joined address shows that it leads to a real picture, not merely to the
    // expected text.
    expect((await fetch(page.picture)).headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('the encyclopedia and freshness lists', () => {
  it('the types under parent 3: one cloud request in a run; a tap hands the row over, highlights it and opens its contents', async () => {
    const km = kmService();
    const from = cloud.requests.length;
    const first = new RefrigeratorKmCtrl(rig(km));
    await until(() => first.list.length === 3, 'the types');
    // Same knowledge service, new session store: the second list can only be filled from the kept
    // answer.
    const r = rig(km);
    const second = new RefrigeratorKmCtrl(r);
    await until(() => second.list.length === 3, 'the kept types');
    expect(asked(from)).toEqual(['S_Km_Types page=1&rows=5000&parentId=3']);
    expect(second.list.map((t) => t.typeTitle)).toEqual(['使用指南', '清洁保养', '并非故障']);
    second.select(second.list[1]);
    expect(second.selected).toBe('32');
    expect(r.goStates).toEqual(['refrigerator.health.km_contents']);
    // The row travels as JSON under a key that the contents screen knows. Fields beyond these two
    // are allowed.
    expect(JSON.parse(r.session.getItem('rfg_km_type') ?? '{}')).toMatchObject({ typeId: '32', typeTitle: '清洁保养' });
  });

  it('the contents of the handed-over type; a kept list shown for another type lists that one', async () => {
    const r = rig();
    // The id is a number here, while the types list hands over the text "32". Both have to select
    // the same contents.
    r.session.setItem('rfg_km_type', JSON.stringify({ typeId: 32, typeTitle: '清洁保养' }));
    const ctrl = new RefrigeratorKmContentsCtrl(r);
    // No wait comes before this check: the key is taken while the screen is being built, before
    // the contents arrive.
    expect(r.session.getItem('rfg_km_type')).toBeNull();
    await until(() => ctrl.list.length === 2, 'the contents');
    expect(ctrl.list.map((c) => c.title)).toEqual(['冷藏室异味怎么办', '门封条的清洁']);
    ctrl.select(ctrl.list[0]);
    expect(ctrl.selected).toBe('3201');
    // Shown again from the history: it keeps what it shows.
    ctrl.entered();
    expect(ctrl.list).toHaveLength(2);
    r.session.setItem('rfg_km_type', JSON.stringify({ typeId: 33, typeTitle: '并非故障' }));
    ctrl.entered();
    // The wait looks at the first title, because the old list is already filled and a check on its
    // length could pass before the new answer.
    await until(() => ctrl.list[0]?.title === '运行时有流水声', 'the other contents');
    // The highlight belonged to row 3201 of the previous type and has to go along with that list.
    expect(ctrl.selected).toBeUndefined();
  });

  it('without its type row the contents list stays empty and asks nothing', async () => {
    const from = cloud.requests.length;
    const ctrl = new RefrigeratorKmContentsCtrl(rig());
    ctrl.entered();
    // Nothing is expected to happen, so there is no condition to wait for. The pause gives an
    // unwanted request time to show up in the record.
    await new Promise((res) => setTimeout(res, 30));
    expect(ctrl.list).toEqual([]);
    expect(asked(from)).toEqual([]);
  });

  it('an answer with no records: an empty list and no message', async () => {
    const content = healthContent(cloud);
    // The content belongs to the shared cloud, so the original list is put back in the finally
    // block even when an expectation fails.
    const saved = content.refreshments;
    content.refreshments = [];
    try {
      const r = rig();
      const ctrl = new RefrigeratorRefreshmentCtrl(r);
      // An empty list looks the same before and after the answer, so the end of the overlay is the
      // sign to go by.
      await until(() => !r.loading.visible, 'the answer');
      expect(ctrl.list).toEqual([]);
      expect(r.toast.messages).toEqual([]);
    } finally {
      content.refreshments = saved;
    }
  });

  // Both lists follow the same path: a tap stores the row under the list's own key and goes to the
  // state, and the page takes the row and removes the key.
  it.each([
    ['freshness', () => RefrigeratorRefreshmentCtrl, 'rfg_refreshment_content', 'refrigerator.health.refreshment_contents', '剩菜如何冷藏', RefrigeratorRefreshmentContentsCtrl],
    ['encyclopedia', () => RefrigeratorKmContentsCtrl, 'rfg_km_detail', 'refrigerator.health.km_detail', '门封条的清洁', RefrigeratorKmDetailCtrl],
  ] as const)('%s: the tapped row reaches its page, which removes the key and shows a new row when shown again', async (_label, list, key, state, title, Page) => {
    const r = rig();
    // The encyclopedia case needs this, since its contents list stays empty without a type.
    r.session.setItem('rfg_km_type', JSON.stringify({ typeId: 32 }));
    const ListCtrl = list();
    const ctrl = new ListCtrl(r);
    await until(() => ctrl.list.length >= 2, 'the list');
    const row = ctrl.list.find((x) => x.title === title)!;
    // The cast is needed because the two lists take different row types, and the compiler cannot
    // tell which one is running.
    ctrl.select(row as never);
    expect(r.goStates).toEqual([state]);
    const page = new Page(r.session);
    expect(page.title).toBe(title);
    expect(page.contents).toMatch(/^<p>/);
    expect(r.session.getItem(key)).toBeNull();
    // With the key already removed, entering again has to keep the shown row instead of emptying
    // the page.
    page.entered();
    expect(page.title).toBe(title);
    // The page object stays the same and another row is stored. In the encyclopedia case it moves
    // from the second row, 门封条的清洁, to the first, 冷藏室异味怎么办.
    ctrl.select(ctrl.list[0] as never);
    page.entered();
    expect(page.title).toBe(ctrl.list[0].title);
  });

  it('a page without its hand-over is empty', () => {
    const session = new MemoryStore();
    for (const page of [new RefrigeratorKmDetailCtrl(session), new RefrigeratorRefreshmentContentsCtrl(session), new RefrigeratorKeepHealthContentCtrl(session, { contentPictureBase: '/' })]) {
      expect([page.title, page.contents]).toEqual(['', '']);
    }
    // Text that cannot be parsed counts as no hand-over: the page is empty and nothing is thrown.
    session.setItem('rfg_km_detail', 'not json');
    expect(new RefrigeratorKmDetailCtrl(session).title).toBe('');
  });
});

describe('wiring', () => {
  it('the app builds the food and health screens, and routes their states', async () => {
    const { modules } = await import('@/app/wiring');
    const { memorySqlite } = await import('@/main/data/sql/node');
    const { startApp } = await import('../support/app');
    const { StateProvider } = await import('@/main/shell/states');
    const { refrigeratorRoutes } = await import('@/refrigerator/routes');
    // Every request gets the same answer with zero records, so the screens built below need no
    // cloud.
    const http = new ScriptedHttp(() => ({ status: 200, data: { d: { Records: 0 } } }));
    // The replacements have to be registered before startApp builds the injector, or the screens
    // would receive the real database and HTTP client.
    modules
      .module('mainApp.service.scan')
      .service('$sqlite', [] as const, () => memorySqlite())
      .constant('$http', http);
    const { injector } = startApp();
    // One set of values serves all the screens. The state parameters match those in the route of
    // the add screen, checked further down.
    const locals = { $stateParams: { catalogId: '0', current_loc: '1', pageWidth: '390' }, $stateName: 'refrigerator.food.add', $parent: undefined };
    const names = [
      'RefrigeratorManageCtrl',
      'RefrigeratorAddCtrl',
      'RefrigeratorHealthCtrl',
      'RefrigeratorKeepHealthCtrl',
      'RefrigeratorKeepHealthContentCtrl',
      'RefrigeratorKmCtrl',
      'RefrigeratorKmContentsCtrl',
      'RefrigeratorKmDetailCtrl',
      'RefrigeratorRefreshmentCtrl',
      'RefrigeratorRefreshmentContentsCtrl',
    ];
    for (const name of names) {
      // The screen host fetches a screen's code before it makes the screen.
      await injector.loadController(name);
      const screen = injector.instantiate<{ destroyed(): void }>(name, locals);
      expect(screen.constructor.name).toBe(name);
      screen.destroyed();
    }
    // The types and freshness lists ask as soon as they are built, so their paths must appear.
    // Base address and query are cut off to compare with the path constants, and other requests
    // are allowed. The health groups wait for a tap and the contents list for a type.
    await settle(() => expect(http.requests.map((r) => r.url.split('?')[0].replace(injector.get('_data').options.info_cloud_url, ''))).toEqual(expect.arrayContaining([KM_TYPES_PATH, REFRESHMENT_PATH])));

    const states = new StateProvider();
    refrigeratorRoutes(states);
    expect(states.fullUrl('refrigerator.food.all')).toBe('/refrigerator/food/manage/:local?/:pageWidth?');
    expect(states.fullUrl('refrigerator.food.add')).toBe('/refrigerator/food/add/:catalogId/:current_loc/:pageWidth');
    // The prefix "refrigerator.health." is 20 characters long, so slice(20) leaves just the last
    // part of the name.
    const health = states.states.filter((s) => s.name.startsWith('refrigerator.health.')).map((s) => [s.name.slice(20), s.controller]);
    // The exact comparison also fixes the order of the states. cook_menu stays registered with
    // NopCtrl, although the index opens the recipes in the browser.
    expect(health).toEqual([
      ['index', 'RefrigeratorHealthCtrl'],
      ['keep_health', 'RefrigeratorKeepHealthCtrl'],
      ['keep_health_content', 'RefrigeratorKeepHealthContentCtrl'],
      ['cook_menu', 'NopCtrl'],
      ['km', 'RefrigeratorKmCtrl'],
      ['km_contents', 'RefrigeratorKmContentsCtrl'],
      ['km_detail', 'RefrigeratorKmDetailCtrl'],
      ['refreshment', 'RefrigeratorRefreshmentCtrl'],
      ['refreshment_contents', 'RefrigeratorRefreshmentContentsCtrl'],
    ]);
  });
});
