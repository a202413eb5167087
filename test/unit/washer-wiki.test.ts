// The washer's knowledge screens and the knowledge-list requests: the filter
// that turns entity-written markup back into markup; the list answer's rows
// (Records above 0 only, in the answer's order); the requests' query (page,
// rows, sort pair, encoded id), headers and the in-memory answers kept for
// the run (a failure is not kept); the fixed category table; the article and
// sub-type lists (overlay and failure toast in the app's language, the
// one-row case that opens nothing, the hand-over written before goState);
// the pages that take their row from the session store and remove it, also
// when a kept page is shown for a new row; the screens built by the app's
// injector. Real devcloud and translation tables.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '@/main/shell/http';
import { StorageService } from '@/main/shell/storage';
import { bundledLoader, TranslateService } from '@/main/shell/i18n';
import { strForSpaceil } from '@/washer/wiki/filter';
import {
  KM_CONTENTS_PATH,
  KM_TYPES_PATH,
  KnowledgeLists,
  KnowledgeRequestFailed,
  readListRows,
} from '@/main/devices/appliance/knowledge/requests';
import { WASH_WIKI_SUBS, WASH_WIKIS, WasherCategoryCtrl } from '@/washer/wiki/category';
import { WASHER_SORT, WasherListCtrl, WasherListMaintainCtrl, type WikiListDeps } from '@/washer/wiki/lists';
import { WasherContentDetailCtrl, WasherQueryTypeCtrl } from '@/washer/wiki/pages';
import { infoSwitches } from '../../devcloud/info/common';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { FakeLoading, FakeNavigator, FakePlatform, FakeToast, MemoryStore, ScriptedHttp } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { until } from './account-support';
import { demoLogin } from './devices-support';

// Called for its effect only; no test in this file reads the captured entries.
captureLog();

/**
 * One cloud serves the whole file and its request list keeps growing, so tests note the length
 * first and look only at what came after.
 */
let cloud: DevCloud;
let token: string;

beforeAll(async () => {
  // The cloud has to be up before the login, which needs its address. The token is then shared by
  // every service that `kmService` builds.
  cloud = await startDevCloud({ quiet: true });
  token = (await demoLogin(cloud.url)).token;
});
afterAll(async () => {
  await cloud.close();
});
afterEach(() => {
  // Some tests set a fault and leave it, such as the failed sub-type request; without this the
  // next test would run into it.
  infoSwitches(cloud).faults.clear();
});

/**
 * Each call gives a service with no kept answers. Tests depend on that: the failure test needs its
 * first request for type 9 to reach the cloud, though earlier tests have already fetched that
 * list. The token goes into storage, from where the requests take their `authorization` header.
 */
function kmService(): KnowledgeLists {
  const storage = new StorageService(new MemoryStore());
  storage.saveToLocalStorage('authorization', token);
  return new KnowledgeLists(new FetchHttpClient(), storage, { options: { info_cloud_url: cloud.url } });
}

/**
 * Besides cutting off older requests, this keeps only the two knowledge paths, so other traffic to
 * the same cloud can't upset the counts.
 */
const kmRequests = (from: number) => cloud.requests.slice(from).filter((r) => r.path === KM_CONTENTS_PATH || r.path === KM_TYPES_PATH);

describe('strForSpaceil', () => {
  // Only `&lt;`, `&gt;` and `&nbsp;` are replaced, one for one, so two `&nbsp;` in a row leave two
  // spaces. Markup that is already there passes through, and anything that is not a string, such
  // as 42, gives an empty string.
  it.each([
    ['&lt;p&gt;先关水&lt;/p&gt;', '<p>先关水</p>'],
    ['a&nbsp;b&nbsp;&nbsp;c', 'a b  c'],
    ['&lt;b&gt;x&lt;/b&gt;&nbsp;<i>y</i>', '<b>x</b> <i>y</i>'],
    // An escaped ampersand is not one of the three entities.
    ['&amp;lt;p&amp;gt;', '&amp;lt;p&amp;gt;'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j becomes %j', (input, out) => {
    expect(strForSpaceil(input)).toBe(out);
  });
});

describe('list answer rows', () => {
  // The two kinds of "nothing" differ. An empty array means a readable answer without usable rows,
  // which includes the timeout message; `undefined` means the answer has the wrong shape, which
  // the service turns into a `KnowledgeRequestFailed`. An entry that is not a record, like `'x'`,
  // is dropped while the others keep their order.
  it.each([
    ['rows in the answer order', { d: { Records: 2, Table: { rows: [{ id: 2 }, 'x', { id: 1 }] } } }, [{ id: 2 }, { id: 1 }]],
    ['a count given as text', JSON.stringify({ d: { Records: '1', Table: { rows: [{ id: 1 }] } } }), [{ id: 1 }]],
    ['Records 0 with rows', { d: { Records: 0, Table: { rows: [{ id: 1 }] } } }, []],
    ['Records missing', { d: { Table: { rows: [{ id: 1 }] } } }, []],
    ['Records but no rows', { d: { Records: 3, Table: {} } }, []],
    ['an action answer (session timed out)', { success: false, message: 'TimeOut' }, []],
    ['a text that is not JSON', '<html>', undefined],
    ['a list', [{ id: 1 }], undefined],
  ])('%s', (_label, answer, rows) => {
    expect(readListRows(answer)).toEqual(rows);
  });
});

describe('knowledge-list requests', () => {
  it('GETs page 1, 5000 rows, the sort pair and the id, with the token and the form content type', async () => {
    const from = cloud.requests.length;
    // `WASHER_SORT` sends `sidx` and `sord` even though both are empty; leaving the argument out
    // omits the pair, as the next test shows. Comparing the whole query string also fixes the
    // order of its parts.
    const rows = await kmService().contents(9, WASHER_SORT);
    expect(rows.map((r) => r.title)).toEqual(['洗衣机不进水', '排水缓慢', '脱水时振动大']);
    expect(rows[0]).toMatchObject({ id: '901', typeId: 9, orders: 1 });
    const [req] = kmRequests(from);
    expect(req.method).toBe('GET');
    expect(req.query.toString()).toBe('page=1&rows=5000&sidx=&sord=&typeId=9');
    expect(req.headers.authorization).toBe(token);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('asks the sub-types of a parent by parentId, without a sort pair when none is given', async () => {
    const from = cloud.requests.length;
    const rows = await kmService().types(6);
    expect(rows.map((r) => r.typeTitle)).toEqual(['油渍', '血渍', '果汁与咖啡']);
    expect(kmRequests(from)[0].query.toString()).toBe('page=1&rows=5000&parentId=6');
  });

  it('without a valid session the cloud answers TimeOut, read as an empty list', async () => {
    // This storage holds no token. The timeout comes back as an empty list and not as a rejection,
    // so a caller can't tell it from a type without articles.
    const km = new KnowledgeLists(new FetchHttpClient(), new StorageService(new MemoryStore()), { options: { info_cloud_url: cloud.url } });
    expect(await km.contents(9)).toEqual([]);
  });

  it('encodes the id into the query', async () => {
    const from = cloud.requests.length;
    // Unencoded, this id would split into two `typeId` values, 9 and 10, and the query could fetch
    // the wrong list. Encoded, it stays one value that matches no type.
    expect(await kmService().contents('9&typeId=10')).toEqual([]);
    expect(kmRequests(from)[0].query.getAll('typeId')).toEqual(['9&typeId=10']);
  });

  it('keeps each answer for the run: the same list asks the cloud once, another list asks again', async () => {
    const km = kmService();
    const from = cloud.requests.length;
    // Both calls start before any answer has arrived, so the single contents request counted at
    // the end shows that a request under way is shared too, not only a finished answer.
    const [a, b] = await Promise.all([km.contents(10, WASHER_SORT), km.contents(10, WASHER_SORT)]);
    const c = await km.contents(10, WASHER_SORT);
    expect(c.map((r) => r.title)).toEqual(a.map((r) => r.title));
    // Callers get rows of their own.
    a[0].title = 'changed';
    // `a` was changed just above; `b` came from the same request and still has its original title,
    // so callers do not share row objects.
    expect(b[0].title).toBe('清洁门封圈');
    await km.types(5, WASHER_SORT);
    expect(kmRequests(from).map((r) => r.path)).toEqual([KM_CONTENTS_PATH, KM_TYPES_PATH]);
  });

  it('does not keep a failure: the next opening asks the cloud again', async () => {
    const km = kmService();
    const from = cloud.requests.length;
    // The fault must be in place before the first call and gone before the second, on the same
    // service. The cloud records the failed request as well, hence two requests in total.
    infoSwitches(cloud).faults.set(KM_CONTENTS_PATH, { status: 503 });
    await expect(km.contents(9, WASHER_SORT)).rejects.toBeInstanceOf(KnowledgeRequestFailed);
    infoSwitches(cloud).faults.clear();
    expect(await km.contents(9, WASHER_SORT)).toHaveLength(3);
    expect(kmRequests(from)).toHaveLength(2);
  });

  it('fails on a network error and on an answer that is not a list answer', async () => {
    const storage = new StorageService(new MemoryStore());
    // A rejected transport and a status 200 with an unreadable body end in the same error class,
    // so callers need to handle only one kind of failure.
    const refused = new KnowledgeLists(new ScriptedHttp(() => Promise.reject(new TypeError('fetch failed'))), storage, {
      options: { info_cloud_url: 'http://127.0.0.1:9/' },
    });
    await expect(refused.contents(9)).rejects.toBeInstanceOf(KnowledgeRequestFailed);
    const garbled = new KnowledgeLists(new ScriptedHttp(() => ({ status: 200, data: 'oops' })), storage, {
      options: { info_cloud_url: 'http://127.0.0.1:9/' },
    });
    await expect(garbled.types(5)).rejects.toBeInstanceOf(KnowledgeRequestFailed);
  });
});

describe('WasherCategoryCtrl', () => {
  it('holds the six fixed groups in order', () => {
    const c = new WasherCategoryCtrl(new FakeNavigator());
    // The order belongs to the table and does not follow the ids: the first group runs 10, 9, 8
    // and the second 5, 6, 7.
    expect(c.washWikis.map((g) => [g.typeId, g.title, g.icon])).toEqual([
      [10, '维修保养', 'breakdown_1'],
      [9, '故障指南', 'breakdown_2'],
      [8, '并非故障', 'breakdown_3'],
    ]);
    expect(c.washWiki_Subs.map((g) => [g.typeId, g.title, g.icon])).toEqual([
      [5, '织物', 'breakdown_4'],
      [6, '污渍', 'breakdown_5'],
      [7, '洗涤剂', 'breakdown_6'],
    ]);
    expect(c.iconUrl(c.washWikis[0])).toBe('/themes/washer/wiki/breakdown_1.svg');
  });

  it('opens the article list of a troubleshooting group and the sub-type list of a care group', () => {
    const state = new FakeNavigator();
    const c = new WasherCategoryCtrl(state);
    // Index 1 is type 9 and index 2 is type 7. The two kinds of group lead to different states,
    // because one holds articles and the other holds sub-types that have to be asked for by
    // parent.
    c.openList(WASH_WIKIS[1]);
    c.openSubs(WASH_WIKI_SUBS[2]);
    expect(state.visits).toEqual([
      { name: 'washer.wiki.list', params: { id: 9, title: '故障指南' } },
      { name: 'washer.wiki.list_maintain', params: { id: 7, title: '洗涤剂' } },
    ]);
  });
});

describe('knowledge lists', () => {
  let translate: TranslateService;
  let session: MemoryStore;
  let loading: FakeLoading;
  let toast: FakeToast;
  let went: string[];

  beforeEach(async () => {
    translate = new TranslateService(bundledLoader);
    // Awaited so that the texts are loaded before a list is built: its constructor shows the
    // translated overlay at once.
    await translate.use('zh');
    session = new MemoryStore();
    loading = new FakeLoading();
    toast = new FakeToast();
    went = [];
  });

  // The fakes are read when `deps` is called, so each list gets those of the current test.
  // `goState` looks up `went` only when it runs and records just the state name. The id is passed
  // as text, like a state parameter.
  const deps = (km: KnowledgeLists, id: string | number, title = ''): WikiListDeps => ({
    km,
    user: { goState: (name) => void went.push(name) },
    session,
    loading,
    toast,
    translate,
    params: { id: String(id), title },
  });
  // Hiding the overlay marks the end of a request, whether it brought rows or not, so this also
  // works for an empty answer.
  const answered = () => until(() => loading.log.at(-1)?.op === 'hide', 'the list answer');

  // Each row pairs a list with the session key and the state of its own detail page. The keys have
  // to match those the pages read, or the page would open empty.
  it.each([
    ['articles', WasherListCtrl, 9, ['洗衣机不进水', '排水缓慢', '脱水时振动大'], 'washer_km_detail', 'washer.wiki.contentdetail', 'title'],
    ['sub-types', WasherListMaintainCtrl, 5, ['棉麻衣物', '羊毛与羊绒', '丝绸'], 'washer_km_type', 'washer.wiki.querytype', 'typeTitle'],
  ] as const)('%s: the rows in order under the overlay; a tap hands the row over, then goState', async (_l, Ctrl, id, titles, key, target, field) => {
    const list = new Ctrl(deps(kmService(), id, '标题'));
    // Checked without waiting: building the list already starts the request and shows the overlay.
    expect(loading.current).toEqual({ template: '正在加载，请稍候...' });
    await answered();
    expect(list.titles).toEqual(titles);
    expect(list.listLength).toBe(3);
    expect(list.isSingle).toBe(false);
    expect(list.title).toBe('标题');
    list.choose(1);
    // `choose(1)` takes the second row, and the stored JSON must carry that row's title. The
    // `'{}'` fallback turns a missing hand-over into a plain failed comparison instead of a type
    // error.
    expect(JSON.parse(session.getItem(key) ?? '{}')[field]).toBe(titles[1]);
    expect(went).toEqual([target]);
    expect(toast.messages).toEqual([]);
  });

  // With exactly one row the list fills the single title and description and leaves `titles`
  // empty. `choose` then has to do nothing: no state change and no key left behind in the session.
  it.each([
    ['a type with one article', WasherListCtrl, 8, '运行中的正常声音', '正常情况'],
    ['a care group with one sub-type', WasherListMaintainCtrl, 7, '洗涤剂的选用', '低泡'],
  ] as const)('%s shows its title and description in place and opens nothing', async (_l, Ctrl, id, title, description) => {
    const list = new Ctrl(deps(kmService(), id));
    await answered();
    expect(list.isSingle).toBe(true);
    expect(list.titles).toEqual([]);
    expect(list.singleTitle).toBe(title);
    expect(list.singleDescription).toContain(description);
    list.choose(0);
    expect(went).toEqual([]);
    expect(session.map.size).toBe(0);
  });

  it('an answer without records leaves the page empty and says nothing', async () => {
    // 404 is a type id without articles here, not an HTTP status. `isSingle` stays false, since it
    // stands for exactly one row and not for "fewer than two".
    const list = new WasherListCtrl(deps(kmService(), 404));
    await answered();
    expect([list.listLength, list.isSingle, list.titles.length, toast.messages.length]).toEqual([0, false, 0, 0]);
  });

  it.each([
    ['zh', '正在加载，请稍候...', '加载数据出现网络错误'],
    ['en', 'Loading, please wait', 'Loading failed, please check the network'],
  ])('a failed request in %s: overlay hidden, the toast, an empty list', async (lang, overlay, message) => {
    // The language has to change before the list is built, because the overlay text is taken in
    // the constructor.
    await translate.use(lang);
    infoSwitches(cloud).faults.set(KM_TYPES_PATH, { status: 500 });
    const list = new WasherListMaintainCtrl(deps(kmService(), 6));
    expect(loading.current?.template).toBe(overlay);
    // Waits for the toast, not the overlay, so that the next check can show the overlay is already
    // gone once the message appears.
    await until(() => toast.messages.length > 0, 'the failure toast');
    expect(loading.visible).toBe(false);
    expect(toast.messages).toEqual([message]);
    expect(list.listLength).toBe(0);
  });

  it('the same list opened twice in a run makes one cloud request', async () => {
    const km = kmService();
    const from = cloud.requests.length;
    // Both lists get the same service, which holds the kept answer; a second `kmService()` would
    // ask the cloud again.
    new WasherListCtrl(deps(km, 10));
    await answered();
    const again = new WasherListCtrl(deps(km, 10));
    // Waits for the second list's own rows, because the overlay log is shared with the first list.
    await until(() => again.listLength === 3, 'the kept answer');
    expect(kmRequests(from)).toHaveLength(1);
  });
});

describe('knowledge pages', () => {
  let session: MemoryStore;
  beforeEach(() => {
    session = new MemoryStore();
  });

  // Plays the part of the article list: it writes the row under the key the article page reads,
  // replacing any row still waiting there.
  const article = (title: string, contents: string) =>
    session.setItem('washer_km_detail', JSON.stringify({ id: 1, title, contents, typeDescription: '' }));

  it('the article page shows the title and the body with its entities turned into markup, and removes the key', () => {
    article('洗衣机不进水', '&lt;p&gt;打开水龙头&lt;/p&gt;&nbsp;<b>再试</b>');
    // The row is taken in the constructor, before any `entered` call, and its key is removed at
    // the same moment.
    const page = new WasherContentDetailCtrl(session, new FakePlatform('android'));
    expect(page.title).toBe('洗衣机不进水');
    expect(page.html).toBe('<p>打开水龙头</p> <b>再试</b>');
    expect(session.getItem('washer_km_detail')).toBeNull();
  });

  it('the type page shows the sub-type title and its description as it came, and removes the key', () => {
    // Unlike the article body, the sub-type description is not run through the entity filter:
    // `&lt;` stays `&lt;`, so the brackets show as text.
    session.setItem('washer_km_type', JSON.stringify({ typeId: 61, typeTitle: '油渍', typeDescription: '<p>先涂抹&lt;洗涤剂&gt;</p>' }));
    const page = new WasherQueryTypeCtrl(session, new FakePlatform('android'));
    expect([page.title, page.html]).toEqual(['油渍', '<p>先涂抹&lt;洗涤剂&gt;</p>']);
    expect(session.getItem('washer_km_type')).toBeNull();
  });

  it.each([
    ['no hand-over', undefined],
    ['a hand-over that is not JSON', '{oops'],
    ['a hand-over that is not a record', '[1,2]'],
  ])('%s gives an empty title and body', (_l, stored) => {
    // The first case writes nothing at all. `'{oops'` fails to parse, while `'[1,2]'` parses but
    // is a list; both are removed from the session all the same, so a bad hand-over can't reach a
    // later page.
    if (stored !== undefined) session.setItem('washer_km_detail', stored);
    const page = new WasherContentDetailCtrl(session, new FakePlatform());
    expect([page.title, page.html]).toEqual(['', '']);
    expect(session.getItem('washer_km_detail')).toBeNull();
  });

  it.each([
    ['ios', 20],
    ['android', 0],
  ] as const)('on %s the pages leave %d px at the top', (name, px) => {
    // The padding depends on the platform alone; the session is empty here, so the pages also have
    // to build without a row.
    expect(new WasherContentDetailCtrl(session, new FakePlatform(name)).topPadding).toBe(px);
    expect(new WasherQueryTypeCtrl(session, new FakePlatform(name)).topPadding).toBe(px);
  });

  it('a kept page shown again through the history keeps its row; shown for a newly chosen row it takes that', () => {
    article('清洁门封圈', '<p>擦干</p>');
    const page = new WasherContentDetailCtrl(session, new FakePlatform());
    // The constructor has already taken the row, so this entry and the next one find no key and
    // must keep what is shown. Only after `article` has written a new row does the last entry
    // replace title and body, and it removes the key again.
    page.entered();
    page.left();
    page.entered();
    expect(page.title).toBe('清洁门封圈');
    page.left();
    article('定期筒清洁', '<p>每月一次</p>');
    page.entered();
    expect([page.title, page.html]).toEqual(['定期筒清洁', '<p>每月一次</p>']);
    expect(session.getItem('washer_km_detail')).toBeNull();
  });

  it('an article chosen on the list reaches its page', async () => {
    const translate = new TranslateService(bundledLoader);
    await translate.use('zh');
    const loading = new FakeLoading();
    const list = new WasherListCtrl({
      km: kmService(),
      user: { goState: () => {} },
      session,
      loading,
      toast: new FakeToast(),
      translate,
      params: { id: '9', title: '故障指南' },
    });
    await until(() => list.listLength === 3, 'the articles');
    list.choose(0);
    const page = new WasherContentDetailCtrl(session, new FakePlatform());
    expect(page.title).toBe('洗衣机不进水');
    // The list markup and the missing `&nbsp;` show that the body went through the filter on its
    // way from the cloud's answer to the page.
    expect(page.html).toContain('<li>水龙头是否已<strong>打开</strong>；</li>');
    expect(page.html).toContain('服务中心');
    expect(page.html).not.toContain('&nbsp;');
  });
});

describe('wiring', () => {
  it('the app builds the knowledge screens and `_km` asks the information cloud of `_data`', async () => {
    const { modules } = await import('@/app/wiring');
    const { memorySqlite } = await import('@/main/data/sql/node');
    const { startApp } = await import('../support/app');
    // The same answer serves both list requests. It holds one record, enough for either list to
    // accept it.
    const http = new ScriptedHttp(() => ({ status: 200, data: { d: { Records: 1, Table: { rows: [{ id: 7, title: '一篇' }] } } } }));
    // These registrations have to come before `startApp`, which builds the injector: the screens
    // then run on an in-memory database and the scripted transport.
    modules
      .module('mainApp.service.scan')
      .service('$sqlite', [] as const, () => memorySqlite())
      .constant('$http', http);
    const { injector } = startApp();
    expect(injector.filters.get('strForSpaceil')).toBe(strForSpaceil);
    const locals = { $stateParams: { id: '9', title: '故障指南' }, $stateName: 'washer.wiki.list', $parent: undefined };
    for (const name of ['WasherCategoryCtrl', 'WasherListCtrl', 'WasherListMaintainCtrl', 'WasherContentDetailCtrl', 'WasherQueryTypeCtrl']) {
      // The screen host fetches a screen's code before it makes the screen.
      await injector.loadController(name);
      // The screens share one set of locals, so the article list and the sub-type list both get id
      // 9. Each is destroyed straight away, yet the requests begun while building are still
      // expected below.
      const screen = injector.instantiate<{ destroyed(): void }>(name, locals);
      expect(screen.constructor.name).toBe(name);
      screen.destroyed();
    }
    const base = injector.get('_data').options.info_cloud_url;
    // Five screens are built but only the two lists send a request. The id 9 goes out as `typeId`
    // for articles and as `parentId` for sub-types.
    await until(() => http.requests.length === 2, 'both list requests');
    expect(http.requests.map((r) => r.url)).toEqual([
      `${base}${KM_CONTENTS_PATH}?page=1&rows=5000&sidx=&sord=&typeId=9`,
      `${base}${KM_TYPES_PATH}?page=1&rows=5000&sidx=&sord=&parentId=9`,
    ]);
  });
});
