// Information cloud, adding devices: the sub-category and model lists, the
// model lookup behind a scanned code (with the binding of colour-screen
// appliances, which confirm it on their display: one user's binding at a
// time, under the appliance's own model id only, the device's keys only once
// it is confirmed or, for the old models 2 and 3, once it is made), the bind poll, the
// board report and share acceptance (a share code is taken once). The catalogue beyond the demo account's
// models is fixtures/catalogue.json.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud } from '../server';
import { accounts, type AccountStore, type BoundDevice, type ModelRecord } from '../accounts';
import { action, infoRoute, tokenOf, timedOut } from './common';
import { shareGrant, useShareGrant } from './device-admin';

export interface SubCategoryRow {
  categoryId: number;
  subCategoryId: number;
  subCategoryName: string;
}

interface Catalogue {
  subCategories: SubCategoryRow[];
  modelCodes: Record<string, string>;
  models: ModelRecord[];
}

/** A colour-screen binding that waits for the user's confirmation on the appliance. */
export interface PendingBinding {
  userId: string;
  mac: string;
  modelId: number;
  /** Simulated ms at which the appliance confirms; undefined: only `confirm()` does. */
  confirmAt: number | undefined;
  /** Simulated ms after which an unconfirmed binding is given up (the appliance leaves its binding screen). */
  expires: number;
}

export interface BoardReport {
  pcbPlatformId: string;
  pcbPlatformModelHigh: string;
  pcbPlatformModelLow: string;
  pcbPlatformModelVersion: string;
}

export interface BindingState {
  readonly subCategories: SubCategoryRow[];
  /** Keys of every appliance the cloud knows, by MAC (made when a MAC is first seen). */
  readonly keys: Map<string, { accessKey: string; accessIv: string }>;
  readonly pending: Map<string, PendingBinding>;
  /** The model of each colour-screen appliance, by MAC, as first looked up (its bindings' model wins). */
  readonly models: Map<string, number>;
  /** Simulated ms an appliance takes to confirm a binding on its display; undefined: never by itself. */
  confirmAfterMs: number | undefined;
  /** Model descriptions of hardware sub-versions, by "modelId:version". */
  readonly subVersions: Map<string, unknown>;
  /** The latest board data reported per MAC. */
  readonly boards: Map<string, BoardReport>;
  /** The user confirms on the appliance's display; false when nothing waits. */
  confirm(mac: string): boolean;
}

const catalogue = (): Catalogue =>
  JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/catalogue.json', import.meta.url)), 'utf8')) as Catalogue;

export const CONFIRM_AFTER_MS = 3000;
/** How long an appliance shows its binding screen: as long as the app polls, 65 s. */
export const PENDING_BINDING_MS = 65_000;

export function binding(cloud: DevCloud): BindingState {
  return cloud.feature<BindingState>('info.binding', () => {
    const seed = catalogue();
    const store = accounts(cloud);
    for (const m of seed.models) if (!store.model(m.modelId)) store.models.push({ ...m });
    for (const [id, code] of Object.entries(seed.modelCodes)) {
      const m = store.model(Number(id));
      if (m && !m.twoDimensionalCode) m.twoDimensionalCode = code;
    }
    const state: BindingState = {
      subCategories: seed.subCategories,
      keys: new Map(),
      pending: new Map(),
      models: new Map(),
      confirmAfterMs: CONFIRM_AFTER_MS,
      subVersions: new Map(),
      boards: new Map(),
      confirm(mac) {
        const p = state.pending.get(normalMac(mac));
        if (!p || p.expires <= cloud.clock.now()) return false;
        p.confirmAt = cloud.clock.now();
        return true;
      },
    };
    return state;
  });
}

/** MACs as the cloud writes them: 12 upper-case hex digits; '' for anything else. */
export function normalMac(text: string | null | undefined): string {
  const m = (text ?? '').replace(/[:-]/g, '').trim().toUpperCase();
  return /^[0-9A-F]{12}$/.test(m) ? m : '';
}

/** The appliance's own key and IV: those of its bindings, else made once for a MAC seen first. */
function keysOf(state: BindingState, store: AccountStore, mac: string): { accessKey: string; accessIv: string } {
  let k = state.keys.get(mac);
  if (!k) {
    const bound = store.devices.find((d) => d.mac === mac);
    k = bound ? { accessKey: bound.accessKey, accessIv: bound.accessIv } : { accessKey: randomBytes(8).toString('hex'), accessIv: randomBytes(8).toString('hex') };
    state.keys.set(mac, k);
  }
  return k;
}

/** The model record as the cloud hands it to the app. */
export function modelRecordOf(store: AccountStore, m: ModelRecord): Record<string, unknown> {
  return {
    modelId: m.modelId,
    model: m.model,
    modelAlias: m.modelAlias,
    brandId: m.brandId,
    subCategoryId: m.subCategoryId,
    pairing: m.pairing,
    onekeyDescription: m.onekeyDescription,
    apDescription: m.apDescription ?? '',
    imgUrl: m.imgUrl,
    deviceDescription: store.modelDescription(m.modelId),
    functionLabels: m.functionLabels,
    description: m.description,
    twoDimensionalCode: m.twoDimensionalCode ?? '',
    createTime: '2026-01-05 09:00:00',
    createAdmin: 'admin',
    updateTime: '2026-03-18 14:30:00',
    updateAdmin: 'admin',
  };
}

const listAnswer = (rows: unknown[], page: number, pages: number, records: number) => ({
  json: { d: { Table: { rows }, Total: pages, Page: page, Records: records } },
});

/** A whole number from a form field, or undefined. */
const whole = (v: string | null): number | undefined => (v !== null && /^\d+$/.test(v.trim()) ? Number(v.trim()) : undefined);

/** The main user's binding of a MAC: the first that was not shared. */
const mainBinding = (store: AccountStore, mac: string): BoundDevice | undefined => store.devices.find((d) => d.mac === mac && !d.sharedFrom);

addFeature((cloud) => {
  const store = accounts(cloud);
  const state = binding(cloud);
  const userOf = (req: Parameters<typeof tokenOf>[0]) => store.userIdForToken(tokenOf(req));
  const subRow = (id: number): SubCategoryRow =>
    state.subCategories.find((s) => s.subCategoryId === id) ?? { categoryId: id, subCategoryId: id, subCategoryName: '' };

  // The catalogue is public: the lists answer without a session too.
  infoRoute(cloud, 'POST', 'rest/Prd/S_Prd_SubCategory/GetListsApp/', (req) => {
    const size = Math.max(1, whole(req.form.get('rows')) ?? 50);
    const page = Math.max(1, whole(req.form.get('page')) ?? 1);
    const all = state.subCategories;
    return listAnswer(all.slice((page - 1) * size, page * size), page, Math.max(1, Math.ceil(all.length / size)), all.length);
  });

  infoRoute(cloud, 'POST', 'rest/Prd/S_Prd_Models/GetListsApp_V2/', (req) => {
    const size = Math.max(1, whole(req.form.get('rows')) ?? 15);
    const page = Math.max(1, whole(req.form.get('page')) ?? 1);
    const sub = whole(req.form.get('subCategory'));
    const brand = whole(req.form.get('brand'));
    const debug = req.form.get('isDebug') === 'true';
    const all = store.models.filter((m) => m.subCategoryId === sub && m.brandId === brand && (debug || !m.debugOnly));
    const rows = all.slice((page - 1) * size, page * size).map((m) => modelRecordOf(store, m));
    return listAnswer(rows, page, Math.max(1, Math.ceil(all.length / size)), all.length);
  });

  // Not an app request: the smart-link plug-in's own path to the model of a printed model key.
  infoRoute(cloud, 'GET', 'rest/Prd/S_Prd_Models/QueryByTwoDimensionalCode/', (req) => {
    const code = (req.query.get('code') ?? '').toLowerCase();
    const m = code ? store.models.find((x) => x.twoDimensionalCode === code) : undefined;
    if (!m) return action('NotExists');
    return action('Success', { extObject: { modelId: m.modelId, model: m.model } });
  });

  infoRoute(cloud, 'POST', 'rest/Prd/S_Prd_Models/GetModelAndBind_V2/', (req) => {
    const userId = userOf(req);
    if (!userId) return { json: ['Timeout'] };
    const mac = normalMac(req.form.get('mac'));
    const id = whole(req.form.get('modelId'));
    const name = (req.form.get('model') ?? '').trim();
    const brandId = whole(req.form.get('brandId'));
    const m = id !== undefined ? store.model(id) : name ? store.models.find((x) => x.model === name) : undefined;
    if (!m) return { json: [] };
    // Models older than id 3 were sold under every brand.
    if (m.brandId !== brandId && m.modelId >= 3) return { json: ['WrongBrand'] };
    const record = modelRecordOf(store, m);
    const sub = subRow(m.subCategoryId);
    if (!mac || m.pairing !== 2) return { json: [record, sub, '', ''] };

    // An appliance is of one model: a look-up under another model id finds nothing (and binds nothing).
    const model = store.devices.find((d) => d.mac === mac)?.modelId ?? state.models.get(mac);
    if (model !== undefined && model !== m.modelId) return { json: [] };
    state.models.set(mac, m.modelId);
    const main = mainBinding(store, mac);
    // Another user's appliance: its keys stay with its users.
    if (main && main.userId !== userId) return { json: [record, sub, '', '', 'no'] };
    const keys = keysOf(state, store, mac);
    if (main) return { json: [record, sub, keys.accessKey, keys.accessIv, 'yes'] };
    const now = cloud.clock.now();
    const running = state.pending.get(mac);
    // The appliance shows one user's binding at a time, whatever its model; a later user waits until it ends.
    if (running && running.userId !== userId && running.expires > now) return { json: [record, sub, '', '', 'no'] };
    if (m.modelId === 2 || m.modelId === 3) {
      // The old colour-screen models bind without a confirmation on the display: the binding and its keys come at once.
      store.bind({ userId, mac, deviceName: m.model, modelId: m.modelId, ...keys });
      return { json: [record, sub, keys.accessKey, keys.accessIv, 'yes'] };
    }
    const wait = state.confirmAfterMs;
    state.pending.set(mac, { userId, mac, modelId: m.modelId, confirmAt: wait === undefined ? undefined : now + wait, expires: now + PENDING_BINDING_MS });
    // The keys come with the confirmed binding (the poll's answer), not before.
    return { json: [record, sub, '', '', ''] };
  });

  infoRoute(cloud, 'POST', 'rest/Crm/S_Crm_UserDevices/GetListsByMacService/', (req) => {
    const userId = userOf(req);
    if (!userId) return { json: ['TimeOut'] };
    const mac = normalMac(req.form.get('mac'));
    const p = mac ? state.pending.get(mac) : undefined;
    const now = cloud.clock.now();
    if (p && p.userId === userId) {
      const confirmed = p.confirmAt !== undefined && p.confirmAt <= now && p.confirmAt <= p.expires;
      if (!confirmed && p.expires > now) return { json: ['NotFinish'] };
      state.pending.delete(mac);
      // A binding confirmed on the display makes its user the main user, unless the appliance has one by now.
      if (confirmed && !mainBinding(store, mac)) {
        const m = store.model(p.modelId);
        store.bind({ userId, mac, deviceName: m?.model ?? '', modelId: p.modelId, ...keysOf(state, store, mac) });
      }
    }
    const own = mac ? store.devicesOf(userId).find((d) => d.mac === mac) : undefined;
    if (!own) return { json: [[]] };
    const entry = { userId: Number(userId), macAddr: own.mac, deviceName: own.deviceName, modelId: own.modelId, isMain: own.sharedFrom ? 0 : 1 };
    return { json: [{ ...entry, accessKey: own.accessKey, accessIv: own.accessIv }] };
  });

  infoRoute(cloud, 'POST', 'rest/Prd/S_Prd_Devices/UpdatePCBInfoByMac/', (req) => {
    const userId = userOf(req);
    if (!userId) return timedOut();
    const mac = normalMac(req.form.get('macAddr'));
    const own = mac ? store.devicesOf(userId).find((d) => d.mac === mac) : undefined;
    if (!own) return action('NotExists');
    const board: BoardReport = {
      pcbPlatformId: req.form.get('pcbPlatformId') ?? '',
      pcbPlatformModelHigh: req.form.get('pcbPlatformModelHigh') ?? '',
      pcbPlatformModelLow: req.form.get('pcbPlatformModelLow') ?? '',
      pcbPlatformModelVersion: req.form.get('pcbPlatformModelVersion') ?? '',
    };
    state.boards.set(mac, board);
    const sub = state.subVersions.get(`${own.modelId}:${board.pcbPlatformModelVersion}`);
    if (sub === undefined) return action('Success');
    return action('Success', { extObject: { subDeviceDescription: typeof sub === 'string' ? sub : JSON.stringify(sub) } });
  });

  infoRoute(cloud, 'POST', 'rest/Crm/S_Crm_UserDevices/AddForShare/', (req) => {
    const userId = userOf(req);
    if (!userId) return { json: ['TimeOut'] };
    // The grant decides, never the code's text: a live token, made for this very device.
    const token = req.form.get('token') ?? '';
    const grant = shareGrant(cloud, token);
    const deviceId = whole(req.form.get('deviceId'));
    if (!grant || grant.deviceId !== deviceId) return { json: ['InvalidToken'] };
    // Still the main user's device: a code made before an unbinding shares nothing.
    const source = mainBinding(store, grant.mac);
    if (!source || source.userId !== grant.userId) return { json: ['NotExistsDeviceId'] };
    const m = store.model(source.modelId);
    if (!m) return { json: ['NotExistsModelId'] };
    if (grant.userId !== userId) {
      // One code, one phone: the code is taken by the share it makes.
      useShareGrant(cloud, token);
      store.bind({ userId, mac: source.mac, deviceName: m.model, modelId: m.modelId, accessKey: source.accessKey, accessIv: source.accessIv, sharedFrom: grant.userId });
    }
    return { json: [modelRecordOf(store, m), subRow(m.subCategoryId), source.accessKey, source.accessIv, source.mac, null] };
  });
});
