// The food entry screen against devcloud's food clouds: the catalogue tabs
// (by id, smallest first; the maker's own cloud's typeId/typeTitle), the
// route's catalogue loaded and highlighted each time the screen is shown, a
// tab, pages of twelve, the search by name; the add-food dialog: its fields,
// the add request's fields in order with the tap time in the cloud's form,
// an edited shelf life, one request however often "添加" is tapped, a bad
// shelf life refused with a message, success back to the management screen,
// a refused add leaving the dialog until it is opened again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '@/main/shell/util';
import { productionTime, RefrigeratorAddCtrl } from '@/refrigerator/food/add';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { captureLog } from '../support/log-capture';
import { demoLogin } from './devices-support';
import { fields, settle, foodRequests, foodRig, foodState, freshMac, storedNames, type FoodKind, type FoodRig } from './refrigerator-food-support';

// Runs the add-food controller against both kinds of food cloud, "outside" and "own", which differ
// in field types and time format. `opened()` builds a rig for a fresh device, creates the
// controller, enters it and waits for the first foods; tests then act on the controller and
// compare its rows, the cloud's request log and the stored foods. Cloud and login are shared by
// the whole file, so a test notes the log's length before acting and must undo any change it makes
// to the catalogue.
captureLog();

let cloud: DevCloud;
let session: string;

beforeAll(async () => {
  cloud = await startDevCloud({ quiet: true });
  session = (await demoLogin(cloud.url)).token;
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Route values are texts; the compartment "2" has to come back as the number 2 when the controller
 * returns to the management screen.
 */
const ROUTE = { catalogId: '0', current_loc: '2', pageWidth: '390' };

function screen(rig: FoodRig, params: Record<string, string> = ROUTE): RefrigeratorAddCtrl {
  const ctrl = new RefrigeratorAddCtrl({ food: rig.food, toast: rig.toast, state: rig.state, dialogs: rig.dialogs, params });
  ctrl.entered();
  return ctrl;
}

const shown = (ctrl: RefrigeratorAddCtrl) => ctrl.pageRows.map((f) => f.name);

/**
 * Each call gets its own device address by default, so foods stored by one test do not show up in
 * another's `storedNames`.
 */
async function opened(kind: FoodKind, mac = freshMac()) {
  const rig = foodRig(cloud, session, kind, { mac });
  const ctrl = screen(rig);
  await settle(() => expect(ctrl.foods.length).toBeGreaterThan(0));
  return { rig, ctrl, mac };
}

describe('catalogues and foods', () => {
  it.each<FoodKind>(['outside', 'own'])('%s cloud: tabs by id; catalogue 0 loaded and highlighted', async (kind) => {
    const { ctrl } = await opened(kind);
    await settle(() => expect(ctrl.catalogues.map((c) => c.name)).toEqual(['水果', '蔬菜', '肉禽蛋', '水产', '乳品饮料']));
    expect(ctrl.catalogues.map((c) => c.id)).toEqual(['0', '1', '2', '3', '4']);
    expect(ctrl.activeCatalog).toBe('0');
    // Fourteen foods in catalogue 0 split into 12 and 2.
    expect(ctrl.pages.map((p) => p.length)).toEqual([12, 2]);
    expect(shown(ctrl).slice(0, 3)).toEqual(['苹果', '香蕉', '葡萄']);
    expect(ctrl.pageRows[0].picUrl_h).toMatch(/apple_256\.svg$/);
  });

  it('catalogue rows out of order are shown by id', async () => {
    const s = foodState(cloud, 'outside');
    const saved = s.publicCatalogue.catalogues;
    s.publicCatalogue.catalogues = [
      { catalogId: 10, catalogName: '十' },
      { catalogId: 2, catalogName: '二' },
      { catalogId: 0, catalogName: '零' },
    ];
    try {
      const { ctrl } = await opened('outside');
      await settle(() => expect(ctrl.catalogues.map((c) => c.name)).toEqual(['零', '二', '十']));
    } finally {
      // Restored even when an assertion fails, because the same cloud state serves the tests that
      // follow.
      s.publicCatalogue.catalogues = saved;
    }
  });

  it('25 foods make pages of 12, 12 and 1', async () => {
    const s = foodState(cloud, 'outside');
    // The made-up foods get catalogue 9, so they stay out of the pages of the catalogue loaded on
    // entry.
    const extra = Array.from({ length: 25 }, (_, i) => ({ foodId: 7000 + i, catalogId: 9, name: `样品${i + 1}`, picture: 'x', colour: '#000', shelfLife: 5, efficacy: '', desc: '' }));
    s.publicCatalogue.foods.push(...extra);
    try {
      const { ctrl } = await opened('outside');
      // Taken after the opening requests are done, so the first request behind this index is the
      // one the tab causes.
      const from = cloud.requests.length;
      ctrl.select('9');
      await settle(() => expect(ctrl.pages.map((p) => p.length)).toEqual([12, 12, 1]));
      expect(fields(foodRequests(cloud, from)[0])).toEqual({ catalogId: 9 });
      ctrl.turn(1);
      ctrl.turn(1);
      expect(shown(ctrl)).toEqual(['样品25']);
    } finally {
      // Removes exactly the 25 rows pushed above, which relies on their still being the last ones.
      s.publicCatalogue.foods.splice(-25);
    }
  });

  it.each<FoodKind>(['outside', 'own'])('%s cloud: a tab by its id; the search removes the highlight and asks by name', async (kind) => {
    const { ctrl } = await opened(kind);
    // Turned away from the first page on purpose: selecting a tab has to reset the page at once,
    // before the new foods arrive.
    ctrl.turn(1);
    ctrl.select('4');
    expect(ctrl.page).toBe(0);
    await settle(() => expect(shown(ctrl)).toEqual(['牛奶', '酸奶']));
    const from = cloud.requests.length;
    // Catalogue 4 is passed along, but the request carries only name and match mode, so the hits
    // come from other catalogues. The match mode is a number for one cloud and a text for the
    // other.
    ctrl.search('4', '鸡');
    expect(ctrl.activeCatalog).toBeUndefined();
    await settle(() => expect(shown(ctrl)).toEqual(['鸡蛋', '鸡腿']));
    expect(fields(foodRequests(cloud, from)[0])).toEqual(kind === 'outside' ? { name: '鸡', matchMode: 0 } : { name: '鸡', matchMode: '0' });
  });

  it('shown again, the screen loads its catalogue again', async () => {
    const { ctrl } = await opened('outside');
    ctrl.select('1');
    await settle(() => expect(shown(ctrl)[0]).toBe('西红柿'));
    // Entering goes back to the route's catalogue 0, not to the tab chosen last.
    ctrl.entered();
    await settle(() => expect(shown(ctrl)[0]).toBe('苹果'));
    expect(ctrl.activeCatalog).toBe('0');
  });
});

describe('adding a food', () => {
  it.each<FoodKind>(['outside', 'own'])('%s cloud: the fields in order, both times the tap time in the cloud form', async (kind) => {
    const { rig, ctrl, mac } = await opened(kind);
    const apple = ctrl.foods[0];
    ctrl.showPrompt(apple);
    expect(ctrl.dialog).toMatchObject({ shelfLife: 15, addGuard: 0, productionDate: formatDate(new Date(), 'yyyy-MM-dd') });
    expect(rig.dialogs.isDialogOpen).toBe(true);
    // The dialog starts with the food's own 15 days; the request must carry the edited 10.
    ctrl.dialog!.shelfLife = 10;
    const from = cloud.requests.length;
    // Lower bound for the sent time, which has to come from the tap and not from when the dialog
    // opened.
    const before = Date.now();
    ctrl.addcomplete(apple);
    await settle(() => expect(rig.toast.messages).toEqual(['添加成功']));
    const req = foodRequests(cloud, from)[0];
    const sent = fields(req);
    // `Object.keys` keeps insertion order, so this checks the order of the fields as well as their
    // names; the comparison below ignores order.
    expect(Object.keys(sent)).toEqual(['foodId', 'mac', 'name', 'createTime', 'deviceId', 'shelfLife', 'imgUrl', 'efficacy', 'desc', 'location', 'dateOfProduct']);
    expect(sent).toMatchObject({ mac, deviceId: mac, name: '苹果', imgUrl: apple.picUrl_h, efficacy: apple.efficacy, desc: apple.desc });
    expect(sent.createTime).toEqual(sent.dateOfProduct);
    // One cloud takes numbers and a time in milliseconds, the other takes everything as text with
    // a formatted time.
    if (kind === 'outside') {
      expect(sent).toMatchObject({ foodId: 1001, shelfLife: 10, location: 2 });
      expect(sent.createTime).toBeGreaterThanOrEqual(before);
    } else {
      expect(sent).toMatchObject({ foodId: '1001', shelfLife: '10', location: '2' });
      expect(sent.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(storedNames(cloud, kind, mac)).toEqual(['苹果']);
    // Back to the management screen of that compartment.
    expect(ctrl.dialog).toBeUndefined();
    expect(rig.dialogs.isDialogOpen).toBe(false);
    expect(rig.state.visits.at(-1)).toEqual({ name: 'refrigerator.food.all', params: { local: 2, pageWidth: '390' } });
  });

  it('two quick taps on "添加": one request', async () => {
    const { rig, ctrl } = await opened('outside');
    ctrl.showPrompt(ctrl.foods[1]);
    const from = cloud.requests.length;
    ctrl.addcomplete(ctrl.foods[1]);
    // The second tap comes before any answer can arrive, so the guard has to be set synchronously
    // by the first.
    ctrl.addcomplete(ctrl.foods[1]);
    await settle(() => expect(rig.toast.messages).toEqual(['添加成功']));
    expect(foodRequests(cloud, from)).toHaveLength(1);
  });

  // Accepted are whole numbers from 1 to 100000, both ends included. The check comes before the
  // guard is set, so `addGuard` is still 0 and the corrected value "100000" can be sent from the
  // same dialog, converted to a number.
  it.each([[''], [0], ['abc'], [100001], [2.5]])('a shelf life of %j is refused with a message; nothing is lost', async (life) => {
    const { rig, ctrl } = await opened('outside');
    ctrl.showPrompt(ctrl.foods[0]);
    ctrl.dialog!.shelfLife = life;
    const from = cloud.requests.length;
    ctrl.addcomplete(ctrl.foods[0]);
    expect(rig.toast.messages).toEqual(['保质日期请输入1到100000之间的整数天数']);
    expect(ctrl.dialog).toMatchObject({ shelfLife: life, addGuard: 0 });
    ctrl.dialog!.shelfLife = '100000';
    ctrl.addcomplete(ctrl.foods[0]);
    await settle(() => expect(rig.toast.last).toBe('添加成功'));
    expect(fields(foodRequests(cloud, from)[0]).shelfLife).toBe(100000);
  });

  it('a refused add leaves "添加" without effect until the dialog opens again', async () => {
    const { rig, ctrl, mac } = await opened('outside');
    // A numeric name makes the cloud refuse the food; the cast only gets it past the type checker.
    const food = { ...ctrl.foods[0], name: 123 as unknown as string };
    ctrl.showPrompt(food);
    const from = cloud.requests.length;
    ctrl.addcomplete(food);
    await settle(() => expect(foodRequests(cloud, from)).toHaveLength(1));
    // A refusal shows nothing that could be waited for, so a short pause lets the answer come in
    // before the guard is read.
    await new Promise((r) => setTimeout(r, 30));
    expect(ctrl.dialog?.addGuard).toBe(1);
    ctrl.addcomplete(food);
    expect(foodRequests(cloud, from)).toHaveLength(1);
    ctrl.cancel();
    // Opening the dialog again is what resets the guard; without it the next tap would be
    // swallowed like the one above.
    ctrl.showPrompt(ctrl.foods[0]);
    ctrl.addcomplete(ctrl.foods[0]);
    await settle(() => expect(rig.toast.messages).toEqual(['添加成功']));
    expect(storedNames(cloud, 'outside', mac)).toEqual(['苹果']);
  });

  // The chosen day supplies the date and the tap supplies the clock time: 1 March with a tap at
  // 18:30:15 gives 1 March 18:30:15. 31 February must be recognised as no date, not rolled over
  // into March.
  it.each([
    ['today: the tap itself', '2026-03-05', '2026-03-05T18:30:15'],
    ['another day: that day at the tap time', '2026-03-01', '2026-03-01T18:30:15'],
    ['an empty field: the tap', '', '2026-03-05T18:30:15'],
    ['not a date: the tap', '2026-02-31', '2026-03-05T18:30:15'],
  ])('the production time, %s', (_label, field, expected) => {
    expect(productionTime(field, new Date('2026-03-05T18:30:15')).getTime()).toBe(new Date(expected).getTime());
  });
});
