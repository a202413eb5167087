// `RepairCtrl`, the repair request for the current device: contact, phone,
// the address picked from the cloud's province, city and district lists, the
// detail address and the fault, sent as a repair order.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { StateNavigator, ToastService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import { isRecord, toast } from '@/main/shell/util';
import type { SubCategory } from '@/main/data/endpoints';
import type { DeviceObject } from '@/main/link/machine';
import { InfoCloud, readAction, readListAnswer } from './cloud';

export const AREAS_PATH = 'rest/Ims/S_Ims_Areas/GetDistrictLists';
export const REPAIR_PATH = 'rest/Crm/S_Crm_RecordOfRepairs/AppAdd_V2';
/**
 * Together with page 1 this asks for a whole list in one request; no second page is ever fetched.
 */
export const AREA_ROWS = 50000;

export const REPAIR_TEXTS = {
  submitting: '正在提交报修信息,请稍后',
  name: '请填写联系人',
  phone: '请填写联系电话',
  province: '请选择省份',
  city: '请选择城市',
  district: '请选择区域',
  address: '请填写详细地址',
  information: '请填写故障描述',
  done: '在线报修提交成功',
  exists: '故障已提交,请勿重复提交',
  refused: '在线报修提交失败，请重新尝试提交。',
  network: '在线报修提交失败，请检查手机连网是否正常。',
} as const;

export interface AreaRow {
  areaId: string;
  areaName: string;
}

/** The name after the last "-": the cloud names cities and districts with their parents' names first. */
export function splitAreaName(name: string): string {
  // "A-B-C" gives "C". Without a "-" lastIndexOf returns -1, so the slice starts at 0 and the
  // whole name stays.
  return name.slice(name.lastIndexOf('-') + 1);
}

/** The area rows of an answer (rows without an id or a name are left out); undefined for another shape. */
export function readAreaRows(data: unknown, shorten: boolean): AreaRow[] | undefined {
  const list = readListAnswer(data);
  // Undefined means an unreadable answer, while an empty array is a valid list without usable
  // rows; loadAreas logs the first and stores the second.
  if (!list) return undefined;
  const rows: AreaRow[] = [];
  for (const r of list) {
    if (!isRecord(r)) continue;
    // Ids are made strings because the getters compare them strictly with the chosen id. A numeric
    // 0 becomes "0" and is kept.
    const id = typeof r.areaId === 'number' || typeof r.areaId === 'string' ? String(r.areaId) : '';
    const name = typeof r.areaName === 'string' ? r.areaName : '';
    if (id === '' || name === '') continue;
    rows.push({ areaId: id, areaName: shorten ? splitAreaName(name) : name });
  }
  return rows;
}

export interface RepairForm {
  name: string;
  phone: string;
  address: string;
  information: string;
}

export interface RepairDeps {
  machine: { deviceObject: DeviceObject };
  data: { getSubCategory(id: unknown): Readonly<SubCategory> | undefined };
  cloud: InfoCloud;
  toast: ToastService;
  state: StateNavigator;
  settings: Pick<Settings, 'brand_cn'>;
  now?: () => number;
}

type Level = 'province' | 'city' | 'district';

export class RepairCtrl extends Screen {
  readonly form: RepairForm = { name: '', phone: '', address: '', information: '' };
  provinces: AreaRow[] = [];
  cities: AreaRow[] = [];
  districts: AreaRow[] = [];
  /** The chosen rows' ids; '' is the empty entry. */
  provinceId = '';
  cityId = '';
  districtId = '';
  private readonly d: RepairDeps;
  /** Only the newest request of a list may fill it. */
  private readonly asked: Record<Level, number> = { province: 0, city: 0, district: 0 };

  constructor(deps: RepairDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.loadAreas('province', '', '省');
  }

  get province(): AreaRow | undefined {
    // Gives undefined for the empty entry, since readAreaRows lets no row with an empty id
    // through, and also while the list has not arrived.
    return this.provinces.find((r) => r.areaId === this.provinceId);
  }

  get city(): AreaRow | undefined {
    return this.cities.find((r) => r.areaId === this.cityId);
  }

  get district(): AreaRow | undefined {
    return this.districts.find((r) => r.areaId === this.districtId);
  }

  /**
   * A new province invalidates everything below it, so the city and district choices and their
   * lists are emptied before the new cities are requested. Otherwise an order could combine a
   * district with a province it does not belong to.
   */
  chooseProvince(id: string): void {
    this.provinceId = id;
    this.cityId = '';
    this.districtId = '';
    this.cities = [];
    this.districts = [];
    const province = this.province;
    // loadAreas raises the city counter itself; for the empty entry nothing is requested, so the
    // other branch raises it to drop a city answer still on its way.
    if (province) this.loadAreas('city', province.areaName, '市');
    else this.asked.city++;
    // No district request starts here, yet one for the former city may be pending. If it holds
    // ticket 2, the counter moves to 3 and its answer is ignored instead of filling the emptied
    // list.
    this.asked.district++;
  }

  chooseCity(id: string): void {
    this.cityId = id;
    this.districtId = '';
    this.districts = [];
    const province = this.province;
    const city = this.city;
    // The parent is named by its full path. City names were shortened on reading, so the province
    // goes back in front: "A-B" was stored as "B" and is sent as "A-B" again.
    if (province && city) this.loadAreas('district', `${province.areaName}-${city.areaName}`, '区');
    else this.asked.district++;
  }

  chooseDistrict(id: string): void {
    this.districtId = id;
  }

  /** Back one step. */
  cancel(): void {
    this.d.state.goBack();
  }

  submit(): void {
    const say = (t: string) => toast(this.d.toast, t);
    say(REPAIR_TEXTS.submitting);
    const f = this.form;
    const province = this.province;
    const city = this.city;
    const district = this.district;
    // The order of the entries is the order in which the user is told: only the first missing one
    // is shown.
    const missing: [boolean, string][] = [
      [f.name === '', REPAIR_TEXTS.name],
      [f.phone === '', REPAIR_TEXTS.phone],
      [!province, REPAIR_TEXTS.province],
      [!city, REPAIR_TEXTS.city],
      [!district, REPAIR_TEXTS.district],
      [f.address === '', REPAIR_TEXTS.address],
      [f.information === '', REPAIR_TEXTS.information],
    ];
    const first = missing.find(([empty]) => empty);
    // If an area is not chosen, first is already set. The three extra tests are there for the type
    // checker, which cannot conclude from the table that the rows exist below.
    if (first || !province || !city || !district) {
      if (first) say(first[1]);
      return;
    }
    const dev = this.d.machine.deviceObject;
    // Undefined for an unknown sub-category; the order is then still sent, with empty product
    // fields.
    const sub = this.d.data.getSubCategory(dev.sub_category_id);
    // The address joins the names without separators, which relies on the shortened city and
    // district names: "A", "B", "C" and "1" give "ABC1", whereas full names would repeat the
    // parents. The area ids travel separately, the district's as countyId.
    const body = {
      name: f.name,
      phone: f.phone,
      address: `${province.areaName}${city.areaName}${district.areaName}${f.address}`,
      information: f.information,
      macAddr: dev.mac_addr ?? '',
      imsCtmType: '售后客户',
      imsRequestType: '维修',
      // The repair service files orders by the product-type id of the sub-category.
      imsProductType: sub?.imsProductTypeId ?? '',
      imsTradeMark: this.d.settings.brand_cn,
      imsMaterialSmallType: sub?.imsSmallTypeName ?? '',
      provinceId: province.areaId,
      cityId: city.areaId,
      countyId: district.areaId,
      time: (this.d.now ?? Date.now)(),
    };
    this.d.cloud.post(REPAIR_PATH, body).then(
      (data) => {
        const message = readAction(data)?.message;
        // An order that already exists also closes the screen, as there is nothing left to send;
        // just the text differs. With any other answer the screen stays open and the entries are
        // kept for another try.
        if (message === 'Success' || message === 'Exists') {
          this.d.state.goBack();
          say(message === 'Success' ? REPAIR_TEXTS.done : REPAIR_TEXTS.exists);
        } else {
          say(REPAIR_TEXTS.refused);
        }
      },
      (e: unknown) => {
        log.warn('repair: request failed', e instanceof Error ? e.message : String(e));
        say(REPAIR_TEXTS.network);
      },
    );
  }

  private loadAreas(level: Level, areaName: string, areaType: string): void {
    // Taken before the request goes out, so each later call for the same level, or a bare
    // increment in the choose methods, makes this ticket outdated.
    const ticket = ++this.asked[level];
    this.d.cloud
      .get(AREAS_PATH, [
        ['page', 1],
        ['rows', AREA_ROWS],
        ['areaName', areaName],
        ['areaType', areaType],
      ])
      .then(
        (data) => {
          // Answers may arrive in a different order from the requests. An outdated one is dropped
          // before it is read, so it neither fills the list nor logs a warning.
          if (ticket !== this.asked[level]) return;
          // Provinces have no parent in front of their name and keep it whole; the other two
          // levels are cut to their last part.
          const rows = readAreaRows(data, level !== 'province');
          if (!rows) {
            // The list stays as it was: for cities and districts that is empty, because the choose
            // methods cleared it before asking.
            log.warn(`repair: the ${level} list answer is not a list`);
            return;
          }
          if (level === 'province') this.provinces = rows;
          else if (level === 'city') this.cities = rows;
          else this.districts = rows;
        },
        (e: unknown) => log.warn(`repair: the ${level} list request failed`, e instanceof Error ? e.message : String(e)),
      );
  }
}
