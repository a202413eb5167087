// The food clouds' shared record: the public food catalogue
// (fixtures/food-catalogue.json), the client credentials the token endpoints
// accept (fixtures/food-clients.json), and, per cloud, its access tokens, the
// foods stored in each refrigerator (seeded from fixtures/food-fridges.json)
// and the fault switches tests set. Both clouds keep their own foods; they
// differ in how they write times (epoch ms outside, local time stamps on the
// maker's own cloud), which the endpoint files handle.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevCloud } from '../server';

export interface PublicCatalogue {
  catalogId: number;
  catalogName: string;
}

export interface PublicFood {
  foodId: number;
  catalogId: number;
  name: string;
  /** Picture name: "<picture>_256.svg" and "<picture>_64.svg" are served. */
  picture: string;
  colour: string;
  shelfLife: number;
  efficacy: string;
  desc: string;
}

/** A food stored in a refrigerator, as the app sent it (times in epoch ms here; the own cloud writes them as stamps). */
export interface StoredFood {
  id: number;
  deviceId: string;
  mac: string;
  foodId: unknown;
  name: string;
  imgUrl: string;
  efficacy: unknown;
  desc: unknown;
  location: number;
  shelfLife: number;
  createTime: number;
  dateOfProduct: number;
}

export interface FoodFault {
  /** Answer with this HTTP status. */
  status?: number;
}

/** A live access token: until when, and for which user's session it was asked. */
export interface FoodToken {
  until: number;
  userId?: string;
}

export interface FoodCloudState {
  tokens: Map<string, FoodToken>;
  /** Lifetime of new tokens, in ms (what `expires_in` says). */
  expiresInMs: number;
  /** Token requests answer `error` while set. */
  refuseTokens: boolean;
  /** The token answer comes as JSON text inside the JSON body. */
  tokenAsText: boolean;
  /** Faults by endpoint name ("token", "getList", "add" ...). */
  faults: Map<string, FoodFault>;
  /** The public catalogue this cloud answers with (a copy of the fixture's). */
  publicCatalogue: { catalogues: PublicCatalogue[]; foods: PublicFood[] };
  foods: StoredFood[];
  nextId: number;
}

interface ClientsFixture {
  clients: { clientId: string; clientSecret: string }[];
  expiresInMs: number;
}

interface SeedFood {
  deviceId: string;
  foodId: number;
  location: number;
  madeDaysAgo: number;
  shelfLife: number;
  /** Added on the refrigerator's own display: its picture is a path of the display. */
  fromDisplay?: boolean;
}

const DAY_MS = 86_400_000;
const fixture = <T>(name: string): T => JSON.parse(readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)), 'utf8')) as T;

/** The fixture's catalogue; each cloud answers from its own copy. */
export const catalogue = fixture<{ catalogues: PublicCatalogue[]; foods: PublicFood[] }>('food-catalogue.json');
const clients = fixture<ClientsFixture>('food-clients.json');

export function clientAccepted(id: string | null | undefined, secret: string | null | undefined): boolean {
  return clients.clients.some((c) => c.clientId === id && c.clientSecret === secret);
}

/** A picture of a public food, as served by the cloud: a round plate with the food's first character. */
export function foodPictureSvg(name: string, colour: string): string {
  const ch = [...name][0] ?? '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#fff"/><circle cx="48" cy="48" r="40" fill="${colour}"/><text x="48" y="60" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch}</text></svg>`;
}

function seeded(pictureOf: (f: PublicFood) => string): StoredFood[] {
  const now = Date.now();
  return fixture<{ foods: SeedFood[] }>('food-fridges.json').foods.flatMap((s, i) => {
    const f = catalogue.foods.find((x) => x.foodId === s.foodId);
    if (!f) return [];
    const made = Math.round(now - s.madeDaysAgo * DAY_MS);
    return [
      {
        id: i + 1,
        deviceId: s.deviceId,
        mac: s.deviceId,
        foodId: f.foodId,
        name: f.name,
        imgUrl: s.fromDisplay ? `/storage/emulated/0/fridge/picture/${f.picture}_64.svg` : pictureOf(f),
        efficacy: f.efficacy,
        desc: f.desc,
        location: s.location,
        shelfLife: s.shelfLife,
        // Seconds apart, so each row has its own identity.
        createTime: made + i * 1000,
        dateOfProduct: made,
      },
    ];
  });
}

/** A cloud's state (created on first use, seeded with the fixtures' foods). */
export function foodCloudState(cloud: DevCloud, name: 'outside' | 'own', pictureOf: (f: PublicFood) => string): FoodCloudState {
  return cloud.feature<FoodCloudState>(`food.${name}`, () => {
    const foods = seeded(pictureOf);
    return {
      tokens: new Map(),
      expiresInMs: clients.expiresInMs,
      refuseTokens: false,
      tokenAsText: false,
      faults: new Map(),
      publicCatalogue: { catalogues: catalogue.catalogues.map((c) => ({ ...c })), foods: catalogue.foods.map((f) => ({ ...f })) },
      foods,
      nextId: foods.length + 1,
    };
  });
}

/** Issues a token, or says why not: the answer the token endpoints give. */
export function tokenAnswer(state: FoodCloudState, id: string | null | undefined, secret: string | null | undefined, userId?: string): Record<string, unknown> {
  if (state.refuseTokens || !clientAccepted(id, secret)) return { error: 'invalid_client', error_description: 'client authentication failed' };
  const token = randomBytes(16).toString('hex');
  state.tokens.set(token, { until: Date.now() + state.expiresInMs, userId });
  return { access_token: token, token_type: 'bearer', expires_in: state.expiresInMs };
}

/** The live token of that text, if any. */
export function liveToken(state: FoodCloudState, token: string | null): FoodToken | undefined {
  const t = token ? state.tokens.get(token) : undefined;
  return t && t.until > Date.now() ? t : undefined;
}

export function tokenValid(state: FoodCloudState, token: string | null): boolean {
  return liveToken(state, token) !== undefined;
}

/** The foods of one refrigerator, optionally of one compartment, oldest first. */
export function foodsOf(state: FoodCloudState, deviceId: string, location?: number): StoredFood[] {
  return state.foods.filter((f) => f.deviceId === deviceId && (location === undefined || f.location === location));
}

export function addFood(state: FoodCloudState, food: Omit<StoredFood, 'id'>): StoredFood {
  const row = { ...food, id: state.nextId++ };
  state.foods.push(row);
  return row;
}

/** Removes the food of a refrigerator with that creation time; whether one was there. */
export function removeByCreateTime(state: FoodCloudState, deviceId: string, createTime: number): boolean {
  const i = state.foods.findIndex((f) => f.deviceId === deviceId && f.createTime === createTime);
  if (i < 0) return false;
  state.foods.splice(i, 1);
  return true;
}

/** Removes the foods of a refrigerator with these ids; how many went. */
export function removeByIds(state: FoodCloudState, deviceId: string, ids: readonly number[]): number {
  const before = state.foods.length;
  state.foods = state.foods.filter((f) => !(f.deviceId === deviceId && ids.includes(f.id)));
  return before - state.foods.length;
}

/** Public foods of a catalogue, or whose name holds the text (matchMode 0) or equals it (any other mode). */
export function publicFoods(state: FoodCloudState, filter: { catalogId?: number; name?: string; matchMode?: number }): PublicFood[] {
  return state.publicCatalogue.foods.filter((f) => {
    if (filter.catalogId !== undefined) return f.catalogId === filter.catalogId;
    const name = filter.name ?? '';
    return filter.matchMode === 0 || filter.matchMode === undefined ? f.name.includes(name) : f.name === name;
  });
}
