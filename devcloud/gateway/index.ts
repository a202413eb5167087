// The shared-washer gateway: a WebSocket endpoint under "/ws?request=a"
// (apart from the control cloud's "/control"). A link subscribes to washers
// by device name and receives their reports; a command message reaches a
// washer only with a valid, fresh header signature for the washer's IoT
// path (NB: the device name in the secret role; Ali IoT: the washer's secret,
// as the information cloud's getSign computed it). Refused commands are
// answered with an error report and kept in `rejected` for tests.
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { addFeature, type DevCloud } from '../server';
import { firmwareReleases } from '../info/firmware';
import { SIGN_WINDOW_MS, sameSignature } from './signing';
import { identityOf, readDescriptionText, readShareFixture, readTables, SimWasher, type ShareFixture, type WasherReport } from './washers';

export const GATEWAY_PATH = '/ws';
export const TRANSACTION_ID = '0e60b714';
export const SAID = 'KZT5100700QQ';
/** Simulated ms between two steps of a module update. */
export const UPDATE_STEP_MS = 2000;

export interface Rejection {
  reason: 'SignError' | 'Unknown' | 'Offline' | 'BadMessage';
  message: unknown;
}

/** The module firmware identity as the firmware cloud reads it (the report's bytes as decimal texts). */
export function moduleIdentity(f: ShareFixture['module']): { supplier: number; model: number; category: number } {
  return { supplier: f.supplier, model: Number(f.model), category: Number(f.category) };
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined);

export class ShareGateway {
  readonly fixture = readShareFixture();
  readonly washers = new Map<string, SimWasher>();
  readonly links = new Set<{ ws: WebSocket; names: Set<string> }>();
  /** Every command message taken for a washer, in order. */
  readonly accepted: Rec[] = [];
  readonly rejected: Rejection[] = [];
  /** Every subscription, in order. */
  readonly subscriptions: string[] = [];

  constructor(private readonly cloud: DevCloud) {
    const tables = readTables(readDescriptionText(this.fixture.model.descriptionFile));
    const identity = moduleIdentity(this.fixture.module);
    const newest = () => firmwareReleases(cloud).moduleRelease(identity)?.version;
    for (const seed of this.fixture.washers) {
      const id = identityOf(seed);
      this.washers.set(id.deviceName, new SimWasher(id, seed, this.fixture.module, tables, (r) => this.publish(id.deviceName, r), newest));
    }
  }

  washer(deviceName: string): SimWasher | undefined {
    return this.washers.get(deviceName);
  }

  byMachineCode(code: string): SimWasher | undefined {
    return [...this.washers.values()].find((w) => w.id.machineCode === code);
  }

  private publish(deviceName: string, report: WasherReport): void {
    const text = JSON.stringify(report);
    for (const l of this.links) if (l.names.has(deviceName)) l.ws.send(text);
  }

  accept(ws: WebSocket): void {
    const link = { ws, names: new Set<string>() };
    this.links.add(link);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.onMessage(link, String(data));
    });
    ws.on('close', () => this.links.delete(link));
    ws.on('error', () => this.links.delete(link));
  }

  private refuse(link: { ws: WebSocket }, reason: Rejection['reason'], message: unknown): void {
    this.rejected.push({ reason, message });
    link.ws.send(JSON.stringify({ body: { messagetype: 'error', payload: { reason, transactionID: TRANSACTION_ID } } }));
  }

  private onMessage(link: { ws: WebSocket; names: Set<string> }, text: string): void {
    let msg: Rec | undefined;
    try {
      msg = rec(JSON.parse(text));
    } catch {
      msg = undefined;
    }
    if (!msg) {
      this.refuse(link, 'BadMessage', text);
      return;
    }
    const name = typeof msg.devicename === 'string' ? msg.devicename : '';
    if (msg.action === 'subscribe') {
      this.subscriptions.push(name);
      link.names.add(name);
      const w = this.washers.get(name);
      // A short notice first (the app ignores texts this short), then the washer's status.
      link.ws.send(`join:${name}`.slice(0, 50));
      w?.reportStatus();
      return;
    }
    if (msg.action !== 'send' && msg.action !== 'send_to_ctnb') {
      this.refuse(link, 'BadMessage', msg);
      return;
    }
    const w = this.washers.get(name);
    const payload = rec(msg.payload);
    const header = rec(payload?.header);
    const body = payload?.body;
    if (!w || typeof body !== 'string' || !header) {
      this.refuse(link, w ? 'BadMessage' : 'Unknown', msg);
      return;
    }
    const nb = msg.action === 'send_to_ctnb';
    if (nb !== (w.id.platform === 'nb') || msg.productKey !== w.id.productKey) {
      this.refuse(link, 'Unknown', msg);
      return;
    }
    const seconds = header.timestamp;
    const sign = header.sign;
    const fresh = typeof seconds === 'number' && Number.isInteger(seconds) && Math.abs(Date.now() - seconds * 1000) <= SIGN_WINDOW_MS;
    const command = header.command;
    if (
      !fresh ||
      typeof sign !== 'string' ||
      !sameSignature(w.expectedSign(seconds as number, body), sign) ||
      header.SAID !== SAID ||
      header.transactionID !== TRANSACTION_ID ||
      (command !== 'getAttributes' && command !== 'setAttributes')
    ) {
      this.refuse(link, 'SignError', msg);
      return;
    }
    if (!w.online) {
      this.refuse(link, 'Offline', msg);
      return;
    }
    this.accepted.push(msg);
    w.handle(body);
    if (w.updating) this.runUpdate(w);
  }

  private readonly updates = new Map<SimWasher, () => void>();

  private runUpdate(w: SimWasher): void {
    if (this.updates.has(w)) return;
    const stop = this.cloud.clock.every(UPDATE_STEP_MS, () => {
      w.tickUpdate();
      if (!w.updating) {
        stop();
        this.updates.delete(w);
      }
    });
    this.updates.set(w, stop);
  }

  close(): void {
    for (const stop of this.updates.values()) stop();
    for (const l of this.links) l.ws.terminate();
    this.links.clear();
  }
}

/** The shared-washer gateway of a running local cloud. */
export function shareGateway(cloud: DevCloud): ShareGateway {
  return cloud.feature('sharewasher.gateway', () => new ShareGateway(cloud));
}

function wantsGateway(req: IncomingMessage): boolean {
  return new URL(req.url ?? '/', 'http://x').searchParams.get('request') === 'a';
}

addFeature((cloud) => {
  const gateway = shareGateway(cloud);
  // The module firmware the washers' cellular modules run is published as current.
  const m = gateway.fixture.module;
  const releases = firmwareReleases(cloud);
  if (!releases.moduleRelease(moduleIdentity(m))) releases.module.push({ ...moduleIdentity(m), key: m.release.key, version: m.release.version });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  cloud.upgrade(GATEWAY_PATH, (req, socket, head) => {
    if (!wantsGateway(req)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => gateway.accept(ws));
  });
  const stopWash = cloud.clock.every(60_000, () => {
    for (const w of gateway.washers.values()) w.tickMinute();
  });
  cloud.onClose(
    () =>
      new Promise<void>((resolve) => {
        stopWash();
        gateway.close();
        wss.close(() => resolve());
      }),
  );
});
