// The control cloud: the WebSocket endpoint "/control" that the app's link
// layer talks to (protocol: src/plugins/socket/protocol.ts), with a simulated
// appliance per bound device behind it. A link authenticates with the user id
// and a token the information cloud issued; it may address only devices bound
// to that user, and it receives the frames of the device it follows (the one
// it last sent a command to, until a blank query). A link lives as long as
// its session: when the token ends (logout, account cancellation, a newer
// login) the link gets "47" and is closed; a socket that has not
// authenticated in time is closed.
//
// Tests reach the running cloud through controlCloud(cloud): the appliances,
// the links, scripted frames ("46", "47", "48", unbind notices, JSON lines),
// an outage switch that drops every link and refuses new sockets, and a fault
// switch that leaves a user's links open but drops their frames both ways (a
// half-open link, as a dead network path leaves it).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { addFeature, type DevCloud } from '../server';
import { accounts } from '../accounts';
import {
  CLOSE_AUTH_REFUSED,
  CLOSE_PROTOCOL,
  CONTROL_PATH,
  readClientMessage,
  type ClientMessage,
  type CloudMessage,
  type LinkMode,
} from '../../src/plugins/socket/protocol';
import { deviceFrameHex } from '../../src/main/link/frames';
import { SimulatedAppliance, type ApplianceFixture, type ApplianceKind } from './appliance';
import { seal } from './crypto';
import { washerKind } from './washer';

/** Kinds that have a simulator so far, with their appliance fixture. */
const KINDS: Record<string, { kind: ApplianceKind; fixture: string }> = {
  washer: { kind: washerKind, fixture: 'washer-appliance.json' },
};

/** Called for each simulated appliance when it is created (parts every kind shares attach here). */
const attachers: ((cloud: DevCloud, app: SimulatedAppliance) => void)[] = [];

export function onApplianceCreated(attach: (cloud: DevCloud, app: SimulatedAppliance) => void): void {
  attachers.push(attach);
}

/** Gives a kind a (richer) simulator; a kind's own file calls it when imported. */
export function simulateKind(name: string, kind: ApplianceKind, fixture: string): void {
  KINDS[name] = { kind, fixture };
}

/** How long a socket may take to authenticate. */
export const AUTH_DEADLINE_MS = 10_000;

export class ControlLink {
  userId: string | undefined;
  /** The session token the link authenticated with. */
  token: string | undefined;
  mode: LinkMode = 'transparent';
  /** MAC of the device whose frames this link receives. */
  follow: string | undefined;
  /** Every message the app sent on this link (tests). */
  readonly messages: ClientMessage[] = [];
  /** Half-open: the socket stays open, and every frame either way is dropped. */
  halfOpen = false;
  /** Messages of the app dropped while half-open. */
  dropped = 0;

  constructor(readonly ws: WebSocket) {}

  send(msg: CloudMessage): void {
    if (!this.halfOpen && this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(msg));
  }
}

const same = (a: string | undefined, b: string | undefined): boolean => !!a && !!b && a.toUpperCase() === b.toUpperCase();

export class ControlCloud {
  readonly links = new Set<ControlLink>();
  private readonly appliances = new Map<string, SimulatedAppliance>();
  /** Time a socket has to authenticate (tests shorten it). */
  authDeadlineMs = AUTH_DEADLINE_MS;
  /** false during an outage: live links were dropped and new sockets are refused. */
  available = true;
  /** Sockets refused during outages (tests). */
  refusedSockets = 0;
  /** Sockets taken (tests). */
  acceptedSockets = 0;
  private readonly offTokens: () => void;

  constructor(private readonly cloud: DevCloud) {
    this.offTokens = accounts(cloud).onTokenEnd((token, renewedTo) => this.sessionEnded(token, renewedTo));
  }

  /** A renewed token carries its links on; any other end of a session ends them with "47". */
  private sessionEnded(token: string, renewedTo: string | undefined): void {
    for (const link of this.links) {
      if (link.token !== token) continue;
      if (renewedTo) {
        link.token = renewedTo;
        continue;
      }
      this.log('session ended: "47" and close');
      link.send({ op: 'frame', data: '47' });
      link.ws.close(CLOSE_AUTH_REFUSED, 'session ended');
      this.links.delete(link);
    }
  }

  /** The outage switch: off drops every live link and refuses new sockets until it is on again. */
  setAvailable(on: boolean): void {
    this.available = on;
    if (on) return;
    for (const l of this.links) l.ws.terminate();
    this.links.clear();
  }

  /** The fault switch: the user's live links stay open and drop every frame both ways; new links work. */
  halfOpen(userId: string): void {
    for (const l of this.linksOf(userId)) l.halfOpen = true;
  }

  private log(...args: unknown[]): void {
    if (!this.cloud.options.quiet) console.log('control:', ...args);
  }

  /** The authenticated links of a user. */
  linksOf(userId: string): ControlLink[] {
    return [...this.links].filter((l) => l.userId === userId);
  }

  /** The simulated appliance of a bound device (created on first use); undefined for kinds without one. */
  appliance(mac: string): SimulatedAppliance | undefined {
    const key = mac.toUpperCase();
    const known = this.appliances.get(key);
    if (known) return known;
    const store = accounts(this.cloud);
    const device = store.devices.find((d) => same(d.mac, mac));
    const model = device ? store.model(device.modelId) : undefined;
    const sim = model ? KINDS[model.kind] : undefined;
    if (!device || !model || !sim) return undefined;
    const description = JSON.parse(store.modelDescription(model.modelId)) as Record<string, unknown>;
    const fixture = JSON.parse(readFileSync(fileURLToPath(new URL(`../fixtures/${sim.fixture}`, import.meta.url)), 'utf8')) as ApplianceFixture;
    const app = new SimulatedAppliance(device.mac, device.accessKey, device.accessIv, description, fixture, sim.kind, this.cloud.clock);
    app.emit = (plain) => this.fromDevice(app, plain);
    this.appliances.set(key, app);
    for (const attach of attachers) attach(this.cloud, app);
    return app;
  }

  private mayControl(userId: string | undefined, mac: string): boolean {
    return !!userId && accounts(this.cloud).devicesOf(userId).some((d) => same(d.mac, mac));
  }

  private followers(mac: string): ControlLink[] {
    return [...this.links].filter((l) => same(l.follow, mac) && this.mayControl(l.userId, mac));
  }

  /** A frame of an appliance goes, sealed with its key, to the links that follow it. */
  private fromDevice(app: SimulatedAppliance, plainHex: string): void {
    const data = seal(app.accessKey, app.accessIv, plainHex);
    for (const link of this.followers(app.mac)) link.send({ op: 'frame', mac: app.mac, data });
  }

  accept(ws: WebSocket): void {
    this.acceptedSockets++;
    const link = new ControlLink(ws);
    this.links.add(link);
    const deadline = setTimeout(() => {
      if (link.userId) return;
      this.log('link closed: not authenticated in time');
      ws.close(CLOSE_PROTOCOL, 'auth timeout');
    }, this.authDeadlineMs);
    const gone = (): void => {
      clearTimeout(deadline);
      this.links.delete(link);
    };
    ws.on('message', (raw, isBinary) => this.onMessage(link, isBinary ? '' : raw.toString()));
    ws.on('close', gone);
    ws.on('error', gone);
  }

  private onMessage(link: ControlLink, text: string): void {
    if (link.halfOpen) {
      link.dropped++;
      return;
    }
    const msg = readClientMessage(text);
    if (!msg) {
      link.send({ op: 'error', reason: 'not a message of the protocol' });
      if (!link.userId) link.ws.close(CLOSE_PROTOCOL, 'protocol');
      return;
    }
    link.messages.push(msg);
    if (!link.userId) {
      if (msg.op !== 'auth') {
        link.ws.close(CLOSE_PROTOCOL, 'auth first');
        return;
      }
      const owner = accounts(this.cloud).userIdForToken(msg.token);
      if (!owner || owner !== msg.user_id) {
        this.log('link refused: token not valid for the user');
        link.send({ op: 'auth', ok: false, reason: 'token' });
        link.ws.close(CLOSE_AUTH_REFUSED, 'token');
        return;
      }
      link.userId = owner;
      link.token = msg.token;
      link.mode = msg.mode;
      link.send({ op: 'auth', ok: true });
      return;
    }
    switch (msg.op) {
      case 'auth':
        link.send({ op: 'error', reason: 'already authenticated' });
        break;
      case 'heartbeat':
        if (msg.data !== undefined) link.send({ op: 'frame', data: '48' });
        else link.send({ op: 'pong' });
        break;
      case 'blank':
        link.follow = undefined;
        break;
      case 'line':
        // No JSON-mode appliance is simulated yet.
        link.send({ op: 'error', reason: 'no JSON device on this server' });
        break;
      case 'send':
        this.toDevice(link, msg.mac, msg.data);
        break;
    }
  }

  private toDevice(link: ControlLink, mac: string, sealed: string): void {
    if (!this.mayControl(link.userId, mac)) {
      link.send({ op: 'error', reason: 'device not bound to this user', mac });
      return;
    }
    const app = this.appliance(mac);
    if (!app) {
      link.send({ op: 'error', reason: 'device unreachable', mac });
      return;
    }
    link.follow = app.mac;
    if (!app.online) {
      link.send({ op: 'frame', data: '46' });
      return;
    }
    if (!app.receive(sealed)) link.send({ op: 'error', reason: 'command does not decipher with the device key', mac });
  }

  // --- scripts for tests ---

  /** "47": the account has been signed in on another phone. */
  relogin(userId: string): void {
    for (const l of this.linksOf(userId)) l.send({ op: 'frame', data: '47' });
  }

  /** The appliance goes offline ("46" to its followers) or comes back (and reports). */
  setOnline(mac: string, online: boolean): void {
    const app = this.appliance(mac);
    if (app) app.online = online;
    if (!online) for (const l of this.followers(mac)) l.send({ op: 'frame', data: '46' });
    else app?.report();
  }

  /** A one-byte cloud frame ("46", "48") to the links that follow the device. */
  followerFrame(mac: string, hex: string): void {
    for (const l of this.followers(mac)) l.send({ op: 'frame', data: hex.replace(/\s+/g, '').toLowerCase() });
  }

  /** A plain cloud frame (hex) to every link of the user. */
  cloudFrame(userId: string, hex: string): void {
    for (const l of this.linksOf(userId)) l.send({ op: 'frame', data: hex.replace(/\s+/g, '').toLowerCase() });
  }

  /** The unbind notice of a device to every link of the user. */
  unbindNotice(userId: string, mac: string): void {
    this.cloudFrame(userId, deviceFrameHex(mac, '51'));
  }

  /** A device frame with any command data from the appliance to its followers. */
  deviceData(mac: string, dataHex: string): void {
    this.appliance(mac)?.sendData(dataHex);
  }

  /** One JSON line to every link of the user. */
  jsonLine(userId: string, text: string): void {
    for (const l of this.linksOf(userId)) l.send({ op: 'line', text });
  }

  close(): void {
    this.offTokens();
    for (const l of this.links) l.ws.terminate();
    this.links.clear();
    for (const a of this.appliances.values()) a.dispose();
  }
}

/** The control cloud of a running local cloud. */
export function controlCloud(cloud: DevCloud): ControlCloud {
  return cloud.feature('control', () => new ControlCloud(cloud));
}

addFeature((cloud) => {
  const control = controlCloud(cloud);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  cloud.upgrade(CONTROL_PATH, (req, socket, head) => {
    if (!control.available) {
      control.refusedSockets++;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => control.accept(ws));
  });
  cloud.onClose(
    () =>
      new Promise<void>((resolve) => {
        control.close();
        wss.close(() => resolve());
      }),
  );
});
