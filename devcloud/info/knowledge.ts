// Information cloud, knowledge base for every module that reads it: the
// sub-types of a parent type and the contents of a type, as list answers
// paged by `page` and `rows`; a content row carries its type's description.
// The washer, the purifier and the refrigerator ask the same two paths with
// their own ids, so one handler serves the rows of every fixtures/*-wiki.json.
// Tests add rows to a running cloud through knowledgeBase(cloud).
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud } from '../server';
import { accounts } from '../accounts';
import { infoRoute, tokenOf, timedOut, pagedListAnswer } from './common';

export const KM_TYPES_PATH = 'rest/Km/S_Km_Types/GetLists';
export const KM_CONTENTS_PATH = 'rest/Km/S_Km_Contents/GetLists';

export interface KnowledgeType {
  typeId: number;
  parentId: number;
  typeTitle: string;
  typeTitleEn?: string;
  typeOrder: number;
  typeDescription: string;
}

export interface KnowledgeContent {
  id: number;
  typeId: number;
  orders: number;
  title: string;
  titleEn?: string;
  contents: string;
  contentsEn?: string;
}

export interface KnowledgeBase {
  types: KnowledgeType[];
  contents: KnowledgeContent[];
}

const FIXTURES = new URL('../fixtures/', import.meta.url);

function readFixtures(): KnowledgeBase {
  const base: KnowledgeBase = { types: [], contents: [] };
  const names = readdirSync(fileURLToPath(FIXTURES))
    .filter((n) => n.endsWith('-wiki.json'))
    .sort();
  for (const name of names) {
    const part = JSON.parse(readFileSync(fileURLToPath(new URL(name, FIXTURES)), 'utf8')) as Partial<KnowledgeBase>;
    base.types.push(...(part.types ?? []).map((t) => ({ ...t })));
    base.contents.push(...(part.contents ?? []).map((c) => ({ ...c })));
  }
  return base;
}

/** The knowledge base of a running cloud (seeded from the fixtures; tests may add rows). */
export function knowledgeBase(cloud: DevCloud): KnowledgeBase {
  return cloud.feature<KnowledgeBase>('info.knowledge', readFixtures);
}

addFeature((cloud) => {
  const store = accounts(cloud);
  const byOrder = <T>(key: keyof T) => (a: T, b: T) => Number(a[key]) - Number(b[key]);

  infoRoute(cloud, 'GET', KM_TYPES_PATH, (req, c) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    const km = knowledgeBase(c);
    const parent = req.query.get('parentId') ?? '';
    const rows = km.types
      .filter((t) => String(t.parentId) === parent)
      .sort(byOrder<KnowledgeType>('typeOrder'))
      .map((t) => ({ ...t, topicCount: km.contents.filter((x) => x.typeId === t.typeId).length }));
    return pagedListAnswer(rows, req.query.get('page'), req.query.get('rows'));
  });

  infoRoute(cloud, 'GET', KM_CONTENTS_PATH, (req, c) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    const km = knowledgeBase(c);
    const typeId = req.query.get('typeId') ?? '';
    const type = km.types.find((t) => String(t.typeId) === typeId);
    const rows = km.contents
      .filter((x) => String(x.typeId) === typeId)
      .sort(byOrder<KnowledgeContent>('orders'))
      .map((x) => ({ ...x, typeDescription: type?.typeDescription ?? '' }));
    return pagedListAnswer(rows, req.query.get('page'), req.query.get('rows'));
  });
});
