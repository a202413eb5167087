// The purifier's knowledge screens against devcloud's knowledge base, through
// the real knowledge-list requests: the type list of parent 57 (query,
// token, loading overlay), the hand-over keys read once and removed, the
// contents of the type chosen last after going back, the detail page, one
// cloud request per list and run, a failed list (toast, empty), an empty
// answer (no message) and screens created without their hand-over.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '@/main/shell/http';
import { StorageService } from '@/main/shell/storage';
import { KnowledgeLists } from '@/main/devices/appliance/knowledge/requests';
import { KM_DETAIL_KEY, KM_TYPE_KEY, PurifierContentsCtrl, PurifierDetailCtrl, PurifierWikiCtrl, type WikiDeps } from '@/purifier/wiki';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { accounts } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { FakeLoading, FakeNavigator, FakeToast, MemoryStore } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { until } from './link-support';

// Walks the types, contents and detail controllers against a running devcloud and checks both what
// they show and what the cloud was asked. A tap stores the chosen row in the session under a key
// and moves on; the next controller's `entered()` reads that key and removes it. The cloud is
// shared by the whole file, while storage, session, navigator and list service are new for each
// test, so request counts start from zero.
captureLog();

const TYPES = 'rest/Km/S_Km_Types/GetLists';
const CONTENTS = 'rest/Km/S_Km_Contents/GetLists';

let cloud: DevCloud;
let deps: WikiDeps & { session: MemoryStore; loading: FakeLoading; toast: FakeToast };
let state: FakeNavigator;

beforeAll(async () => {
  cloud = await startDevCloud({ quiet: true });
});
afterAll(() => cloud.close());

beforeEach(() => {
  // The request log and the fault switches live in the shared cloud, so leftovers from one test
  // would falsify the counts or break the lists of the next.
  cloud.requests.length = 0;
  infoSwitches(cloud).faults.clear();
  const store = new MemoryStore();
  store.setItem('authorization', accounts(cloud).issueToken('10001'));
  state = new FakeNavigator();
  deps = {
    km: new KnowledgeLists(new FetchHttpClient(), new StorageService(store), { options: { info_cloud_url: cloud.url } }),
    user: { goState: (name: string) => void state.go(name) },
    session: new MemoryStore(),
    loading: new FakeLoading(),
    toast: new FakeToast(),
  };
});

const asked = (path: string) => cloud.requests.filter((r) => r.path === path);
/**
 * Polls for rows, so it only suits a controller that starts out empty; rows from an earlier list
 * satisfy it at once.
 */
const loaded = (vm: { list: unknown[] }, n = 1) => until(() => vm.list.length >= n, 3000, 'the list');

describe('the purifier knowledge screens', () => {
  it('types, contents and detail hand their rows over and remove the keys', async () => {
    const wiki = new PurifierWikiCtrl(deps);
    // The constructor alone starts the types request, so the overlay is already up before anything
    // is awaited.
    expect(deps.loading.current?.template).toBe('正在加载，请稍候...');
    await loaded(wiki);
    expect(deps.loading.visible).toBe(false);
    expect(wiki.list.map((r) => r.typeTitle)).toEqual(['认识PM2.5', '滤网保养', '使用技巧']);
    const [req] = asked(TYPES);
    expect(Object.fromEntries(req.query)).toEqual({ page: '1', rows: '5000', parentId: '57' });
    expect(req.headers.authorization).toBeTruthy();

    wiki.tap(wiki.list[1]);
    expect(wiki.selected).toBe('572');
    expect(state.currentName()).toBe('purifier.wiki.contents');
    const contents = new PurifierContentsCtrl(deps);
    contents.entered();
    // The key is gone before the list has arrived: it is consumed on entry, not when the answer
    // comes.
    expect(deps.session.getItem(KM_TYPE_KEY)).toBeNull();
    await loaded(contents);
    expect(contents.list.map((r) => r.title)).toEqual(['多久更换一次滤网', '初效滤网的清洁']);
    expect(Object.fromEntries(asked(CONTENTS)[0].query)).toEqual({ page: '1', rows: '5000', typeId: '572' });

    contents.tap(contents.list[0]);
    expect(contents.selected).toBe('5721');
    const detail = new PurifierDetailCtrl(deps.session);
    detail.entered();
    expect(deps.session.getItem(KM_DETAIL_KEY)).toBeNull();
    expect(detail.title).toBe('多久更换一次滤网');
    expect(detail.contents).toContain('请及时更换原装滤网');

    // Back to the contents list: it keeps what it shows, without a request.
    contents.entered();
    expect(contents.list).toHaveLength(2);
    expect(asked(CONTENTS)).toHaveLength(1);
  });

  it('back to the types and another type: the contents of the type chosen last', async () => {
    const wiki = new PurifierWikiCtrl(deps);
    await loaded(wiki);
    // One contents controller serves both visits, as when its screen is kept alive; only the new
    // key written by the second tap makes it load again.
    const contents = new PurifierContentsCtrl(deps);
    wiki.tap(wiki.list[0]);
    contents.entered();
    await loaded(contents);
    wiki.tap(wiki.list[2]);
    contents.entered();
    // Waits for the title, not through `loaded`, because the first type's rows are still in the
    // list and would end that wait immediately.
    await until(() => contents.list[0]?.title === '摆放位置', 3000, 'the other type');
    expect(contents.type?.typeTitle).toBe('使用技巧');
  });

  it('a second visit of the same list in the run is served without a cloud request', async () => {
    // The first list has to be complete before the second controller starts, so that the second is
    // served from a finished answer.
    await loaded(new PurifierWikiCtrl(deps));
    const again = new PurifierWikiCtrl(deps);
    await loaded(again);
    expect(asked(TYPES)).toHaveLength(1);
  });

  it('a failed list says so and stays empty; a list without rows says nothing', async () => {
    infoSwitches(cloud).faults.set(TYPES, { status: 500 });
    const wiki = new PurifierWikiCtrl(deps);
    await until(() => deps.toast.messages.length > 0, 3000, 'the toast');
    expect(deps.toast.messages).toEqual(['加载数据出现网络错误']);
    expect(wiki.list).toEqual([]);
    expect(deps.loading.visible).toBe(false);

    // Written directly in place of a tap, for a type id without contents in the knowledge base.
    deps.session.setItem(KM_TYPE_KEY, JSON.stringify({ typeId: 99999, typeTitle: '空类型' }));
    const contents = new PurifierContentsCtrl(deps);
    contents.entered();
    // An empty answer changes neither list nor toast, so the end of the request is recognised by
    // the logged request together with the hidden overlay.
    await until(() => asked(CONTENTS).length === 1 && !deps.loading.visible, 3000, 'the answer');
    expect(contents.list).toEqual([]);
    // The one message is still that of the failed types list; the empty answer adds none.
    expect(deps.toast.messages).toHaveLength(1);
  });

  it('screens created without their hand-over show nothing and ask nothing', () => {
    const contents = new PurifierContentsCtrl(deps);
    contents.entered();
    // Two different gaps: the contents screen finds no key at all, the detail screen finds one
    // that cannot be parsed. Both must end in empty fields without throwing, and no loading
    // overlay may have been shown.
    deps.session.setItem(KM_DETAIL_KEY, 'not json');
    const detail = new PurifierDetailCtrl(deps.session);
    detail.entered();
    expect([contents.list, detail.title, detail.contents]).toEqual([[], '', '']);
    expect(asked(CONTENTS)).toHaveLength(0);
    expect(deps.loading.log).toEqual([]);
  });
});
