// Information cloud, after-sales: the province, city and district lists
// (fixtures/areas.json; a city is named "province-city", a district
// "province-city-district") and repair orders for a device the user has
// bound, of which the same fault of the same device is taken once.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud } from '../server';
import { accounts } from '../accounts';
import { action, infoRoute, tokenOf, timedOut } from './common';

interface Area {
  areaId: number;
  areaName: string;
}

interface Areas {
  provinces: Area[];
  cities: Area[];
  districts: Area[];
}

export interface RepairOrder {
  userId: string;
  fields: Record<string, string>;
}

const REQUIRED = ['name', 'phone', 'address', 'information', 'macAddr', 'provinceId', 'cityId', 'countyId'];

/** The repair orders a running cloud has taken. */
export function repairOrders(cloud: DevCloud): RepairOrder[] {
  return cloud.feature<RepairOrder[]>('info.repairs', () => []);
}

addFeature((cloud) => {
  const store = accounts(cloud);
  const areas = JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/areas.json', import.meta.url)), 'utf8')) as Areas;

  infoRoute(cloud, 'GET', 'rest/Ims/S_Ims_Areas/GetDistrictLists', (req) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    const type = req.query.get('areaType') ?? '';
    const parent = req.query.get('areaName') ?? '';
    const under = (list: Area[]) => list.filter((a) => a.areaName.startsWith(`${parent}-`) && !a.areaName.slice(parent.length + 1).includes('-'));
    if (type === '省') return { json: areas.provinces };
    if (type === '市') return { json: under(areas.cities) };
    if (type === '区') return { json: under(areas.districts) };
    return { json: [] };
  });

  infoRoute(cloud, 'POST', 'rest/Crm/S_Crm_RecordOfRepairs/AppAdd_V2', (req) => {
    const userId = store.userIdForToken(tokenOf(req));
    if (!userId) return timedOut();
    const fields = Object.fromEntries(req.form.entries());
    if (REQUIRED.some((k) => !fields[k])) return action('Fail');
    // Orders are taken for the user's own (or shared) devices only.
    if (!store.devicesOf(userId).some((d) => d.mac === fields.macAddr)) return action('NoPermiss', { success: false });
    const orders = repairOrders(cloud);
    if (orders.some((o) => o.userId === userId && o.fields.macAddr === fields.macAddr && o.fields.information === fields.information)) {
      return action('Exists');
    }
    orders.push({ userId, fields });
    return action('Success');
  });
});
