// The repair request and the service centre: area names cut after the last
// "-", the province, city and district lists asked for in turn (a changed
// province clears city and district; a late answer for an earlier choice is
// dropped; a failed list stays as it was), the submission's first-missing
// refusal in the form's order, the order's body, the Success / Exists /
// other / failure answers; the WeChat sheet of the service centre. Real devcloud.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfoCloud } from '@/main/devices/cloud';
import { AREAS_PATH, REPAIR_PATH, RepairCtrl, readAreaRows, splitAreaName } from '@/main/devices/repair';
import { ServiceIndexCtrl } from '@/main/devices/service';
import { getSubCategory } from '@/main/data/endpoints';
import { FetchHttpClient } from '@/main/shell/http';
import { settings } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { infoSwitches } from '../../devcloud/info/common';
import { repairOrders } from '../../devcloud/info/repairs';
import type { DevCloud } from '../../devcloud/index';
import { FakeActionSheet, FakeBrowser, FakeNavigator, FakeToast, ScriptedHttp } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { until } from './account-support';
import { demoSession, flush } from './devices-support';

captureLog();

describe('area names', () => {
  // Only the part after the last dash remains, however many there are; a name without a dash stays
  // whole.
  it.each([
    ['广东-深圳', '深圳'],
    ['广东-深圳-南山区', '南山区'],
    ['北京', '北京'],
  ])('%s is shown as %s', (name, short) => {
    expect(splitAreaName(name)).toBe(short);
  });

  it('keeps only rows with an id and a name; another shape is no list', () => {
    // The number 1 becomes the string '1', so ids can be compared with the strings the form holds.
    // Rows lacking either member are skipped without spoiling the rest.
    expect(readAreaRows([{ areaId: 1, areaName: '广东-深圳' }, { areaId: 2 }, { areaName: 'x' }, 'y'], true)).toEqual([{ areaId: '1', areaName: '深圳' }]);
    // Undefined, not an empty array: the caller can tell an unusable answer from a list that has
    // no rows.
    expect(readAreaRows({ rows: [] }, true)).toBeUndefined();
  });
});

describe('RepairCtrl', () => {
  let cloud: DevCloud;
  let toast: FakeToast;
  let state: FakeNavigator;
  let storage: StorageService;
  let screen: RepairCtrl;
  const MAC = 'EFE179729A03';
  // Kept as text and in order of arrival, so the comparison covers the order of the parameters and
  // of the requests.
  const areaQueries = () => cloud.requests.filter((q) => q.path === AREAS_PATH).map((q) => q.query.toString());

  beforeEach(async () => {
    let info: InfoCloud;
    ({ cloud, storage, info } = await demoSession());
    toast = new FakeToast();
    state = new FakeNavigator();
    screen = new RepairCtrl({
      machine: { deviceObject: { id: 5, mac_addr: MAC, sub_category_id: 5 } },
      data: { getSubCategory },
      cloud: info,
      toast,
      state,
      settings,
      // A fixed clock, so that the order's `time` field can be compared exactly.
      now: () => 1767225600000,
    });
    // The constructor asks for the provinces by itself; a test that chose one before they arrived
    // would find nothing in the list.
    await until(() => screen.provinces.length > 0, 'the provinces');
  });
  afterEach(async () => {
    await cloud.close();
  });

  // The recorded queries are percent-encoded, so the expected Chinese values have to be encoded
  // too.
  const enc = (s: string) => encodeURIComponent(s);

  // Chooses by shown name, as a user would, and stops where the arguments end, leaving the later
  // choices empty. Each lower list comes over the network and is waited for; that wait works only
  // if the list was empty before, so pick is called once per screen.
  async function pick(province: string, city?: string, district?: string): Promise<void> {
    screen.chooseProvince(screen.provinces.find((p) => p.areaName === province)!.areaId);
    if (!city) return;
    await until(() => screen.cities.length > 0, 'the cities');
    screen.chooseCity(screen.cities.find((c) => c.areaName === city)!.areaId);
    if (!district) return;
    await until(() => screen.districts.length > 0, 'the districts');
    screen.chooseDistrict(screen.districts.find((d) => d.areaName === district)!.areaId);
  }

  it('asks for provinces, then the cities of the province, then the districts under province-city by the short city name', async () => {
    await pick('广东', '深圳', '南山区');
    expect(screen.cities.map((c) => c.areaName)).toEqual(['深圳', '广州']);
    expect(screen.districts.map((d) => d.areaName)).toEqual(['南山区', '福田区']);
    // The province is asked for by an empty name, the cities by 广东, and the districts by 广东-深圳,
    // which is put together from the two short names because the shown city has lost its prefix.
    expect(areaQueries()).toEqual([
      `page=1&rows=50000&areaName=&areaType=${enc('省')}`,
      `page=1&rows=50000&areaName=${enc('广东')}&areaType=${enc('市')}`,
      `page=1&rows=50000&areaName=${enc('广东-深圳')}&areaType=${enc('区')}`,
    ]);
  });

  it('a changed province clears city and district; the empty entry empties the lists below', async () => {
    await pick('广东', '深圳', '南山区');
    screen.chooseProvince(screen.provinces.find((p) => p.areaName === '北京')!.areaId);
    // Read right after the choice, without waiting: the old city and district must be gone before
    // the new cities arrive, or an order could combine areas of two provinces.
    expect([screen.cityId, screen.districtId, screen.districts]).toEqual(['', '', []]);
    await until(() => screen.cities.length > 0, 'the cities');
    expect(screen.cities.map((c) => c.areaName)).toEqual(['北京']);
    screen.chooseProvince('');
    expect([screen.cities, screen.districts]).toEqual([[], []]);
  });

  it('a late answer for an earlier province is dropped', async () => {
    // Answers held back and released in the opposite order.
    const held: { url: string; release: () => void }[] = [];
    const real = new FetchHttpClient();
    // Each request is only noted here and goes to the real cloud when `release` is called, so the
    // test decides the order of the answers.
    const slow = new ScriptedHttp((req) => new Promise((resolve) => held.push({ url: req.url, release: () => void real.request(req).then(resolve) })));
    const late = new RepairCtrl({
      machine: { deviceObject: {} },
      data: { getSubCategory },
      cloud: new InfoCloud(slow, storage, () => cloud.url),
      toast,
      state,
      settings,
    });
    // Lets the provinces through, the request made by the constructor, and removes it; afterwards
    // `held` contains just the two city requests, in the order of the choices.
    held.shift()!.release();
    await until(() => late.provinces.length > 0, 'the provinces');
    late.chooseProvince(late.provinces.find((p) => p.areaName === '广东')!.areaId);
    late.chooseProvince(late.provinces.find((p) => p.areaName === '浙江')!.areaId);
    const [guangdong, zhejiang] = held;
    // The later choice is answered first; if the screen took whatever came last, the cities of 广东
    // would then replace those of 浙江.
    zhejiang.release();
    await until(() => late.cities.length > 0, 'the cities');
    guangdong.release();
    // Four in all: the provinces for the screen of beforeEach, the provinces for this one, and two
    // city requests. The cloud having seen a request does not mean the screen has read its answer,
    // hence the flush after it.
    await until(() => cloud.requests.filter((q) => q.path === AREAS_PATH).length === 4, 'both answers');
    await flush(5);
    expect(late.cities.map((c) => c.areaName)).toEqual(['杭州']);
  });

  it('a failed list leaves it as it was, without a message', async () => {
    // Set only now, after the provinces have loaded, so that just the city list fails.
    infoSwitches(cloud).faults.set(AREAS_PATH, { status: 500 });
    screen.chooseProvince(screen.provinces[0].areaId);
    await flush(20);
    expect(screen.cities).toEqual([]);
    expect(toast.messages).toEqual([]);
  });

  // The rows follow the order of the check: name, phone, province, city, district, address, fault.
  // The third has address and fault filled in and still names the province, so the order of the
  // form decides, not the number of gaps.
  it.each<[string, (s: RepairCtrl) => Promise<void> | void, string]>([
    ['everything empty', () => {}, '请填写联系人'],
    ['no phone', (s) => void (s.form.name = '张三'), '请填写联系电话'],
    ['no province', (s) => void Object.assign(s.form, { name: '张三', phone: '13900000000', address: 'x', information: 'y' }), '请选择省份'],
    ['no city', async (s) => { Object.assign(s.form, { name: '张三', phone: '139' }); await pick('广东'); }, '请选择城市'],
    ['no district', async (s) => { Object.assign(s.form, { name: '张三', phone: '139' }); await pick('广东', '深圳'); }, '请选择区域'],
    ['no address', async (s) => { Object.assign(s.form, { name: '张三', phone: '139' }); await pick('广东', '深圳', '南山区'); }, '请填写详细地址'],
    ['no fault', async (s) => { Object.assign(s.form, { name: '张三', phone: '139', address: '科技园1号' }); await pick('广东', '深圳', '南山区'); }, '请填写故障描述'],
  ])('with %s the refusal names the first missing item', async (_label, arrange, text) => {
    await arrange(screen);
    screen.submit();
    await flush(5);
    // The "submitting" toast comes before the check, so even a refused form shows two.
    expect(toast.messages).toEqual(['正在提交报修信息,请稍后', text]);
    expect(cloud.requests.filter((q) => q.path === REPAIR_PATH)).toHaveLength(0);
  });

  // A complete form, which the tests of the cloud's answers start from.
  async function fill(): Promise<void> {
    Object.assign(screen.form, { name: '张三', phone: '13900000000', address: '科技园1号', information: '不加热' });
    await pick('广东', '深圳', '南山区');
  }

  it('sends the order with the full address, goes back and thanks; the same fault again is "Exists"', async () => {
    await fill();
    screen.submit();
    await until(() => state.backs === 1, 'the way back');
    expect(toast.messages).toEqual(['正在提交报修信息,请稍后', '在线报修提交成功']);
    const [order] = repairOrders(cloud);
    // The order of the fields is checked on the raw body, because the comparison of objects below
    // ignores it.
    expect([...new URLSearchParams(cloud.requests.find((q) => q.path === REPAIR_PATH)!.rawBody).keys()]).toEqual([
      'name', 'phone', 'address', 'information', 'macAddr', 'imsCtmType', 'imsRequestType', 'imsProductType', 'imsTradeMark',
      'imsMaterialSmallType', 'provinceId', 'cityId', 'countyId', 'time',
    ]);
    // The address is joined from the three chosen names and the typed part: 广东 + 深圳 + 南山区 + 科技园1号.
    // The product word 电饭煲 comes from the device's sub-category, 5.
    expect(order.fields).toEqual({
      name: '张三',
      phone: '13900000000',
      address: '广东深圳南山区科技园1号',
      information: '不加热',
      macAddr: MAC,
      imsCtmType: '售后客户',
      imsRequestType: '维修',
      imsProductType: '10',
      imsTradeMark: '朔岚',
      imsMaterialSmallType: '电饭煲',
      provinceId: '440000',
      cityId: '440300',
      countyId: '440305',
      time: '1767225600000',
    });
    // The joined address goes into the order only. Were it written back to the form, the next
    // submission would put the area names in front a second time.
    expect(screen.form.address).toBe('科技园1号');

    screen.submit();
    // "Exists" also leads back one step, as Success does; only the toast differs.
    await until(() => state.backs === 2, 'the way back');
    expect(toast.messages.at(-1)).toBe('故障已提交,请勿重复提交');
  });

  // With status 200 the request succeeds but its body is neither known word; with 500 the request
  // itself fails. The two have different texts, and both leave the user on the screen to try
  // again.
  it.each<[string, () => void, string]>([
    ['another word', () => infoSwitches(cloud).faults.set(REPAIR_PATH, { status: 200 }), '在线报修提交失败，请重新尝试提交。'],
    ['a failed request', () => infoSwitches(cloud).faults.set(REPAIR_PATH, { status: 500 }), '在线报修提交失败，请检查手机连网是否正常。'],
  ])('%s keeps the screen and the form', async (_label, arrange, text) => {
    await fill();
    arrange();
    screen.submit();
    // Two toasts: the "submitting" one and then the answer.
    await until(() => toast.messages.length === 2, 'the answer');
    expect(toast.messages[1]).toBe(text);
    expect(state.backs).toBe(0);
    expect(screen.form.information).toBe('不加热');
  });

  it('"取消" goes back one step', () => {
    screen.cancel();
    expect(state.backs).toBe(1);
  });
});

describe('ServiceIndexCtrl', () => {
  it('shows the hotline; a hold asks before it opens WeChat, and cancelling opens nothing', async () => {
    const sheet = new FakeActionSheet();
    const browser = new FakeBrowser();
    const { bundledLoader, TranslateService } = await import('@/main/shell/i18n');
    const translate = new TranslateService(bundledLoader);
    // The texts have to be loaded before the sheet is opened, since its title and buttons are
    // translated.
    await translate.use('zh');
    const screen = new ServiceIndexCtrl({ actionSheet: sheet, browser, settings, translate });
    expect(screen.afterSellTel).toBe(settings.afterSellTel);
    screen.openWeChat();
    expect(sheet.last).toMatchObject({ titleText: '确定打开微信吗？', buttons: [{ text: '打开微信' }], destructiveText: '取消' });
    sheet.tap('取消');
    expect(browser.pages).toEqual([]);
    // Cancelling ended the first sheet, so a second hold is needed to reach the button that opens
    // the link.
    screen.openWeChat();
    sheet.tap('打开微信');
    expect(browser.pages.map((p) => p.url)).toEqual(['weixin://']);
    expect(sheet.last?.closed).toBe(true);
  });
});
