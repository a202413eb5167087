// Information cloud, the device list's user query: the logged-in user's
// record with the rights level `thirdParty` (3 or 4: may operate commercial
// washers), seeded per user from fixtures/user-rights.json.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature } from '../server';
import { accounts } from '../accounts';
import { infoRoute, tokenOf, timedOut } from './common';

type Rights = Record<string, { thirdParty?: number }>;

/** The rights levels of a running cloud by user id (tests may change them). */
export function userRights(cloud: import('../server').DevCloud): Map<string, number> {
  return cloud.feature('info.userRights', () => {
    const seed = JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/user-rights.json', import.meta.url)), 'utf8')) as Rights;
    return new Map(Object.entries(seed).map(([id, r]) => [id, r.thirdParty ?? 0]));
  });
}

addFeature((cloud) => {
  const store = accounts(cloud);

  infoRoute(cloud, 'GET', 'rest/Crm/S_Crm_Users/QueryById/', (req) => {
    const userId = store.userIdForToken(tokenOf(req));
    const user = userId ? store.userById(userId) : undefined;
    if (!user) return timedOut();
    return {
      json: {
        userId: Number(user.userId),
        userName: user.phone,
        mobile: user.phone,
        nickName: user.nickName,
        thirdParty: userRights(cloud).get(user.userId) ?? 0,
      },
    };
  });
});
