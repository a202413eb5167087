// Information cloud, firmware: the newest Wi-Fi module firmware per module
// (supplier, module model, category) and the newest board software per board
// platform, seeded from fixtures/firmware.json. The cloud answers its newest
// release whatever the app runs (the app compares), or null when it has none.
// Tests offer newer firmware for a simulated device through its firmware
// script (control/firmware.ts), which writes here.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud, type DevRequest } from '../server';
import { accounts } from '../accounts';
import { infoRoute, tokenOf, timedOut } from './common';
import { BOARD_ID_NAMES } from '../../src/main/link/firmware-reports';

export const MODULE_OTA = 'rest/Sys/S_Sys_Ota/GetNewVersionV2/';
export const BOARD_OTA = 'rest/Sys/S_Sys_BoardOta/GetNewVersion/';

export interface ModuleIdentity {
  supplier: number;
  model: number;
  category: number;
}

export interface ModuleRelease extends ModuleIdentity {
  /** The release's id, decimal digits. */
  key: string;
  version: number;
}

/** The values a board release is matched on. */
export const BOARD_MATCH = ['machineCategoryId', 'pcbPlatformId', 'pcbPlatformModelHigh', 'pcbPlatformModelLow'] as const;
export type BoardPlatform = Record<(typeof BOARD_MATCH)[number], number>;

export interface BoardRelease extends BoardPlatform {
  machineDisplayBoardSoftwareVersion: number;
  machineControlSoftwareVersion: number;
}


interface FirmwareFixture {
  releases: { module: ModuleRelease[]; boards: BoardRelease[] };
}

export function readFirmwareFixture<T = FirmwareFixture>(): T {
  return JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/firmware.json', import.meta.url)), 'utf8')) as T;
}

const sameModule = (a: ModuleIdentity, b: ModuleIdentity): boolean => a.supplier === b.supplier && a.model === b.model && a.category === b.category;
const samePlatform = (a: BoardPlatform, b: BoardPlatform): boolean => BOARD_MATCH.every((k) => a[k] === b[k]);

export class FirmwareReleases {
  readonly module: ModuleRelease[];
  readonly boards: BoardRelease[];
  /** Every firmware query, for tests (query parameters as received). */
  readonly queries: { kind: 'module' | 'board'; query: Record<string, string> }[] = [];

  constructor(seed = readFirmwareFixture()) {
    this.module = seed.releases.module.map((r) => ({ ...r }));
    this.boards = seed.releases.boards.map((r) => ({ ...r }));
  }

  moduleRelease(id: ModuleIdentity): ModuleRelease | undefined {
    return this.module.find((r) => sameModule(r, id));
  }

  boardRelease(platform: BoardPlatform): BoardRelease | undefined {
    return this.boards.find((r) => samePlatform(r, platform));
  }

  /** Publishes module firmware of that version for the module. */
  releaseModule(id: ModuleIdentity, version: number): void {
    const known = this.moduleRelease(id);
    if (known) known.version = version;
    else this.module.push({ ...id, key: `${id.model}${String(this.module.length + 1).padStart(2, '0')}`, version });
  }

  /** Publishes board software for the platform; a board left out keeps its version. */
  releaseBoards(platform: BoardPlatform, versions: { display?: number; control?: number }): void {
    let r = this.boardRelease(platform);
    if (!r) {
      r = { ...pickPlatform(platform), machineDisplayBoardSoftwareVersion: 0, machineControlSoftwareVersion: 0 };
      this.boards.push(r);
    }
    if (versions.display !== undefined) r.machineDisplayBoardSoftwareVersion = versions.display;
    if (versions.control !== undefined) r.machineControlSoftwareVersion = versions.control;
  }
}

export function pickPlatform(v: BoardPlatform): BoardPlatform {
  return Object.fromEntries(BOARD_MATCH.map((k) => [k, v[k]])) as BoardPlatform;
}

/** The firmware releases of a running cloud. */
export function firmwareReleases(cloud: DevCloud): FirmwareReleases {
  return cloud.feature('firmware-releases', () => new FirmwareReleases());
}

/** A query value that must be a whole decimal number. */
function whole(req: DevRequest, name: string): number | undefined {
  const v = req.query.get(name);
  return v !== null && /^\d+$/.test(v) ? Number(v) : undefined;
}

addFeature((cloud) => {
  const store = accounts(cloud);
  const releases = firmwareReleases(cloud);

  infoRoute(cloud, 'GET', MODULE_OTA, (req) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    releases.queries.push({ kind: 'module', query: Object.fromEntries(req.query) });
    const model = whole(req, 'key');
    const supplier = whole(req, 'supplier');
    const category = whole(req, 'categoryid');
    if (model === undefined || supplier === undefined || category === undefined) return { json: null };
    const r = releases.moduleRelease({ supplier, model, category });
    return { json: r ? { key: r.key, version: r.version } : null };
  });

  infoRoute(cloud, 'GET', BOARD_OTA, (req) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    releases.queries.push({ kind: 'board', query: Object.fromEntries(req.query) });
    const values = BOARD_ID_NAMES.map((k) => whole(req, k));
    if (values.some((v) => v === undefined) || req.query.get('otaType') !== '1') return { json: null };
    const platform = Object.fromEntries(BOARD_ID_NAMES.map((k, i) => [k, values[i]])) as unknown as BoardPlatform;
    const r = releases.boardRelease(platform);
    return {
      json: r ? { machineDisplayBoardSoftwareVersion: r.machineDisplayBoardSoftwareVersion, machineControlSoftwareVersion: r.machineControlSoftwareVersion } : null,
    };
  });
});
