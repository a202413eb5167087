// Information cloud, a bound device's own settings: its name, and the share
// code with which another user takes over control (a token that lasts twenty
// minutes of the cloud's clock and is taken once, and the device's id in the
// cloud). Only the device's main user makes share codes.
import { randomBytes } from 'node:crypto';
import { addFeature, type DevCloud } from '../server';
import { accounts } from '../accounts';
import { action, infoRoute, tokenOf, timedOut } from './common';

export const SHARE_CODE_MS = 20 * 60 * 1000;

export interface ShareGrant {
  mac: string;
  userId: string;
  deviceId: number;
  expires: number;
}

export interface DeviceAdmin {
  /** Cloud ids of devices by MAC, given out in the order first asked for. */
  ids: Map<string, number>;
  /** Live share tokens. */
  grants: Map<string, ShareGrant>;
}

export function deviceAdmin(cloud: DevCloud): DeviceAdmin {
  return cloud.feature<DeviceAdmin>('info.deviceAdmin', () => ({ ids: new Map(), grants: new Map() }));
}

/** The device's id in the cloud. */
export function deviceId(cloud: DevCloud, mac: string): number {
  const { ids } = deviceAdmin(cloud);
  let id = ids.get(mac);
  if (id === undefined) {
    id = 1000 + ids.size + 1;
    ids.set(mac, id);
  }
  return id;
}

/** The grant of a live share token, or undefined. */
export function shareGrant(cloud: DevCloud, token: string): ShareGrant | undefined {
  const g = deviceAdmin(cloud).grants.get(token);
  return g && g.expires > cloud.clock.now() ? g : undefined;
}

/** A share token has been taken: it grants nothing more. */
export function useShareGrant(cloud: DevCloud, token: string): void {
  deviceAdmin(cloud).grants.delete(token);
}

/** The main user's unbinding ends the grants of the device and every binding shared from it. */
export function endShares(cloud: DevCloud, mainUserId: string, mac: string): void {
  const store = accounts(cloud);
  for (const d of store.devices.filter((x) => x.mac === mac && x.sharedFrom === mainUserId)) store.unbind(d.userId, mac);
  const { grants } = deviceAdmin(cloud);
  for (const [t, g] of grants) if (g.mac === mac && g.userId === mainUserId) grants.delete(t);
}

/** Characters above U+00FF count two, as the app counts them. */
const byteLength = (s: string): number => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 255 ? 2 : 1), 0);

addFeature((cloud) => {
  const store = accounts(cloud);
  const ownDevice = (userId: string, mac: string) => store.devicesOf(userId).find((d) => d.mac === mac);

  infoRoute(cloud, 'POST', 'rest/Prd/S_Prd_Devices/ChangeDeviceName/', (req) => {
    const userId = store.userIdForToken(tokenOf(req));
    if (!userId) return timedOut();
    const name = (req.form.get('deviceName') ?? '').trim();
    const device = ownDevice(userId, req.form.get('macAddr') ?? '');
    if (!device || name === '' || byteLength(name) > 10) return action('Fail');
    device.deviceName = name;
    return action('Success');
  });

  infoRoute(cloud, 'POST', 'rest/Prd/S_Prd_Devices/ShareQrCode/', (req) => {
    const userId = store.userIdForToken(tokenOf(req));
    if (!userId) return timedOut();
    const mac = req.form.get('macAddr') ?? '';
    const device = ownDevice(userId, mac);
    if (!device) return action('NotExists');
    // A shared user controls the device but cannot pass it on.
    if (device.sharedFrom) return action('NoPermiss', { success: false });
    const token = randomBytes(8).toString('hex');
    const id = deviceId(cloud, mac);
    const grants = deviceAdmin(cloud).grants;
    const now = cloud.clock.now();
    for (const [t, g] of grants) if (g.expires <= now) grants.delete(t);
    grants.set(token, { mac, userId, deviceId: id, expires: now + SHARE_CODE_MS });
    return action(`${token};${id}`, { success: true, extMessage: store.userById(userId)?.nickName ?? '' });
  });
});
