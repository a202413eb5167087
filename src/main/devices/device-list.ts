// The device list as the screens show it: the data store's in-memory list
// made observable, one row per record (picture file, name, function labels),
// and the local rename of a listed record.
import { shallowRef } from 'vue';
import type { DeviceRecord } from '@/main/data/schema';
import { normalisedPictureName, plainFileName } from '@/main/data/sync';

/** The part of `prd_devices` the screens read. */
export interface ListedDevices {
  prd_device_list: DeviceRecord[];
}

const observed = new WeakSet<object>();

/**
 * The data store replaces `prd_device_list` whole on every change (login
 * sync, insertion, unbind, logout). Keeping the list in a shallow ref lets a
 * shown screen follow those replacements; reads and writes stay as they were.
 */
export function observeDeviceList(table: ListedDevices): void {
  if (observed.has(table)) return;
  observed.add(table);
  const desc = Object.getOwnPropertyDescriptor(table, 'prd_device_list');
  // An accessor already: its owner decides how it is observed.
  if (!desc || !('value' in desc)) return;
  const box = shallowRef<DeviceRecord[]>(Array.isArray(desc.value) ? desc.value : []);
  Object.defineProperty(table, 'prd_device_list', {
    configurable: true,
    enumerable: true,
    get: () => box.value,
    set: (list: DeviceRecord[]) => {
      box.value = list;
    },
  });
}

/**
 * The local file name of a record's picture: the stored name (or the
 * sub-category's default), and only when it is a plain name of safe
 * characters, so a name from the cloud never points outside the app's folder.
 */
export function pictureFileName(record: Pick<DeviceRecord, 'localImgPath' | 'sub_category_id'>): string | undefined {
  const name = normalisedPictureName(record.localImgPath, record.sub_category_id);
  return name ? plainFileName(name) : undefined;
}

/** One tag per comma-separated entry (ASCII or full-width comma), blanks dropped. */
export function functionLabels(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * Renames a listed record in memory, after the table has stored the name:
 * the list is replaced, so a screen showing it follows.
 */
export function renameListed(table: ListedDevices, id: unknown, name: string): void {
  const list = table.prd_device_list;
  if (!list.some((r) => String(r.id) === String(id))) return;
  table.prd_device_list = list.map((r) => (String(r.id) === String(id) ? { ...r, name } : r));
}
