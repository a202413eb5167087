// What the food screens read: the compartment tabs of the model description,
// the rows of the food clouds (typed once here), the pages of twelve, the days
// of shelf life left, and the picture address of a food.
import { daysBetween, formatDate, readOwn } from '@/main/shell/util';
import { own, type WireRecord } from '@/main/devices/appliance';
import { vols } from '@/main/link/model';
import { STAMP } from './cloud';

export const FOOD_STATES = {
  all: 'refrigerator.food.all',
  add: 'refrigerator.food.add',
} as const;

/** Foods per page: three a row, four rows. */
export const PAGE_SIZE = 12;
export const DAY_MS = 86_400_000;
/** The cold room: the compartment shown when the route names none. */
export const COLD_ROOM = 1;

export interface CompartmentTab {
  location: number;
  title: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A whole number from a number or its text; undefined for anything else. */
export function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** The compartment list in list order; a later entry of the same location replaces an earlier one. */
export function compartmentTabs(options: unknown): CompartmentTab[] {
  const list = readOwn(vols(options), 'cabinets');
  if (!Array.isArray(list)) return [];
  const tabs: CompartmentTab[] = [];
  for (const c of list) {
    const location = wholeNumber(own(c, 'location'));
    if (location === undefined) continue;
    const i = tabs.findIndex((t) => t.location === location);
    if (i >= 0) tabs.splice(i, 1);
    tabs.push({ location, title: text(own(c, 'title')) });
  }
  return tabs;
}

/** A food of a compartment; `raw` is the row as the cloud listed it (batch deletes send it back so). */
export interface FoodRow {
  raw: WireRecord;
  id: string;
  name: string;
  /** The picture shown ('' for the placeholder). */
  imgUrl: string;
  dateOfProduct: unknown;
  shelfLife: unknown;
  createTime: unknown;
}

/**
 * The picture of a food: a picture path of the refrigerator's own display
 * (containing "picture" or "file") is shown from the outside cloud's picture
 * base, by its last segment in the large size.
 */
export function foodPicture(imgUrl: unknown, pictureBase: string): string {
  const url = text(imgUrl);
  if (!url.includes('picture') && !url.includes('file')) return url;
  const last = url.slice(url.lastIndexOf('/') + 1);
  return pictureBase + last.split('_64').join('_256');
}

export function readFoodRow(raw: WireRecord, pictureBase: string): FoodRow {
  return {
    raw,
    id: text(raw.id),
    name: text(raw.name),
    imgUrl: foodPicture(raw.imgUrl, pictureBase),
    dateOfProduct: raw.dateOfProduct,
    shelfLife: raw.shelfLife,
    createTime: raw.createTime,
  };
}

/** A food of the public catalogue. */
export interface PublicFood {
  raw: WireRecord;
  foodId: unknown;
  name: string;
  picUrl_h: string;
  shelfLife: unknown;
  efficacy: unknown;
  desc: unknown;
}

export function readPublicFood(raw: WireRecord): PublicFood {
  return {
    raw,
    foodId: raw.foodId,
    name: text(raw.name),
    picUrl_h: text(raw.picUrl_h),
    shelfLife: raw.shelfLife,
    efficacy: raw.efficacy,
    desc: raw.desc,
  };
}

export interface Catalogue {
  id: string;
  name: string;
}

/** A catalogue row: `catalogId`/`catalogName` outside, `typeId`/`typeTitle` on the maker's own cloud. */
export function readCatalogue(raw: WireRecord): Catalogue | undefined {
  const makers = Object.hasOwn(raw, 'typeId') || Object.hasOwn(raw, 'typeTitle');
  const id = text(makers ? raw.typeId : raw.catalogId);
  if (id === '') return undefined;
  return { id, name: text(makers ? raw.typeTitle : raw.catalogName) };
}

/** Catalogues by id, smallest first (numbers by value). */
export function sortCatalogues(list: Catalogue[]): Catalogue[] {
  const key = (c: Catalogue) => (Number.isFinite(Number(c.id)) ? Number(c.id) : Number.POSITIVE_INFINITY);
  return [...list].sort((a, b) => key(a) - key(b) || a.id.localeCompare(b.id));
}

/** The rows cut into pages of twelve; no rows, no page. */
export function paginate<T>(rows: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < rows.length; i += PAGE_SIZE) pages.push(rows.slice(i, i + PAGE_SIZE));
  return pages;
}

/**
 * Days of shelf life left at `now`, rounded down: from a local time stamp
 * (maker's own cloud) by whole days since production, rounded up; from epoch
 * ms (outside cloud) exactly. Undefined when the row's values cannot be read.
 */
export function countDate(dateOfProduct: unknown, shelfLife: unknown, now: Date): number | undefined {
  const life = Number(shelfLife);
  if (shelfLife === null || shelfLife === '' || !Number.isFinite(life)) return undefined;
  let left: number;
  if (typeof dateOfProduct === 'string' && dateOfProduct.includes(':')) {
    const since = daysBetween(formatDate(now, STAMP), dateOfProduct);
    left = Math.floor(life - since);
  } else {
    const made = Number(dateOfProduct);
    if (dateOfProduct === null || dateOfProduct === '' || !Number.isFinite(made)) return undefined;
    left = Math.floor((made + life * DAY_MS - now.getTime()) / DAY_MS);
  }
  return Number.isFinite(left) ? left : undefined;
}

export type ShelfMark = 'expired' | 'soon' | 'none';

/** The mark on a food's picture by its days left. */
export function shelfMark(daysLeft: number | undefined): ShelfMark {
  if (daysLeft === undefined) return 'none';
  if (daysLeft < 0) return 'expired';
  return daysLeft <= 1 ? 'soon' : 'none';
}
