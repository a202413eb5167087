// Information cloud, the user's bound devices: the list that the smart-link
// layer fetches for the device-list sync, unbinding, and the model pictures.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature } from '../server';
import { accounts, type AccountStore, type BoundDevice } from '../accounts';
import { action, infoRoute, tokenOf, timedOut } from './common';
import { endShares } from './device-admin';

/** The bound-device list of a user as the cloud's list answer (one complete page). */
export function deviceListAnswer(store: AccountStore, userId: string): unknown {
  const rows = store.devicesOf(userId).map((d) => deviceRow(store, d));
  return { d: { Page: 1, Table: { total: rows.length, rows } } };
}

function deviceRow(store: AccountStore, d: BoundDevice): unknown {
  const m = store.model(d.modelId);
  return {
    userId: Number(d.userId),
    deviceName: d.deviceName,
    prdDevices: {
      macAddr: d.mac,
      deviceName: d.deviceName,
      accessKey: d.accessKey,
      accessIv: d.accessIv,
      prdModels: m
        ? {
            modelId: m.modelId,
            brandId: m.brandId,
            subCategoryId: m.subCategoryId,
            imgUrl: m.imgUrl,
            onekeyDescription: m.onekeyDescription,
            deviceDescription: store.modelDescription(m.modelId),
            model: m.model,
            modelAlias: m.modelAlias,
            pairing: m.pairing,
            functionLabels: m.functionLabels,
            description: m.description,
          }
        : null,
    },
  };
}

const PICTURES = ['washer', 'refrigerator', 'microwave', 'purifier', 'ricecooker'];

addFeature((cloud) => {
  const store = accounts(cloud);

  // Not an app request: the smart-link plug-in's own path to the list.
  infoRoute(cloud, 'GET', 'rest/Crm/S_Crm_UserDevices/GetListsForApp/', (req) => {
    const userId = store.userIdForToken(tokenOf(req));
    if (!userId) return timedOut();
    return { json: deviceListAnswer(store, userId) };
  });

  infoRoute(cloud, 'POST', 'rest/Prd/S_Prd_Devices/UnBindDevice/', (req) => {
    const userId = store.userIdForToken(tokenOf(req));
    if (!userId) return timedOut();
    const mac = req.form.get('macAddr') ?? '';
    const main = store.devicesOf(userId).find((d) => d.mac === mac && !d.sharedFrom);
    const word = store.unbind(userId, mac);
    // The users the main user shared the device with lose it with the main user.
    if (main) endShares(cloud, userId, mac);
    return action(word);
  });

  for (const kind of PICTURES) {
    const body = readFileSync(fileURLToPath(new URL(`../fixtures/pictures/${kind}.svg`, import.meta.url)));
    infoRoute(cloud, 'GET', `upload/models/${kind}.svg`, () => ({ body, contentType: 'image/svg+xml' }));
  }
});
