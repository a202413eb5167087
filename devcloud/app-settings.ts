// The app's build settings that fit this local cloud: the food clouds'
// client and the shared-washer application id it has registered. Only the
// development server, the local-cloud build (`vite build --mode devcloud`)
// and the tests use them; a release build brings its own.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const fixture = <T>(name: string): T => JSON.parse(readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)), 'utf8')) as T;

/** Build settings a release build must be given; none of them has a built-in value. */
export const REQUIRED_APP_SECRETS = ['VITE_FOOD_CLIENT_ID', 'VITE_FOOD_CLIENT_SECRET', 'VITE_SHARE_WASHER_APPID'] as const;

export type AppSecrets = Record<(typeof REQUIRED_APP_SECRETS)[number], string>;

/** This cloud's values of the required build settings. */
export function devcloudAppSettings(): AppSecrets {
  const food = fixture<{ clients: { clientId: string; clientSecret: string }[] }>('food-clients.json').clients[0];
  const share = fixture<{ apps: string[] }>('sharewasher-washers.json').apps[0];
  return { VITE_FOOD_CLIENT_ID: food.clientId, VITE_FOOD_CLIENT_SECRET: food.clientSecret, VITE_SHARE_WASHER_APPID: share };
}
