// Information cloud, knowledge base: the sub-types of a parent type and the
// contents of a type (fixtures/washer-wiki.json), as list answers paged by
// `page` and `rows`. A content row carries its type's description.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature } from '../server';
import { accounts } from '../accounts';
import { action, infoRoute, tokenOf } from './common';

export const KM_TYPES = 'rest/Km/S_Km_Types/GetLists';
export const KM_CONTENTS = 'rest/Km/S_Km_Contents/GetLists';

interface KmType {
  typeId: number;
  parentId: number;
  typeTitle: string;
  typeTitleEn: string;
  typeOrder: number;
  typeDescription: string;
}

/**
 * A row belongs to the type with the same `typeId`; `orders` sets its place among the rows of that
 * type.
 */
interface KmContent {
  id: number;
  typeId: number;
  orders: number;
  title: string;
  titleEn: string;
  contents: string;
  contentsEn: string;
}

interface Fixture {
  types: KmType[];
  contents: KmContent[];
}

/** A list answer of one page: `Records` counts all rows, `Total` the pages. */
function listAnswer<T>(all: T[], pageText: string | null, rowsText: string | null) {
  // A missing, unreadable or zero `rows` turns into 0 or NaN and falls back to 20, while a
  // negative one is truthy and is raised to 1. The size is therefore never 0, which the division
  // for `Total` relies on.
  const size = Math.max(1, Math.floor(Number(rowsText)) || 20);
  const page = Math.max(1, Math.floor(Number(pageText)) || 1);
  // 45 rows at size 20 make 3 pages; page 3 slices 40 to 60 and gets the last 5. A page past the
  // end gets no rows but the same totals.
  const rows = all.slice((page - 1) * size, page * size);
  return { json: { d: { Records: all.length, Total: Math.ceil(all.length / size), Page: page, Table: { total: all.length, rows } } } };
}

addFeature((cloud) => {
  const store = accounts(cloud);
  const km = JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/washer-wiki.json', import.meta.url)), 'utf8')) as Fixture;
  const byOrder = <T>(key: keyof T) => (a: T, b: T) => Number(a[key]) - Number(b[key]);

  infoRoute(cloud, 'GET', KM_TYPES, (req) => {
    if (!store.userIdForToken(tokenOf(req))) return action('TimeOut', { success: false });
    // A missing `parentId` becomes an empty text, which equals no number's text, so the list comes
    // back empty.
    const parent = req.query.get('parentId') ?? '';
    // `filter` makes a new array, so the in-place sort leaves the shared fixture in its order.
    // `topicCount` counts the contents directly under each type, not those of its sub-types.
    const rows = km.types
      .filter((t) => String(t.parentId) === parent)
      .sort(byOrder<KmType>('typeOrder'))
      .map((t) => ({ ...t, topicCount: km.contents.filter((c) => c.typeId === t.typeId).length }));
    return listAnswer(rows, req.query.get('page'), req.query.get('rows'));
  });

  infoRoute(cloud, 'GET', KM_CONTENTS, (req) => {
    if (!store.userIdForToken(tokenOf(req))) return action('TimeOut', { success: false });
    const typeId = req.query.get('typeId') ?? '';
    const type = km.types.find((t) => String(t.typeId) === typeId);
    const rows = km.contents
      .filter((c) => String(c.typeId) === typeId)
      .sort(byOrder<KmContent>('orders'))
      .map((c) => ({ ...c, typeDescription: type?.typeDescription ?? '' }));
    return listAnswer(rows, req.query.get('page'), req.query.get('rows'));
  });
});
