// The food screens' test rig: devcloud's refrigerator description with its
// food endpoints pointed at one of the running cloud's two food clouds, the
// real `_machine` holding the demo refrigerator (or one of the test's own,
// bound to the user), the real storage over a
// memory store with the demo user's session, the real HTTP client, and the
// fakes of the platform edge.
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { FetchHttpClient } from '@/main/shell/http';
import { options as appOptions, settings as appSettings } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { MachineService } from '@/main/link/machine';
import { DialogFlag } from '@/main/devices/appliance';
import { FoodCloud, FOOD_URL_KEYS, type FoodEndpoints } from '@/refrigerator/food/cloud';
import { OWN_FOOD_PATHS } from '../../devcloud/food/own';
import { outsideState } from '../../devcloud/food/outside';
import { ownState } from '../../devcloud/food/own';
import type { DevCloud } from '../../devcloud/index';
import { accounts } from '../../devcloud/accounts';
import type { DevRequest } from '../../devcloud/server';
import type { FoodCloudState } from '../../devcloud/food/store';
import { FakeNavigator, FakeSocketPlugin, FakeToast, MemoryStore, SimpleEventBus } from '../support/fakes';

export const FRIDGE_MAC = '56EA9A66D651';
export type FoodKind = 'outside' | 'own';

type Rec = Record<string, unknown>;

const descriptionJson = readFileSync(fileURLToPath(new URL('../../devcloud/fixtures/refrigerator-description.json', import.meta.url)), 'utf8');

const OUTSIDE_PATHS: Record<string, string> = {
  access: 'oauth/token',
  getPublicFoodCatalog: 'api/food/publicCatalog',
  getPublicFood: 'api/food/public',
  searchPublicFoodByName: 'api/food/publicSearch',
  add: 'api/fridge/food/add',
  getList: 'api/fridge/food/list',
  throw: 'api/fridge/food/throw',
  eat: 'api/fridge/food/eat',
  batchFridgeFoods: 'api/fridge/food/batch',
};

/** Every food endpoint of one of the running cloud's food clouds, as a model description writes them. */
export function foodUrls(cloud: DevCloud, kind: FoodKind): Required<FoodEndpoints> {
  const out: Rec = {};
  for (const key of FOOD_URL_KEYS) {
    const base = kind === 'outside' ? `${cloud.url}fridgecloud/${OUTSIDE_PATHS[key]}` : `${cloud.url}${OWN_FOOD_PATHS[key]}`;
    out[key] = key === 'access' ? base : `${base}?access_token=`;
  }
  return out as Required<FoodEndpoints>;
}

/** devcloud's refrigerator description, its food endpoints on the given cloud (or as given). */
export function fridgeDescription(food: Partial<FoodEndpoints> | Rec): Rec {
  const d = JSON.parse(descriptionJson) as Rec;
  return { ...d, contrl_firdgeCloud_url: { food } };
}

export function foodState(cloud: DevCloud, kind: FoodKind): FoodCloudState {
  return kind === 'outside' ? outsideState(cloud) : ownState(cloud);
}

export interface FoodRig {
  store: MemoryStore;
  storage: StorageService;
  machine: MachineService;
  toast: FakeToast;
  state: FakeNavigator;
  dialogs: DialogFlag;
  food: FoodCloud;
  settings: typeof appSettings;
  urls: Required<FoodEndpoints>;
}

export function foodRig(cloud: DevCloud, session: string | undefined, kind: FoodKind, over: { food?: Partial<FoodEndpoints>; mac?: string } = {}): FoodRig {
  const store = new MemoryStore();
  const storage = new StorageService(store);
  if (session) storage.saveToLocalStorage('authorization', session);
  const machine = new MachineService(storage, new FakeSocketPlugin(), new SimpleEventBus(), appOptions);
  const urls = { ...foodUrls(cloud, kind), ...over.food };
  machine.options = fridgeDescription(urls);
  const mac = over.mac ?? FRIDGE_MAC;
  machine.deviceObject = { id: 2, mac_addr: mac, name: '风冷冰箱', sub_category_id: 2 };
  // Both food clouds answer only for the user's own refrigerators.
  const userId = accounts(cloud).userIdForToken(session);
  if (userId && !accounts(cloud).devicesOf(userId).some((d) => d.mac === mac)) {
    accounts(cloud).bind({ userId, mac, deviceName: '风冷冰箱', modelId: 21, accessKey: '0123456789abcdef', accessIv: 'fedcba9876543210' });
  }
  const toast = new FakeToast();
  const settings = { ...appSettings, foodCloudDomain: 'fridgecloud', foodPictureBase: `${cloud.url}fridgecloud/pic/publicFood/` };
  const food = new FoodCloud(new FetchHttpClient(), storage, machine, toast, settings);
  return { store, storage, machine, toast, state: new FakeNavigator(), dialogs: new DialogFlag(), food, settings, urls };
}

/** The food-cloud requests the cloud received since `from`, by endpoint address (no query). */
export function foodRequests(cloud: DevCloud, from: number): DevRequest[] {
  return cloud.requests.slice(from).filter((r) => r.path.startsWith('fridgecloud/') || r.path.startsWith('rest/Rfg/S_Rfg_F') || r.path.startsWith('rest/Rfg/S_Rfg_Public'));
}

/** A request's fields: the JSON body of the outside cloud, the form of the maker's own. */
export function fields(req: DevRequest): Rec {
  if (req.path.startsWith('fridgecloud/') && !req.path.endsWith('oauth/token')) return JSON.parse(req.rawBody || '{}') as Rec;
  return Object.fromEntries(req.form);
}

const DAY = 86_400_000;
let macs = 0;

/** A refrigerator of its own for one test (12 hex digits). */
export function freshMac(): string {
  return `F00D${String(++macs).padStart(8, '0')}`;
}

export interface SeedRow {
  name: string;
  location?: number;
  /** Made this many days before now. */
  madeDaysAgo?: number;
  shelfLife?: number;
  imgUrl?: string;
}

/** Stores foods in a refrigerator of a cloud, as if they had been added. */
export function seedFoods(cloud: DevCloud, kind: FoodKind, mac: string, rows: SeedRow[]): void {
  const s = foodState(cloud, kind);
  const now = Date.now();
  rows.forEach((r, i) => {
    const made = Math.round(now - (r.madeDaysAgo ?? 1) * DAY);
    s.foods.push({
      id: s.nextId++,
      deviceId: mac,
      mac,
      foodId: 9000 + i,
      name: r.name,
      imgUrl: r.imgUrl ?? '',
      efficacy: '',
      desc: '',
      location: r.location ?? 1,
      shelfLife: r.shelfLife ?? 10,
      // Whole seconds apart: the maker's own cloud tells foods apart by their time stamp.
      createTime: made - (made % 1000) - i * 1000,
      dateOfProduct: made,
    });
  });
}

/** The names of a refrigerator's foods on a cloud. */
export function storedNames(cloud: DevCloud, kind: FoodKind, mac: string): string[] {
  return foodState(cloud, kind)
    .foods.filter((f) => f.deviceId === mac)
    .map((f) => f.name);
}

/** Waits for an assertion to hold: loopback answers come in their own time, later on a loaded machine. */
export function settle<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 5000, interval: 5 });
}
