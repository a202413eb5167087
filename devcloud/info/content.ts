// Information cloud, content for the app's local database: the advert list
// (GetLists, paged) with the advert pictures, and the published data-update
// statements (GetUpdates, those created after `lastTime`), seeded from
// fixtures/content.json. Tests publish statements with publishUpdate(); a
// statement published now is newer than any journal of an earlier run.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud } from '../server';
import { infoRoute } from './common';

export const ADVERT_LIST = 'rest/Ad/S_Ad_Items/GetLists';
export const UPDATE_LIST = 'rest/Sys/S_Sys_Updates/GetUpdates';

export type Advert = Record<string, string | number>;

export interface PublishedUpdate {
  id: number;
  serverTable: string;
  /** As the cloud keeps it: local time with milliseconds. */
  createTime: string;
  operateSql: string;
}

interface ContentFixture {
  adverts: Advert[];
  updates: PublishedUpdate[];
}

function readFixture(): ContentFixture {
  return JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/content.json', import.meta.url)), 'utf8')) as ContentFixture;
}

const two = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd hh:mm:ss.SSS" in local time. */
export function cloudTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

export interface Content {
  adverts: Advert[];
  updates: PublishedUpdate[];
  /** Answer list queries with an empty record instead of `d` (a broken answer). */
  withoutD: boolean;
}

export function content(cloud: DevCloud): Content {
  return cloud.feature<Content>('content', () => {
    const seed = readFixture();
    return { adverts: seed.adverts.map((a) => ({ ...a })), updates: seed.updates.map((u) => ({ ...u })), withoutD: false };
  });
}

/** Publishes a statement for the apps; its id follows the highest one and it is created now (cloud clock). */
export function publishUpdate(cloud: DevCloud, operateSql: string, serverTable = 'ad_items'): PublishedUpdate {
  const c = content(cloud);
  // Times are kept to the millisecond: two statements published at once still follow each other.
  const last = c.updates.reduce((t, u) => (u.createTime > t ? u.createTime : t), '');
  let ms = cloud.clock.now();
  while (cloudTime(ms) <= last) ms++;
  const update = { id: Math.max(100, ...c.updates.map((u) => u.id)) + 1, serverTable, createTime: cloudTime(ms), operateSql };
  c.updates.push(update);
  return update;
}

/** A list answer: `Records` in all, `Total` pages, this `Page`, its `rows`. */
function listAnswer(all: unknown[], page: number, size: number): unknown {
  const start = (page - 1) * size;
  return { d: { Records: all.length, Total: Math.ceil(all.length / size), Page: page, Table: { rows: all.slice(start, start + size) } } };
}

const whole = (text: string | null, fallback: number) => {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

addFeature((cloud) => {
  infoRoute(cloud, 'GET', ADVERT_LIST, (req, c) => {
    const state = content(c);
    if (state.withoutD) return { json: {} };
    return { json: listAnswer(state.adverts, whole(req.query.get('page'), 1), whole(req.query.get('rows'), 20)) };
  });

  infoRoute(cloud, 'GET', UPDATE_LIST, (req, c) => {
    const state = content(c);
    if (state.withoutD) return { json: {} };
    // Times in the cloud's and the phone's forms compare as texts ("…:05" < "…:05.120").
    const since = req.query.get('lastTime') ?? '';
    const rows = state.updates.filter((u) => u.createTime > since).sort((a, b) => a.id - b.id);
    return { json: listAnswer(rows, 1, Math.max(rows.length, 1)) };
  });

  for (const name of ['welcome-1', 'welcome-2']) {
    const body = readFileSync(fileURLToPath(new URL(`../fixtures/pictures/${name}.svg`, import.meta.url)));
    infoRoute(cloud, 'GET', `upload/ad/${name}.svg`, () => ({ body, contentType: 'image/svg+xml' }));
  }
});
