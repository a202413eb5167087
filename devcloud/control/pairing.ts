// The radio side of Wi-Fi provisioning, for the smart-link plug-in's web
// layer: the phone's Wi-Fi (the routers in range, the network it is on), and
// one new appliance in pairing mode. In one-key mode the appliance hears the
// phone's broadcast; in hotspot mode it opens "KAV_AP" and takes the home
// network from the phone there. With the right name and password of a 2.4 GHz
// router it joins that network and registers with the cloud (joinMs, then
// registerMs, on the cloud clock); the plug-in's result or bind call then
// binds it to the token's user, so it shows in the user's cloud device list
// and the control cloud simulates it like any bound device. For manual runs,
// POST smartlink/appliance (mode=onekey|ap, modelId) puts a new one into
// pairing mode.
//
// These are the plug-in's own exchanges, not app requests. Wi-Fi passwords
// arrive in form bodies only and are never written out.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud, type DevRequest, type DevResponse } from '../server';
import { accounts } from '../accounts';
import { tokenOf } from '../info/common';
import { binding, modelRecordOf, type SubCategoryRow } from '../info/binding';

export const HOTSPOT_SSID = 'KAV_AP';
export const SMARTLINK = 'smartlink';

export type Band = '2.4G' | '5G';

export interface Router {
  ssid: string;
  password: string;
  band: Band;
}

export interface PairingAppliance {
  mode: 'onekey' | 'ap';
  modelId: number;
  /** 12 upper-case hex digits. */
  mac: string;
  accessKey: string;
  accessIv: string;
  /** Board platform id, model high byte, model low byte, model version. */
  board: [string, string, string, string];
  /** The board's hardware sub-version description (JSON text), when the model has one. */
  subDeviceDescription?: string;
  /** Hotspot mode: "KAV_AP" is up until the module took a home network. */
  hotspotOpen: boolean;
  /** When the module got a usable home network (clock ms); unset while it has none. */
  startAt?: number;
  target?: string;
  joined?: string;
  registered: boolean;
}

/** What the one-key result answers instead of a binding (a cloud fault). */
export type OneKeyFault = 'server error' | 'time out' | 'empty';

interface OneKeySession {
  id: string;
  token: string | undefined;
  ssid: string;
  password: string;
  brandId: string;
  stopped: boolean;
  sawRegistered: boolean;
  answer?: string;
}

export interface PairingState {
  routers: Router[];
  phone: {
    /** The network the phone is on ('' for none). */
    ssid: string;
    /** The router network the phone knows and falls back to when it loses the one it is on. */
    home: string;
    /** Report names in double quotes, as Android does. */
    quoted: boolean;
    /** false: the Wi-Fi state cannot be read (the plug-in fails). */
    readable: boolean;
  };
  appliance: PairingAppliance | undefined;
  joinMs: number;
  registerMs: number;
  /** After a binding, a fresh appliance of the same model waits in the same mode. */
  rearm: boolean;
  fault: OneKeyFault | undefined;
  readonly sessions: Map<string, OneKeySession>;
}

interface PairingFixture {
  routers: Router[];
  phone: { ssid: string; quoted?: boolean };
  appliance?: { mode: 'onekey' | 'ap'; modelId: number; board?: string[] };
  joinMs: number;
  registerMs: number;
  rearm?: boolean;
}

const hex = (bytes: number): string => randomBytes(bytes).toString('hex');

function readFixture(): PairingFixture {
  return JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/pairing.json', import.meta.url)), 'utf8')) as PairingFixture;
}

function board(list: readonly string[] | undefined): [string, string, string, string] {
  const b = [...(list ?? [])].map(String);
  return [b[0] ?? '0', b[1] ?? '0', b[2] ?? '0', b[3] ?? '0'];
}

function newAppliance(mode: 'onekey' | 'ap', modelId: number, over: Partial<PairingAppliance> = {}): PairingAppliance {
  return {
    mode,
    modelId,
    mac: hex(6).toUpperCase(),
    accessKey: hex(8),
    accessIv: hex(8),
    board: ['0', '0', '0', '0'],
    hotspotOpen: mode === 'ap',
    registered: false,
    ...over,
  };
}

/** The provisioning state of a running cloud (seeded from fixtures/pairing.json). */
export function pairing(cloud: DevCloud): PairingState {
  return cloud.feature<PairingState>('pairing', () => {
    const f = readFixture();
    return {
      routers: f.routers.map((r) => ({ ...r })),
      phone: { ssid: f.phone.ssid, home: f.phone.ssid, quoted: f.phone.quoted ?? false, readable: true },
      appliance: f.appliance ? newAppliance(f.appliance.mode, f.appliance.modelId, { board: board(f.appliance.board) }) : undefined,
      joinMs: f.joinMs,
      registerMs: f.registerMs,
      rearm: f.rearm ?? false,
      fault: undefined,
      sessions: new Map(),
    };
  });
}

/** Puts a new appliance into pairing mode (tests); answers it. */
export function putInPairingMode(
  cloud: DevCloud,
  mode: 'onekey' | 'ap',
  over: Partial<Pick<PairingAppliance, 'modelId' | 'mac' | 'board' | 'subDeviceDescription'>> = {},
): PairingAppliance {
  const p = pairing(cloud);
  const app = newAppliance(mode, over.modelId ?? p.appliance?.modelId ?? 11, { board: p.appliance?.board ?? ['0', '0', '0', '0'], ...over });
  p.appliance = app;
  return app;
}

/** The router a module can join with these credentials: 2.4 GHz only. */
function usableRouter(p: PairingState, ssid: string, password: string): Router | undefined {
  return p.routers.find((r) => r.ssid === ssid && r.password === password && r.band === '2.4G');
}

/** Moves the module on by the cloud clock: joined after joinMs, registered registerMs later. */
function progress(cloud: DevCloud, a: PairingAppliance): void {
  if (a.startAt === undefined) return;
  const p = pairing(cloud);
  const now = cloud.clock.now();
  if (!a.joined && now >= a.startAt + p.joinMs) a.joined = a.target;
  if (a.joined && !a.registered && now >= a.startAt + p.joinMs + p.registerMs) a.registered = true;
}

function modelRecord(cloud: DevCloud, modelId: number): Record<string, unknown> | undefined {
  const store = accounts(cloud);
  const m = store.model(modelId);
  return m ? modelRecordOf(store, m) : undefined;
}

function subCategoryRow(cloud: DevCloud, subCategoryId: unknown): SubCategoryRow | { categoryId: unknown; subCategoryId: unknown } {
  return binding(cloud).subCategories.find((s) => s.subCategoryId === subCategoryId) ?? { categoryId: subCategoryId, subCategoryId };
}

/** Binds the module to the user and lets the next appliance wait, where the cloud says so. */
function bindTo(cloud: DevCloud, userId: string, a: PairingAppliance): void {
  const store = accounts(cloud);
  store.bind({ userId, mac: a.mac, deviceName: store.model(a.modelId)?.model ?? a.mac, modelId: a.modelId, accessKey: a.accessKey, accessIv: a.accessIv });
  const p = pairing(cloud);
  p.appliance = p.rearm ? newAppliance(a.mode, a.modelId, { board: a.board, subDeviceDescription: a.subDeviceDescription }) : undefined;
}

/** The one-key result, as the plug-in hands it to the app: [board model byte, result list, sub-version or null]. */
function oneKeyAnswer(cloud: DevCloud, session: OneKeySession, a: PairingAppliance): string {
  const p = pairing(cloud);
  if (p.fault === 'server error' || p.fault === 'time out') return p.fault;
  const byte = a.board[2].padStart(2, '0');
  if (p.fault === 'empty') return JSON.stringify([byte, [], null]);
  const userId = accounts(cloud).userIdForToken(session.token);
  if (!userId) return JSON.stringify([byte, ['Timeout'], null]);
  const model = modelRecord(cloud, a.modelId);
  if (!model) return JSON.stringify([byte, [], null]);
  const sub = subCategoryRow(cloud, model.subCategoryId);
  const subVersion = a.subDeviceDescription ? { subDeviceDescription: a.subDeviceDescription } : null;
  bindTo(cloud, userId, a);
  return JSON.stringify([byte, [model, sub, a.accessKey, a.accessIv, 'yes', a.mac], subVersion]);
}

/** Off a network (a hotspot gone, a failed join): the phone takes its home network again, when in range. */
function fallBack(p: PairingState): void {
  p.phone.ssid = p.routers.some((r) => r.ssid === p.phone.home) ? p.phone.home : '';
}

function quoted(p: PairingState, ssid: string): string {
  return p.phone.quoted && ssid ? `"${ssid}"` : ssid;
}

const text = (t: string, status = 200): DevResponse => ({ status, text: t });

function formOf(req: DevRequest, name: string): string {
  return req.form.get(name) ?? '';
}

addFeature((cloud) => {
  const route = (method: 'GET' | 'POST', name: string, handler: (req: DevRequest, p: PairingState) => DevResponse) =>
    cloud.route(method, `${SMARTLINK}/${name}`, (req) => handler(req, pairing(cloud)));

  // The user puts a new appliance into pairing mode (its buttons, for manual runs): form `mode`, optional `modelId`.
  route('POST', 'appliance', (req) => {
    const mode = formOf(req, 'mode');
    if (mode !== 'onekey' && mode !== 'ap') return text('mode is onekey or ap', 400);
    const modelId = Number(formOf(req, 'modelId'));
    const app = putInPairingMode(cloud, mode, Number.isInteger(modelId) && modelId > 0 ? { modelId } : {});
    return { json: { mode: app.mode, modelId: app.modelId, mac: app.mac } };
  });

  // The phone's Wi-Fi as its system reports it.
  route('GET', 'wifi', (_req, p) => {
    if (!p.phone.readable) return text('wifi state not readable', 503);
    const ssid = p.phone.ssid;
    const band: Band = ssid === HOTSPOT_SSID ? '2.4G' : (p.routers.find((r) => r.ssid === ssid)?.band ?? '2.4G');
    return { json: { ssid: quoted(p, ssid), band } };
  });

  route('GET', 'wifi/seen', (req, p) => {
    const ssid = req.query.get('ssid') ?? '';
    const seen = ssid === HOTSPOT_SSID ? !!p.appliance?.hotspotOpen : p.routers.some((r) => r.ssid === ssid);
    return { json: { seen } };
  });

  route('POST', 'wifi/join', (req, p) => {
    const ssid = formOf(req, 'ssid');
    if (ssid === HOTSPOT_SSID) {
      if (!p.appliance?.hotspotOpen) return { json: { joined: false, reason: 'network not in range' } };
      p.phone.ssid = HOTSPOT_SSID;
      return { json: { joined: true } };
    }
    const router = p.routers.find((r) => r.ssid === ssid);
    const refused = !router ? 'network not in range' : router.password !== formOf(req, 'password') ? 'authentication failed' : undefined;
    if (refused) {
      if (!p.phone.ssid) fallBack(p);
      return { json: { joined: false, reason: refused } };
    }
    p.phone.ssid = ssid;
    p.phone.home = ssid;
    return { json: { joined: true } };
  });

  // One-key: the broadcast runs until stopped; the module hears it while it is in one-key pairing mode.
  route('POST', 'onekey/start', (req, p) => {
    const session: OneKeySession = {
      id: hex(8),
      token: tokenOf(req),
      ssid: formOf(req, 'ssid'),
      password: formOf(req, 'password'),
      brandId: formOf(req, 'brandId'),
      stopped: false,
      sawRegistered: false,
    };
    for (const s of p.sessions.values()) s.stopped = true;
    p.sessions.set(session.id, session);
    return { json: { session: session.id } };
  });

  route('GET', 'onekey/status', (req, p) => {
    const session = p.sessions.get(req.query.get('session') ?? '');
    if (!session) return text('no such broadcast', 404);
    if (session.answer !== undefined) return { json: { state: 'done', answer: session.answer } };
    if (session.stopped) return { json: { state: 'stopped' } };
    const a = p.appliance;
    if (!a || a.mode !== 'onekey') return { json: { state: 'searching' } };
    // The broadcast reaches the module only from the network it names.
    if (a.startAt === undefined && p.phone.ssid === session.ssid && usableRouter(p, session.ssid, session.password)) {
      a.startAt = cloud.clock.now();
      a.target = session.ssid;
    }
    progress(cloud, a);
    if (!a.registered) return { json: { state: 'searching' } };
    if (!session.sawRegistered) {
      session.sawRegistered = true;
      return { json: { state: 'registered', mac: a.mac } };
    }
    session.answer = oneKeyAnswer(cloud, session, a);
    return { json: { state: 'done', answer: session.answer } };
  });

  route('POST', 'onekey/stop', (req, p) => {
    const session = p.sessions.get(formOf(req, 'session'));
    if (session) session.stopped = true;
    return { json: { stopped: true } };
  });

  // Hotspot: the phone on "KAV_AP" hands the module the home network; the hotspot closes then.
  route('POST', 'ap/configure', (req, p) => {
    const a = p.appliance;
    if (!a || a.mode !== 'ap' || !a.hotspotOpen || p.phone.ssid !== HOTSPOT_SSID) return text('device hotspot not reached', 409);
    const ssid = formOf(req, 'ssid');
    a.hotspotOpen = false;
    // The hotspot is gone: the phone goes back to the network it knows.
    fallBack(p);
    if (usableRouter(p, ssid, formOf(req, 'password'))) {
      a.startAt = cloud.clock.now();
      a.target = ssid;
    }
    return text([a.mac, ...a.board].join(','));
  });

  // The plug-in's bind: empty while the module has not registered.
  route('POST', 'bind', (req, p) => {
    const userId = accounts(cloud).userIdForToken(tokenOf(req));
    if (!userId) return text('time out');
    const a = p.appliance;
    const mac = formOf(req, 'mac').toUpperCase();
    if (!a || a.mac !== mac) return text('wrong mac');
    progress(cloud, a);
    if (!a.registered) return text('');
    const model = accounts(cloud).model(a.modelId);
    if (!model) return text('no prdmodel');
    if (String(model.brandId) !== formOf(req, 'brandId')) return text('wrong brand');
    bindTo(cloud, userId, a);
    return text(JSON.stringify([accounts(cloud).modelDescription(a.modelId), 'yes', a.accessKey, a.accessIv]));
  });
});
