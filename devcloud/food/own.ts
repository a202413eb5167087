// The maker's own food cloud on the information cloud ("rest/Rfg/..."): the
// same token endpoint and the same foods as the outside cloud, but spoken as
// the information cloud speaks: form bodies, the session token in
// `Authorization`, list answers (`d` with `Records` and `Table.rows`) and
// action answers, catalogues as `typeId`/`typeTitle`, and times as local time
// stamps "yyyy-MM-dd hh:mm:ss". Endpoints need a live session and a live
// access token (the query parameter `access_token`); those of a refrigerator's
// foods answer only for a refrigerator the session's user has bound.
import { addFeature, type DevCloud, type DevRequest, type DevResponse } from '../server';
import { accounts } from '../accounts';
import { action, tokenOf, timedOut } from '../info/common';
import {
  addFood,
  catalogue,
  foodCloudState,
  foodPictureSvg,
  foodsOf,
  publicFoods,
  removeByIds,
  tokenAnswer,
  tokenValid,
  type FoodCloudState,
  type PublicFood,
  type StoredFood,
} from './store';
import { FRIDGE_ENDPOINTS, foodRoute, fromStamp, holdsFridge, num, stamp } from './routes';

/**
 * Registers the own cloud's food endpoints, each a POST that passes through one wrapper before its
 * handler runs. The wrapper checks the session, then the access token, then that the user holds
 * the refrigerator, so a client has to call `access` first and send the token it gets with later
 * calls. The keys of this table double as fault names and decide which of those checks apply.
 * Handlers share one state per cloud, so a food stored by `add` shows up in the next `getList`.
 */
export const OWN_FOOD_PATHS = {
  access: 'rest/Rfg/S_Rfg_FoodTokens/GetToken',
  getPublicFoodCatalog: 'rest/Rfg/S_Rfg_PublicFoodTypes/GetLists',
  getPublicFood: 'rest/Rfg/S_Rfg_PublicFoods/GetLists',
  searchPublicFoodByName: 'rest/Rfg/S_Rfg_PublicFoods/SearchByName',
  add: 'rest/Rfg/S_Rfg_FridgeFoods/Add',
  getList: 'rest/Rfg/S_Rfg_FridgeFoods/GetLists',
  throw: 'rest/Rfg/S_Rfg_FridgeFoods/Throw',
  eat: 'rest/Rfg/S_Rfg_FridgeFoods/Eat',
  batchFridgeFoods: 'rest/Rfg/S_Rfg_FridgeFoods/BatchDelete',
} as const;

/**
 * The picture path built here has to match the GET routes registered at the end of the feature.
 */
export function ownState(cloud: DevCloud): FoodCloudState {
  return foodCloudState(cloud, 'own', (f) => `${cloud.url}upload/rfg/food/${f.picture}_256.svg`);
}

/** A list answer of one complete page. */
function list(rows: unknown[]): DevResponse {
  // `Records` counts rows while `Total` counts pages: 30 rows give 30 and 1, an empty list gives 0
  // and 0.
  return { json: { d: { Records: rows.length, Total: rows.length ? 1 : 0, Page: 1, Table: { total: rows.length, rows } } } };
}

function publicRow(cloud: DevCloud, f: PublicFood) {
  return {
    foodId: f.foodId,
    typeId: f.catalogId,
    name: f.name,
    picUrl_h: `${cloud.url}upload/rfg/food/${f.picture}_256.svg`,
    shelfLife: f.shelfLife,
    efficacy: f.efficacy,
    desc: f.desc,
  };
}

/**
 * The stamp drops the milliseconds of `createTime`, which is why `eat` and `throw` look a food up
 * by its stamp.
 */
const fridgeRow = (f: StoredFood) => ({ ...f, createTime: stamp(f.createTime), dateOfProduct: stamp(f.dateOfProduct) });

addFeature((cloud) => {
  const store = accounts(cloud);
  const state = () => ownState(cloud);
  // `foodRoute` looks at the fault switch first, so an endpoint with a fault status answers it
  // even without a session.
  const route = (name: keyof typeof OWN_FOOD_PATHS, handler: (form: URLSearchParams, s: FoodCloudState, req: DevRequest) => DevResponse) =>
    foodRoute(cloud, state, name, 'POST', OWN_FOOD_PATHS[name], (req) => {
      const userId = store.userIdForToken(tokenOf(req));
      if (!userId) return timedOut();
      const s = state();
      // `access` is exempt because it is the call that issues the token.
      if (name !== 'access' && !tokenValid(s, req.query.get('access_token'))) return action('NoPermiss', { success: false });
      if (FRIDGE_ENDPOINTS.has(name) && !holdsFridge(cloud, userId, req.form.get('deviceId'))) return action('NoPermiss', { success: false });
      return handler(req.form, s, req);
    });

  route('access', (form, s) => {
    const answer = tokenAnswer(s, form.get('client_id'), form.get('client_secret'));
    return { json: s.tokenAsText ? JSON.stringify(answer) : answer };
  });

  route('getPublicFoodCatalog', (_form, s) => list(s.publicCatalogue.catalogues.map((c) => ({ typeId: c.catalogId, typeTitle: c.catalogName }))));

  route('getPublicFood', (form, s) => {
    const catalogId = num(form.get('catalogId'));
    // Without this guard an undefined `catalogId` would fall through to the name filter, where the
    // empty text matches every food.
    return list(catalogId === undefined ? [] : publicFoods(s, { catalogId }).map((f) => publicRow(cloud, f)));
  });

  route('searchPublicFoodByName', (form, s) => {
    const name = (form.get('name') ?? '').trim();
    // A blank name answers an empty list, since `includes('')` would match the whole catalogue. A
    // missing or unreadable `matchMode` counts as 0, a substring search.
    return list(name ? publicFoods(s, { name, matchMode: num(form.get('matchMode')) ?? 0 }).map((f) => publicRow(cloud, f)) : []);
  });

  route('add', (form, s) => {
    const deviceId = form.get('deviceId') ?? '';
    const shelfLife = num(form.get('shelfLife'));
    const location = num(form.get('location'));
    const createTime = fromStamp(form.get('createTime'));
    const dateOfProduct = fromStamp(form.get('dateOfProduct'));
    const name = form.get('name') ?? '';
    // A shelf life of 0 is refused like a missing one, but location 0 is valid, hence the
    // comparison with undefined.
    if (!deviceId || !name || !shelfLife || location === undefined || createTime === undefined || dateOfProduct === undefined) {
      return action('Fail', { success: false });
    }
    addFood(s, {
      deviceId,
      mac: form.get('mac') ?? deviceId,
      foodId: num(form.get('foodId')) ?? form.get('foodId'),
      name,
      imgUrl: form.get('imgUrl') ?? '',
      efficacy: form.get('efficacy') ?? '',
      desc: form.get('desc') ?? '',
      location,
      shelfLife,
      createTime,
      dateOfProduct,
    });
    return action('Success');
  });

  route('getList', (form, s) => {
    const deviceId = form.get('deviceId') ?? '';
    // A missing or non-numeric `location` lists the foods of all compartments.
    return list(deviceId ? foodsOf(s, deviceId, num(form.get('location'))).map(fridgeRow) : []);
  });

  for (const name of ['eat', 'throw'] as const) {
    route(name, (form, s) => {
      const deviceId = form.get('deviceId') ?? '';
      const createTime = form.get('createTime') ?? '';
      // Times are kept to the second here: the first food made in that second goes.
      const row = s.foods.find((f) => f.deviceId === deviceId && stamp(f.createTime) === createTime);
      if (!row) return action('NotExists', { success: false });
      removeByIds(s, deviceId, [row.id]);
      return action('Success');
    });
  }

  route('batchFridgeFoods', (form, s) => {
    const deviceId = form.get('deviceId') ?? '';
    let rows: unknown;
    try {
      // A missing field becomes the empty text, which fails to parse and so ends in the same
      // `Fail` as broken JSON.
      rows = JSON.parse(form.get('delFridgeFoods') ?? '');
    } catch {
      return action('Fail', { success: false });
    }
    if (!deviceId || !Array.isArray(rows)) return action('Fail', { success: false });
    // Entries without a numeric id are dropped, not refused: `[{"id":"7"},null,{"id":"x"}]` gives
    // `[7]`.
    const ids = rows.map((r) => num((r as Record<string, unknown> | null)?.id)).filter((n): n is number => n !== undefined);
    // Ids that belong to another refrigerator or to no food are ignored, and the answer is still
    // `Success`.
    removeByIds(s, deviceId, ids);
    return action('Success');
  });

  // Pictures are drawn once, from the fixture's catalogue and not the cloud's copy, and are served
  // outside the wrapper, so they need neither session nor token.
  for (const f of catalogue.foods) {
    const svg = Buffer.from(foodPictureSvg(f.name, f.colour));
    cloud.route('GET', `upload/rfg/food/${f.picture}_256.svg`, () => ({ body: svg, contentType: 'image/svg+xml' }));
  }
});
