// The endpoint working copy (database open options and the cloud endpoints) and
// the appliance sub-category table.
import { endpointKeys, type Endpoints, type Options } from '@/main/shell/settings';
import type { SqliteOpenOptions } from './sql/types';

export interface DatabaseOpenOptions extends SqliteOpenOptions {
  createFromLocation: number;
  createFromResource: number;
  location: number;
  androidLockWorkaround: number;
}

/**
 * One record shared by every reader of the run: readers take a key at each use,
 * so a change made by the server-address screen reaches every later use.
 */
export type WorkingCopy = DatabaseOpenOptions & Endpoints;

export function buildWorkingCopy(options: Options): WorkingCopy {
  const copy = {
    name: options.dbname,
    createFromLocation: 1,
    createFromResource: 1,
    location: 1,
    androidLockWorkaround: 1,
  } as WorkingCopy;
  for (const key of endpointKeys) copy[key] = options[key];
  return copy;
}

/** The open options as built in, whatever an override says later. */
export function openOptionsOf(copy: WorkingCopy): DatabaseOpenOptions {
  const { name, createFromLocation, createFromResource, location, androidLockWorkaround } = copy;
  return { name, createFromLocation, createFromResource, location, androidLockWorkaround };
}

/**
 * The folder of a sub-category: the appliance module whose declaration names
 * it as its entry folder opens its devices (the table does not list modules).
 */
export type ApplianceFolder = string;

export interface SubCategory {
  title: string;
  brief: string;
  /** The folder an appliance module declares it opens; none for a kind no module controls. */
  folder?: ApplianceFolder;
  /** Base name of the default device picture (".png" is appended). */
  name_detail?: string;
  categoryId?: number;
  subCategoryId?: number;
  imsProductTypeId?: number;
  imsSmallTypeId?: number;
  imsSmallTypeName?: string;
}

const row = (
  id: number,
  title: string,
  brief: string,
  folder: ApplianceFolder | undefined,
  name_detail: string | undefined,
  categoryId: number,
  imsProductTypeId: number,
  imsSmallTypeId: number,
  imsSmallTypeName: string,
): Readonly<SubCategory> =>
  Object.freeze({
    title,
    brief,
    ...(folder ? { folder } : {}),
    ...(name_detail ? { name_detail } : {}),
    categoryId,
    subCategoryId: id,
    imsProductTypeId,
    imsSmallTypeId,
    imsSmallTypeName,
  });

/** Indexed by sub-category id; row 0 is a blank placeholder. */
export const subCategoryArray: readonly Readonly<SubCategory>[] = Object.freeze([
  Object.freeze({ title: '', brief: '' }),
  row(1, '滚筒洗衣机', '滚筒', 'washer', 'washer_G', 1, 1, 0, ''),
  row(2, '风冷冰箱', '冰箱', 'fridge', 'fridge_F', 2, 5, 0, ''),
  row(3, '微波炉', '微波炉', 'microwave', 'microwave', 3, 10, 11, '微波炉'),
  row(4, '空气净化器', '空净', 'purifier', 'purifier', 4, 10, 14, '空气净化器'),
  row(5, '电饭煲', '电饭煲', 'ricecooker', 'ricecooker', 5, 10, 1000000, '电饭煲'),
  row(6, '洁身器', '洁身器', undefined, undefined, 6, 10, 13, '洁身器'),
  row(7, '波轮洗衣机', '波轮', 'washer', 'washer_B', 1, 1, 0, ''),
  row(8, '直冷冰箱', '直冷冰箱', 'fridge', 'fridge_Z', 2, 5, 0, ''),
]);

/** The row of a sub-category id (number or its text), or nothing for an id outside 0 to 8. */
export function getSubCategory(id: unknown): Readonly<SubCategory> | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(n) ? subCategoryArray[n] : undefined;
}
