// The food management screen against devcloud's food clouds: the compartment
// shown (the route's, else the cold room) with its tab; pages of twelve; the
// display pictures shown from the outside cloud's picture base in the large
// size; days left on both clouds' time forms with the picture marks and the
// dialog's text and buttons; eaten and thrown away (toast, dialog closed, the
// compartment loaded again); the edit mode's selection and the batch delete
// (rows as listed, JSON text of the rows on the maker's own cloud, the
// toast when none was chosen); "添加"; the dialog flag held while the dialog
// is open and released when the screen is left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefrigeratorManageCtrl } from '@/refrigerator/food/manage';
import { countDate, shelfMark } from '@/refrigerator/food/model';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { captureLog } from '../support/log-capture';
import { demoLogin } from './devices-support';
import { fields, settle, foodRequests, foodRig, freshMac, FRIDGE_MAC, seedFoods, storedNames, type FoodKind, type FoodRig } from './refrigerator-food-support';

captureLog();

/**
 * The demo refrigerator's foods are shared by the tests that expect its three cold room rows.
 * Tests that seed or remove foods take a freshMac() instead, so they can run in any order.
 */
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
 * entered() starts the first load and is not awaited, so a test that needs rows has to wait with
 * loaded(). Route params are text, as in a real address.
 */
function screen(rig: FoodRig, params: Record<string, string> = {}): RefrigeratorManageCtrl {
  const ctrl = new RefrigeratorManageCtrl({ food: rig.food, machine: rig.machine, toast: rig.toast, state: rig.state, dialogs: rig.dialogs, params, settings: rig.settings });
  ctrl.entered();
  return ctrl;
}

const names = (ctrl: RefrigeratorManageCtrl) => ctrl.pageRows.map((r) => r.name);
/**
 * Waits for a row count, so it can tell a reload from the old rows just when the count changes, as
 * from 2 to 1 after a food is eaten.
 */
const loaded = (ctrl: RefrigeratorManageCtrl, n: number) => settle(() => expect(ctrl.rows).toHaveLength(n));

describe('loading a compartment', () => {
  it('without a compartment in the route: the cold room, its tab highlighted; display pictures from the picture base', async () => {
    const rig = foodRig(cloud, session, 'outside');
    const ctrl = screen(rig);
    // The tabs' order is part of the check: 1, 5, 6, 2 is not sorted by location number.
    expect(ctrl.tabs.map((t) => [t.location, t.title])).toEqual([
      [1, '冷藏室'],
      [5, '左变温室'],
      [6, '右变温室'],
      [2, '冷冻室'],
    ]);
    // Checked before the rows arrive: the tab is highlighted on entering, not when the answer
    // comes.
    expect(ctrl.current).toBe(1);
    await loaded(ctrl, 3);
    expect(names(ctrl)).toEqual(['牛奶', '酸奶', '苹果']);
    // A picture of the refrigerator's own display (…/picture/apple_64.svg).
    expect(ctrl.rows[2].imgUrl).toBe(`${cloud.url}fridgecloud/pic/publicFood/apple_256.svg`);
    expect(ctrl.rows[0].imgUrl).toBe(`${cloud.url}fridgecloud/pic/publicFood/milk_256.svg`);
    expect(ctrl.rows.map((r) => ctrl.mark(r))).toEqual(['soon', 'expired', 'none']);
  });

  it('the route compartment and width; a tab loads its compartment and shows the first page', async () => {
    const rig = foodRig(cloud, session, 'outside');
    const ctrl = screen(rig, { local: '2', pageWidth: '390' });
    expect(ctrl.pageWidth).toBe(390);
    expect(ctrl.pictureHeight).toBe(110);
    await loaded(ctrl, 1);
    expect(names(ctrl)).toEqual(['鸡腿']);
    const from = cloud.requests.length;
    // From one row to three, so the wait below can't be met by the old compartment's rows.
    ctrl.select(1);
    await loaded(ctrl, 3);
    expect(ctrl.current).toBe(1);
    expect(fields(foodRequests(cloud, from).at(-1)!)).toEqual({ deviceId: FRIDGE_MAC, location: 1 });
  });

  // 13 is the smallest count that needs a second page: 12 + 1. No foods give no pages, not one
  // empty page.
  it.each([
    [13, [12, 1]],
    [0, []],
  ])('%i foods: pages of %j', async (count, sizes) => {
    const mac = freshMac();
    seedFoods(cloud, 'outside', mac, Array.from({ length: count }, (_, i) => ({ name: `食材${i + 1}` })));
    const ctrl = screen(foodRig(cloud, session, 'outside', { mac }));
    await settle(() => expect(ctrl.pages.map((p) => p.length)).toEqual(sizes));
    if (count) {
      ctrl.turn(1);
      expect(names(ctrl)).toEqual(['食材13']);
      // Already on the last page, index 1, so a further turn stays there instead of running past
      // the end.
      ctrl.turn(1);
      expect(ctrl.page).toBe(1);
      ctrl.showPage(0);
      expect(names(ctrl)).toHaveLength(12);
    }
  });
});

describe('days left', () => {
  // Days left are production time plus shelf life minus now, rounded down. First case: 2017-06-01
  // 10:00 + 3 days is 06-04 10:00, 25 hours ahead, so 1. Second: 2 - 2.5 = -0.5 gives -1, so a
  // food half a day over already counts as expired. Third: 10 - 1.5 = 8.5 gives 8, with the shelf
  // life as text.
  it.each<[string, unknown, unknown, string, number | undefined]>([
    ["own cloud: made 2017-06-01 10:00, 3 days' shelf life, opened 2017-06-03 09:00", '2017-06-01 10:00:00', 3, '2017-06-03T09:00:00', 1],
    ['outside cloud: made 2.5 days before, 2 days', new Date('2017-06-03T09:00:00').getTime() - 2.5 * 86_400_000, 2, '2017-06-03T09:00:00', -1],
    ['outside cloud: made 1.5 days before, 10 days', new Date('2017-06-03T09:00:00').getTime() - 1.5 * 86_400_000, '10', '2017-06-03T09:00:00', 8],
    ['a production time that cannot be read', 'soon', 3, '2017-06-03T09:00:00', undefined],
    ['no shelf life', '2017-06-01 10:00:00', '', '2017-06-03T09:00:00', undefined],
  ])('%s', (_label, made, life, now, left) => {
    expect(countDate(made, life, new Date(now))).toBe(left);
  });

  // The borders: below 0 is expired, 0 and 1 are soon, from 2 on there is no mark. A food whose
  // days can't be worked out stays unmarked.
  it.each([
    [-1, 'expired'],
    [0, 'soon'],
    [1, 'soon'],
    [2, 'none'],
    [undefined, 'none'],
  ] as const)('%s days left: mark %s', (d, mark) => {
    expect(shelfMark(d)).toBe(mark);
  });

  // Worked through: 2 - 3.5 = -1.5 gives -2, 2 - 1.5 = 0.5 gives 0, 10 - 1.5 = 8.5 gives 8. The
  // half days keep the result away from a day's border, so the time the test takes can't change
  // it. A food due within a day can be both eaten and thrown away.
  it.each([
    ['expired', 3.5, 2, { expired: true, warning: true, canEat: false, canThrow: true, daysLeft: -2 }],
    ['due within a day', 1.5, 2, { expired: false, warning: true, canEat: true, canThrow: true, daysLeft: 0 }],
    ['good for days', 1.5, 10, { expired: false, warning: false, canEat: true, canThrow: false, daysLeft: 8 }],
  ])('the dialog of a food %s', async (_label, madeDaysAgo, shelfLife, dialog) => {
    const mac = freshMac();
    seedFoods(cloud, 'outside', mac, [{ name: '牛肉', madeDaysAgo, shelfLife }]);
    const rig = foodRig(cloud, session, 'outside', { mac });
    const ctrl = screen(rig);
    await loaded(ctrl, 1);
    ctrl.tap(ctrl.rows[0]);
    expect(ctrl.dialog).toMatchObject(dialog);
    expect(rig.dialogs.isDialogOpen).toBe(true);
    // Cancelling has to drop the dialog and its hold on the flag together; a hold left behind
    // would keep isDialogOpen true with no dialog shown.
    ctrl.cancel();
    expect(ctrl.dialog).toBeUndefined();
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });
});

describe('eaten and thrown away', () => {
  // Two of the four pairs: each cloud and each action is covered once.
  it.each<[FoodKind, 'eatfood' | 'throwfood', string]>([
    ['outside', 'eatfood', '已吃掉'],
    ['own', 'throwfood', '已丢掉'],
  ])('%s cloud, %s: the food goes by its createTime, the dialog closes, the compartment reloads', async (kind, op, text) => {
    const mac = freshMac();
    seedFoods(cloud, kind, mac, [{ name: '苹果' }, { name: '梨' }]);
    const rig = foodRig(cloud, session, kind, { mac });
    const ctrl = screen(rig);
    await loaded(ctrl, 2);
    const pear = ctrl.rows[1];
    ctrl.showPrompt(pear, false);
    // Loading the rows has already fetched the token, so the first request from here on is the
    // action itself.
    const from = cloud.requests.length;
    ctrl[op](pear);
    await settle(() => expect(rig.toast.messages).toEqual([text]));
    // createTime goes back in the form the cloud listed it. The own cloud's form fields are text,
    // so this match also shows that the row kept its time as text.
    expect(fields(foodRequests(cloud, from)[0])).toEqual({ deviceId: mac, createTime: pear.createTime });
    expect(ctrl.dialog).toBeUndefined();
    expect(rig.dialogs.isDialogOpen).toBe(false);
    await loaded(ctrl, 1);
    // Looks into the cloud's store, so a row that had merely vanished from the screen would not
    // pass.
    expect(storedNames(cloud, kind, mac)).toEqual(['苹果']);
  });

  it('an answer that is not "success" changes nothing', async () => {
    const mac = freshMac();
    seedFoods(cloud, 'outside', mac, [{ name: '苹果' }]);
    const rig = foodRig(cloud, session, 'outside', { mac });
    const ctrl = screen(rig);
    await loaded(ctrl, 1);
    ctrl.showPrompt(ctrl.rows[0], false);
    const from = cloud.requests.length;
    // No stored food has createTime 1, so the cloud does not answer "success". It has to be the
    // outside cloud, because the own cloud's action answers are normalised to "success".
    ctrl.eatfood({ ...ctrl.rows[0], createTime: 1 });
    await settle(() => expect(foodRequests(cloud, from)).toHaveLength(1));
    // Something that must not happen can't be waited for. The request has arrived by now, and the
    // pause gives its answer time to be handled before the checks.
    await new Promise((r) => setTimeout(r, 30));
    expect(rig.toast.messages).toEqual([]);
    expect(ctrl.dialog).toBeDefined();
  });
});

describe('edit mode and the batch delete', () => {
  it('a tap chooses and unchooses; cancelling forgets the choice; a tap opens no dialog', async () => {
    const mac = freshMac();
    seedFoods(cloud, 'outside', mac, [{ name: 'A' }, { name: 'B' }]);
    const ctrl = screen(foodRig(cloud, session, 'outside', { mac }));
    await loaded(ctrl, 2);
    const [a, b] = ctrl.rows;
    // The argument is the edit state before the tap: false switches edit mode on, true switches it
    // off and drops the choice.
    ctrl.delete(false);
    expect(ctrl.editing).toBe(true);
    expect(ctrl.canDelete).toBe(false);
    ctrl.tap(a);
    ctrl.tap(b);
    ctrl.tap(a);
    expect(ctrl.dialog).toBeUndefined();
    expect(ctrl.chosenRows.map((r) => r.name)).toEqual(['B']);
    expect([ctrl.isChosen(a), ctrl.isChosen(b), ctrl.canDelete]).toEqual([false, true, true]);
    ctrl.delete(true);
    expect(ctrl.editing).toBe(false);
    // Edit mode is entered again to show that B, chosen before the cancel, does not come back.
    ctrl.delete(false);
    expect(ctrl.chosenRows).toEqual([]);
    expect(ctrl.isChosen(b)).toBe(false);
  });

  it.each<FoodKind>(['outside', 'own'])('%s cloud: the chosen rows go as listed; "删除成功"; edit mode off; reloaded', async (kind) => {
    const mac = freshMac();
    seedFoods(cloud, kind, mac, [{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
    const rig = foodRig(cloud, session, kind, { mac });
    const ctrl = screen(rig);
    await loaded(ctrl, 3);
    ctrl.delete(false);
    ctrl.tap(ctrl.rows[0]);
    ctrl.tap(ctrl.rows[2]);
    // Taken before the delete, because the reload replaces the rows. `raw` is what has to be sent,
    // not the row as the screen shows it.
    const raw = [ctrl.rows[0].raw, ctrl.rows[2].raw];
    const from = cloud.requests.length;
    ctrl.deletecomplete();
    // Edit mode ends at once, without waiting for the cloud's answer.
    expect(ctrl.editing).toBe(false);
    await settle(() => expect(rig.toast.messages).toEqual(['删除成功']));
    const sent = fields(foodRequests(cloud, from)[0]);
    expect(sent.deviceId).toBe(mac);
    // The outside cloud's JSON body can carry the array. A form field holds text, so the own cloud
    // gets JSON indented by two spaces, compared character by character.
    expect(sent.delFridgeFoods).toEqual(kind === 'outside' ? raw : JSON.stringify(raw, null, 2));
    await loaded(ctrl, 1);
    expect(storedNames(cloud, kind, mac)).toEqual(['B']);
    expect(ctrl.page).toBe(0);
  });

  it.each<FoodKind>(['outside', 'own'])('%s cloud: "删除" with nothing chosen sends an empty list, then says so', async (kind) => {
    const rig = foodRig(cloud, session, kind, { mac: freshMac() });
    const ctrl = screen(rig);
    ctrl.delete(false);
    const from = cloud.requests.length;
    ctrl.deletecomplete();
    await settle(() => expect(rig.toast.messages).toEqual(['没有选择要删除的食材']));
    // The first load was not waited for, so its token and list requests may fall after `from`. The
    // batch request is therefore found by its path, not by its position.
    const sent = foodRequests(cloud, from).find((r) => /batch|BatchDelete/.test(r.path))!;
    expect(fields(sent).delFridgeFoods).toEqual(kind === 'outside' ? [] : '[]');
  });
});

describe('leaving and adding', () => {
  it('"添加" opens the entry screen with catalogue 0, the compartment and the width', async () => {
    const rig = foodRig(cloud, session, 'outside');
    const ctrl = screen(rig, { local: '5' });
    ctrl.measured(360);
    ctrl.add();
    // The route's '5' has become the number 5, and the width is the measured one, since the route
    // gave none.
    expect(rig.state.visits.at(-1)).toEqual({ name: 'refrigerator.food.add', params: { catalogId: 0, current_loc: 5, pageWidth: 360 } });
  });

  it('leaving the screen closes its dialog and ends its hold on the blur', async () => {
    const rig = foodRig(cloud, session, 'outside');
    const ctrl = screen(rig);
    await loaded(ctrl, 3);
    ctrl.showPrompt(ctrl.rows[0], false);
    // A second hold, taken while the screen's own dialog is open. The flag stays true until both
    // are released, so leaving the screen must release its own hold and no other.
    const other = rig.dialogs.hold();
    ctrl.left();
    expect(ctrl.dialog).toBeUndefined();
    // Another dialog's hold stays.
    expect(rig.dialogs.isDialogOpen).toBe(true);
    other.release();
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });
});
