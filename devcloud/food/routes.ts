// Helpers of both food clouds' endpoints: a route that plays the cloud's fault
// switches, the token of a request, and reading numbers and times of the
// app's fields.
import type { DevCloud, DevRequest, DevResponse } from '../server';
import { accounts } from '../accounts';
import type { FoodCloudState } from './store';

/** The endpoints that read or change the foods of one refrigerator (its MAC in `deviceId`). */
export const FRIDGE_ENDPOINTS: ReadonlySet<string> = new Set(['add', 'getList', 'throw', 'eat', 'batchFridgeFoods']);

/** Whether the user holds that refrigerator (bound it, or was given a share of it). */
export function holdsFridge(cloud: DevCloud, userId: string, mac: unknown): boolean {
  return typeof mac === 'string' && mac !== '' && accounts(cloud).devicesOf(userId).some((d) => d.mac === mac);
}

export type FoodHandler = (req: DevRequest) => DevResponse | Promise<DevResponse>;

/** Registers an endpoint of a food cloud; `name` is what tests set faults by. */
export function foodRoute(cloud: DevCloud, state: () => FoodCloudState, name: string, method: 'GET' | 'POST', path: string, handler: FoodHandler): void {
  cloud.route(method, path, (req) => {
    const fault = state().faults.get(name);
    if (fault?.status) return { status: fault.status, text: 'service unavailable' };
    return handler(req);
  });
}

export function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Epoch ms as the maker's own cloud writes times: "yyyy-MM-dd hh:mm:ss", local. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A local time stamp back to epoch ms; undefined when it is not one. */
export function fromStamp(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return undefined;
  const ms = new Date(text.replace(' ', 'T')).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}
