// Information cloud, the refrigerator's diet-and-health content
// (fixtures/refrigerator-health.json): health-keeping items by food kind
// (`typeId` 1 to 4) and freshness-keeping items, as list answers paged by
// `page` and `rows`; their pictures below "upload/"; and the recipe website
// the index opens. The encyclopedia is the knowledge base under type 3
// (fixtures/refrigerator-wiki.json, served with the other modules' rows by
// purifier-wiki.ts).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud } from '../server';
import { accounts } from '../accounts';
import { infoRoute, tokenOf, timedOut, pagedListAnswer } from './common';

export const HEALTH_KEEP_PATH = 'rest/Rfg/S_Rfg_HealthKeepHealthContents/GetLists';
export const REFRESHMENT_PATH = 'rest/Rfg/S_Rfg_HealthRefreshments/GetLists';
export const RECIPE_SITE_PATH = 'h5/recipes/www/index.html';

export interface HealthItem {
  id: number;
  typeId: number;
  orders: number;
  title: string;
  picture: string;
  /** Colour of the picture drawn for it. */
  colour: string;
  contents: string;
}

export interface RefreshmentItem {
  id: number;
  orders: number;
  title: string;
  contents: string;
}

export interface HealthContent {
  keepHealth: HealthItem[];
  refreshments: RefreshmentItem[];
}

const fixtureUrl = (name: string) => new URL(`../fixtures/${name}`, import.meta.url);

/** The content of a running cloud (seeded from the fixture; tests may add or remove rows). */
export function healthContent(cloud: DevCloud): HealthContent {
  return cloud.feature<HealthContent>('info.refrigeratorHealth', () => {
    const c = JSON.parse(readFileSync(fileURLToPath(fixtureUrl('refrigerator-health.json')), 'utf8')) as HealthContent;
    return { keepHealth: c.keepHealth.map((r) => ({ ...r })), refreshments: c.refreshments.map((r) => ({ ...r })) };
  });
}

function pictureSvg(title: string, colour: string): string {
  const ch = [...title][0] ?? '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 200"><rect width="360" height="200" fill="${colour}"/><circle cx="180" cy="100" r="64" fill="#fff" opacity=".25"/><text x="180" y="124" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch}</text></svg>`;
}

addFeature((cloud) => {
  const store = accounts(cloud);
  const byOrder = (a: { orders: number }, b: { orders: number }) => a.orders - b.orders;

  infoRoute(cloud, 'GET', HEALTH_KEEP_PATH, (req, c) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    const typeId = req.query.get('typeId') ?? '';
    const rows = healthContent(c)
      .keepHealth.filter((r) => String(r.typeId) === typeId)
      .sort(byOrder)
      .map(({ colour: _colour, ...row }) => row);
    return pagedListAnswer(rows, req.query.get('page'), req.query.get('rows'));
  });

  infoRoute(cloud, 'GET', REFRESHMENT_PATH, (req, c) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    const rows = [...healthContent(c).refreshments].sort(byOrder);
    return pagedListAnswer(rows, req.query.get('page'), req.query.get('rows'));
  });

  for (const item of healthContent(cloud).keepHealth) {
    const body = Buffer.from(pictureSvg(item.title, item.colour));
    infoRoute(cloud, 'GET', `upload/${item.picture}`, () => ({ body, contentType: 'image/svg+xml' }));
  }

  const recipes = readFileSync(fileURLToPath(fixtureUrl('refrigerator-recipes.html')));
  infoRoute(cloud, 'GET', RECIPE_SITE_PATH, () => ({ body: recipes, contentType: 'text/html; charset=utf-8' }));
});
