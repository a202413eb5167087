// The clouds' shared record of users, session tokens and bound devices. The
// information cloud issues and checks tokens here; the control cloud asks it
// whose token a link presents. Seeded from fixtures/accounts.json and
// fixtures/models.json, one store per running cloud.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevCloud } from './server';

export interface UserAccount {
  userId: string;
  phone: string;
  /** MD5 of the password, 32 upper-case hex digits (what the app sends). */
  passwordDigest: string;
  nickName: string;
  /** Set by an account-cancellation request. */
  logoffRequested?: boolean;
}

export interface BoundDevice {
  userId: string;
  /** 12 hex digits, upper case, as the cloud writes MACs. */
  mac: string;
  deviceName: string;
  modelId: number;
  accessKey: string;
  accessIv: string;
  /** Set for a device another user shared: that user's id (the main user's entry has none). */
  sharedFrom?: string;
}

export interface ModelRecord {
  /** Which simulated appliance serves devices of this model. */
  kind: 'washer' | 'refrigerator' | 'microwave' | 'purifier' | 'ricecooker';
  modelId: number;
  brandId: number;
  subCategoryId: number;
  model: string;
  modelAlias: string;
  imgUrl: string;
  pairing: number;
  functionLabels: string;
  description: string;
  onekeyDescription: string;
  /** Model-description fixture (fixtures/<file>); a kind without one yet gets "{}". */
  descriptionFile?: string;
  /** Hotspot-provisioning instructions; none for a one-key-only model. */
  apDescription?: string;
  /** The model key that the model's printed codes carry (32 hex digits). */
  twoDimensionalCode?: string;
  /** Listed only to test builds. */
  debugOnly?: boolean;
}

interface SeedUser {
  userId: string;
  phone: string;
  password: string;
  nickName: string;
}

const fixture = (name: string): string => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(fixture(name), 'utf8')) as T;
}

/** MD5 over the low byte of each character, upper-case hex: the app's digest. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(Buffer.from(password, 'latin1')).digest('hex').toUpperCase();
}

export class AccountStore {
  readonly users: UserAccount[];
  readonly devices: BoundDevice[];
  readonly models: ModelRecord[];
  /** token -> user id */
  private readonly tokens = new Map<string, string>();
  /** Told of each token that stops working: revoked, or renewed (then with its successor). */
  private readonly endWatchers = new Set<(token: string, renewedTo?: string) => void>();
  private readonly descriptions = new Map<number, string>();
  /** Addresses that descriptions name and this cloud serves itself: as written, and its own address for them. */
  private readonly hostAliases: [written: string, served: () => string][] = [];

  constructor(seed = readJson<{ users: SeedUser[]; devices: BoundDevice[] }>('accounts.json'), models = readJson<ModelRecord[]>('models.json')) {
    this.users = seed.users.map((u) => ({
      userId: u.userId,
      phone: u.phone,
      passwordDigest: passwordDigest(u.password),
      nickName: u.nickName,
    }));
    this.devices = seed.devices.map((d) => ({ ...d }));
    this.models = models.map((m) => ({ ...m }));
  }

  userByPhone(phone: string): UserAccount | undefined {
    return this.users.find((u) => u.phone === phone);
  }

  userById(userId: string): UserAccount | undefined {
    return this.users.find((u) => u.userId === userId);
  }

  /** Compares digests without leaking where they differ; case-insensitive hex. */
  passwordMatches(user: UserAccount, digest: string): boolean {
    const a = Buffer.from(user.passwordDigest);
    const b = Buffer.from(digest.toUpperCase());
    return a.length === b.length && timingSafeEqual(a, b);
  }

  issueToken(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  /** The user id of a live token; undefined for a missing, unknown or revoked one. */
  userIdForToken(token: string | undefined): string | undefined {
    return token ? this.tokens.get(token) : undefined;
  }

  /** A login: the user's older sessions end (signed in on another phone), a new one starts. */
  signIn(userId: string): string {
    this.revokeAllOf(userId);
    return this.issueToken(userId);
  }

  revokeToken(token: string | undefined): void {
    if (token && this.tokens.delete(token)) this.ended(token);
  }

  /** Replaces a live token by a new one for the same user (the old one stops working). */
  renewToken(token: string): string | undefined {
    const userId = this.userIdForToken(token);
    if (!userId) return undefined;
    this.tokens.delete(token);
    const renewed = this.issueToken(userId);
    this.ended(token, renewed);
    return renewed;
  }

  /** Calls back for each token that stops working; answers the unsubscribe function. */
  onTokenEnd(fn: (token: string, renewedTo?: string) => void): () => void {
    this.endWatchers.add(fn);
    return () => void this.endWatchers.delete(fn);
  }

  private ended(token: string, renewedTo?: string): void {
    for (const fn of [...this.endWatchers]) fn(token, renewedTo);
  }

  /** A new account (registration); the next free user id. */
  addUser(phone: string, digest: string): UserAccount {
    const next = Math.max(10000, ...this.users.map((u) => Number(u.userId) || 0)) + 1;
    const user: UserAccount = { userId: String(next), phone, passwordDigest: digest.toUpperCase(), nickName: phone };
    this.users.push(user);
    return user;
  }

  /** A new password (reset by SMS code): the sessions of the old one end. */
  setPasswordDigest(user: UserAccount, digest: string): void {
    user.passwordDigest = digest.toUpperCase();
    this.revokeAllOf(user.userId);
  }

  revokeAllOf(userId: string): void {
    for (const [t, u] of [...this.tokens]) if (u === userId) this.revokeToken(t);
  }

  devicesOf(userId: string): BoundDevice[] {
    return this.devices.filter((d) => d.userId === userId);
  }

  device(mac: string): BoundDevice | undefined {
    return this.devices.find((d) => d.mac === mac);
  }

  model(modelId: number): ModelRecord | undefined {
    return this.models.find((m) => m.modelId === modelId);
  }

  /** The model description as JSON text (the cloud hands it over as text), with its aliased hosts served here. */
  modelDescription(modelId: number): string {
    let text = this.descriptions.get(modelId);
    if (text === undefined) {
      const file = this.model(modelId)?.descriptionFile;
      text = file && existsSync(fixture(file)) ? JSON.stringify(readJson<unknown>(file)) : '{}';
      this.descriptions.set(modelId, text);
    }
    return this.hostAliases.reduce((t, [written, served]) => t.split(written).join(served()), text);
  }

  /** Descriptions that name `written` (a cloud's address) get this cloud's own address for it instead. */
  aliasHost(written: string, served: () => string): void {
    this.hostAliases.push([written, served]);
  }

  /** Adds a binding (tests and later binding flows). */
  bind(device: BoundDevice): void {
    this.unbind(device.userId, device.mac);
    this.devices.push({ ...device });
  }

  unbind(userId: string, mac: string): 'Success' | 'NotExists' {
    const i = this.devices.findIndex((d) => d.userId === userId && d.mac === mac);
    if (i < 0) return 'NotExists';
    this.devices.splice(i, 1);
    return 'Success';
  }
}

/**
 * The seed with the first user's devices replaced by `count` devices drawn in
 * turn from the seed's own models (for measuring how the app copes with many).
 */
export function seedWithDevices(count: number, seed = readJson<{ users: SeedUser[]; devices: BoundDevice[] }>('accounts.json')): { users: SeedUser[]; devices: BoundDevice[] } {
  const userId = seed.users[0].userId;
  const own = seed.devices.filter((d) => d.userId === userId && !d.sharedFrom);
  const hex = (n: number, digits: number) => n.toString(16).toUpperCase().padStart(digits, '0');
  const devices = Array.from({ length: count }, (_, i): BoundDevice => {
    const like = own[i % own.length];
    return {
      userId,
      mac: `A0B1C2${hex(i, 6)}`,
      deviceName: `${like.deviceName} ${i + 1}`,
      modelId: like.modelId,
      accessKey: `${hex(i, 8)}${like.accessKey.slice(8)}`.toLowerCase(),
      accessIv: like.accessIv,
    };
  });
  return { users: seed.users, devices: [...seed.devices.filter((d) => d.userId !== userId), ...devices] };
}

/** The store of a running cloud (created on first use). */
export function accounts(cloud: DevCloud): AccountStore {
  const count = cloud.options.devices;
  return cloud.feature('accounts', () => new AccountStore(count === undefined ? undefined : seedWithDevices(count)));
}
