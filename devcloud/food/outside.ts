// The outside food-catalogue cloud, served under "fridgecloud/": a token
// endpoint for client credentials, the public catalogue and the foods of each
// refrigerator. Requests carry the access token as the query parameter
// `access_token` (the cloud's protocol; the model description's addresses
// end with it) and JSON bodies; answers are `{ errormsg, data }` with times
// in epoch ms. A token is issued only to a live session of the maker's
// (the token request carries it) and serves that user: the foods of a
// refrigerator only while the user holds it, as on the maker's own cloud. Refrigerator model descriptions name this cloud as
// https://api.fridgecloud.example/, which the account store serves here.
import { addFeature, type DevCloud, type DevRequest } from '../server';
import { accounts } from '../accounts';
import {
  addFood,
  catalogue,
  foodCloudState,
  foodPictureSvg,
  foodsOf,
  publicFoods,
  removeByCreateTime,
  removeByIds,
  liveToken,
  tokenAnswer,
  type FoodCloudState,
  type PublicFood,
  type StoredFood,
} from './store';
import { tokenOf } from '../info/common';
import { FRIDGE_ENDPOINTS, foodRoute, holdsFridge, num, type FoodHandler } from './routes';

export const OUTSIDE_HOST = 'https://api.fridgecloud.example/';
export const OUTSIDE_PREFIX = 'fridgecloud/';

/** The outside cloud's address on this running cloud. */
export const outsideBase = (cloud: DevCloud): string => `${cloud.url}${OUTSIDE_PREFIX}`;

export function outsideState(cloud: DevCloud): FoodCloudState {
  return foodCloudState(cloud, 'outside', (f) => `${outsideBase(cloud)}pic/publicFood/${f.picture}_256.svg`);
}

function body(req: DevRequest): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(req.rawBody || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const ok = (data?: unknown) => ({ json: data === undefined ? { errormsg: 'success' } : { errormsg: 'success', data } });
const refused = (word: string) => ({ json: { errormsg: word } });

function publicRow(cloud: DevCloud, f: PublicFood) {
  return {
    foodId: f.foodId,
    catalogId: f.catalogId,
    name: f.name,
    picUrl_h: `${outsideBase(cloud)}pic/publicFood/${f.picture}_256.svg`,
    picUrl_l: `${outsideBase(cloud)}pic/publicFood/${f.picture}_64.svg`,
    shelfLife: f.shelfLife,
    efficacy: f.efficacy,
    desc: f.desc,
  };
}

const fridgeRow = (f: StoredFood) => ({ ...f });

addFeature((cloud) => {
  const state = () => outsideState(cloud);
  accounts(cloud).aliasHost(OUTSIDE_HOST, () => outsideBase(cloud));

  /** An API endpoint: a live access token and a JSON body first. */
  const api = (name: string, path: string, handler: (fields: Record<string, unknown>, s: FoodCloudState) => ReturnType<FoodHandler>) =>
    foodRoute(cloud, state, name, 'POST', `${OUTSIDE_PREFIX}${path}`, (req) => {
      const s = state();
      const token = liveToken(s, req.query.get('access_token'));
      if (!token?.userId) return { status: 401, json: { errormsg: 'invalid_token' } };
      const fields = body(req);
      if (!fields) return { status: 400, json: { errormsg: 'bad_request' } };
      if (FRIDGE_ENDPOINTS.has(name) && !holdsFridge(cloud, token.userId, fields.deviceId)) return refused('no_permission');
      return handler(fields, s);
    });

  foodRoute(cloud, state, 'token', 'POST', `${OUTSIDE_PREFIX}oauth/token`, (req) => {
    const s = state();
    const userId = accounts(cloud).userIdForToken(tokenOf(req));
    const answer = userId
      ? tokenAnswer(s, req.form.get('client_id'), req.form.get('client_secret'), userId)
      : { error: 'invalid_session', error_description: 'no live session asked for the token' };
    return { json: s.tokenAsText ? JSON.stringify(answer) : answer };
  });

  api('getPublicFoodCatalog', 'api/food/publicCatalog', (_f, s) => ok(s.publicCatalogue.catalogues.map((c) => ({ ...c }))));

  api('getPublicFood', 'api/food/public', (f, s) => {
    const catalogId = num(f.catalogId);
    if (catalogId === undefined) return refused('invalid_param');
    return ok(publicFoods(s, { catalogId }).map((x) => publicRow(cloud, x)));
  });

  api('searchPublicFoodByName', 'api/food/publicSearch', (f, s) => {
    const name = typeof f.name === 'string' ? f.name.trim() : '';
    if (!name) return ok([]);
    return ok(publicFoods(s, { name, matchMode: num(f.matchMode) ?? 0 }).map((x) => publicRow(cloud, x)));
  });

  api('add', 'api/fridge/food/add', (f, s) => {
    const deviceId = typeof f.deviceId === 'string' ? f.deviceId : '';
    const shelfLife = num(f.shelfLife);
    const location = num(f.location);
    const createTime = typeof f.createTime === 'number' ? f.createTime : undefined;
    const dateOfProduct = typeof f.dateOfProduct === 'number' ? f.dateOfProduct : undefined;
    if (!deviceId || typeof f.name !== 'string' || !shelfLife || shelfLife < 0 || location === undefined || createTime === undefined || dateOfProduct === undefined) {
      return refused('invalid_param');
    }
    const row = addFood(s, {
      deviceId,
      mac: typeof f.mac === 'string' ? f.mac : deviceId,
      foodId: f.foodId,
      name: f.name,
      imgUrl: typeof f.imgUrl === 'string' ? f.imgUrl : '',
      efficacy: f.efficacy,
      desc: f.desc,
      location,
      shelfLife,
      createTime,
      dateOfProduct,
    });
    return ok(fridgeRow(row));
  });

  api('getList', 'api/fridge/food/list', (f, s) => {
    const deviceId = typeof f.deviceId === 'string' ? f.deviceId : '';
    const location = num(f.location);
    if (!deviceId) return refused('invalid_param');
    return ok(foodsOf(s, deviceId, location).map(fridgeRow));
  });

  for (const [name, path] of [
    ['eat', 'api/fridge/food/eat'],
    ['throw', 'api/fridge/food/throw'],
  ] as const) {
    api(name, path, (f, s) => {
      const createTime = num(f.createTime);
      if (typeof f.deviceId !== 'string' || createTime === undefined) return refused('invalid_param');
      return removeByCreateTime(s, f.deviceId, createTime) ? ok() : refused('not_found');
    });
  }

  api('batchFridgeFoods', 'api/fridge/food/batch', (f, s) => {
    if (typeof f.deviceId !== 'string' || !Array.isArray(f.delFridgeFoods)) return refused('invalid_param');
    const ids = f.delFridgeFoods.map((r) => num((r as Record<string, unknown> | null)?.id)).filter((n): n is number => n !== undefined);
    return ok({ deleted: removeByIds(s, f.deviceId, ids) });
  });

  for (const f of catalogue.foods) {
    const svg = Buffer.from(foodPictureSvg(f.name, f.colour));
    for (const size of ['64', '256']) {
      cloud.route('GET', `${OUTSIDE_PREFIX}pic/publicFood/${f.picture}_${size}.svg`, () => ({ body: svg, contentType: 'image/svg+xml' }));
    }
  }
});
