// Global settings of this build and the option constant `_options`.
// Host names, client secrets and the shared-washer application id are build
// settings (Vite environment variables); without host names the app talks to
// the cloud that serves it (same origin).

interface BuildEnv {
  [key: string]: string | undefined;
}

const env: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env ?? {};

function pageOrigin(): { origin: string; host: string; secure: boolean } {
  const loc = typeof location !== 'undefined' ? location : undefined;
  if (loc && /^https?:$/.test(loc.protocol)) {
    return { origin: loc.origin, host: loc.host, secure: loc.protocol === 'https:' };
  }
  return { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080', secure: false };
}

const page = pageOrigin();

/** Base location of the appliance modules' templates, from a page address. */
export function rootFromLocation(href: string): string {
  const www = href.indexOf('/www/');
  if (www >= 0) return href.slice(0, www + '/www/'.length);
  const hash = href.indexOf('/#/');
  if (hash >= 0) return `${href.slice(0, hash)}/`;
  return '/';
}

export const settings = {
  brand: 'norvo',
  brand_cn: '朔岚',
  brandId: 3,
  runTextColor: '#D80C25',
  afterSellTel: env.VITE_AFTER_SELL_TEL ?? '4008202026',
  /** The microwave cookbook page (it closes itself through a "mobile/close" address). */
  microwaveCookbookUrl: env.VITE_MICROWAVE_COOKBOOK_URL ?? `${page.origin}/h5/cookbook/www/index.html`,
  /** The brand's online shop, opened from the microwave's side menu. */
  shopUrl: env.VITE_SHOP_URL ?? `${page.origin}/h5/shop/www/index.html`,
  version: '2.0.20',
  /** The recipe website that the refrigerator's diet-and-health index opens in the in-app browser. */
  recipeSiteUrl: env.VITE_RECIPE_SITE_URL ?? `${page.origin}/h5/recipes/www/index.html`,
  /** The information host's picture address: diet-and-health items name their pictures below it. */
  contentPictureBase: env.VITE_CONTENT_PICTURE_BASE ?? `${page.origin}/upload/`,
  /** The word in the outside food-catalogue cloud's addresses; every other food address is the maker's own cloud. */
  foodCloudDomain: env.VITE_FOOD_CLOUD_DOMAIN ?? 'fridgecloud',
  /** The outside food cloud's public food pictures (ends with "pic/publicFood/"). */
  foodPictureBase: env.VITE_FOOD_PICTURE_BASE ?? `${page.origin}/fridgecloud/pic/publicFood/`,
  // The food clouds' client credentials are build settings without a built-in
  // value (a release build is not made without them) and never logged.
  foodClientId: env.VITE_FOOD_CLIENT_ID ?? '',
  foodClientSecret: env.VITE_FOOD_CLIENT_SECRET ?? '',
  /** The information cloud's advert position whose items the welcome screen shows. */
  welcomeAdPosition: env.VITE_WELCOME_AD_POSITION ?? '7d3f0c2a9b4e4f61a8c5d2e1f0b9a374',
  ROOT: rootFromLocation(typeof location !== 'undefined' ? location.href : ''),
  log: {
    debug: env.VITE_DEBUG === 'true',
    receive: true,
    state: true,
    mobileState: false,
  },
};

export type Settings = typeof settings;

export const options = {
  dbname: 'datas.db',
  info_cloud_url: env.VITE_INFO_CLOUD_URL ?? `${page.origin}/`,
  control_cloud_url: env.VITE_CONTROL_CLOUD_URL ?? page.host,
  info_product_url: env.VITE_INFO_PRODUCT_URL ?? `${page.origin}/h5/glimora_lite/www/index.html`,
  info_wifi_url: env.VITE_INFO_WIFI_URL ?? `${page.origin}/h5/intruduction/www/index.html?brand=`,
  share_washer_host: env.VITE_SHARE_WASHER_HOST ?? page.host,
  to_module_url: env.VITE_TO_MODULE_URL ?? `${page.origin}/`,
  to_module_control: env.VITE_TO_MODULE_CONTROL ?? page.host,
  control_enable_ssl: env.VITE_CONTROL_ENABLE_SSL ? env.VITE_CONTROL_ENABLE_SSL === 'true' : page.secure,
  // The shared-washer application id: a build setting without a built-in value, never logged.
  share_wahser_appid: env.VITE_SHARE_WASHER_APPID ?? '',
  NETWORK_TYPE: { RECEIVE: 'receive', NETWORK_CHANGE: 'network_change' },
  SOCKET_TYPE: {
    SOCKET_CONNECT: 'connect',
    SOCKET_CANTCONNECT: 'cantconnect',
    SOCKET_NEVERCONNECT: 'neverreconnect',
    SOCKET_DISCONNECT: 'socket_disconnect',
  },
  NETWORK_CHANGE: {
    NETWORK_CHANGE_MOBILE: 'network_change_mobile',
    NETWORK_CHANGE_WIFI: 'network_change_wifi',
    NETWORK_DISCONNECT: 'network_disconnect',
  },
};

export type Options = typeof options;

/** Endpoint keys copied into the data service's working copy (and the stored override). */
export const endpointKeys = [
  'info_cloud_url',
  'control_cloud_url',
  'info_product_url',
  'to_module_url',
  'to_module_control',
  'info_wifi_url',
  'share_washer_host',
  'share_wahser_appid',
] as const;

export type EndpointKey = (typeof endpointKeys)[number];
export type Endpoints = Record<EndpointKey, string>;

declare module './registry' {
  interface ServiceMap {
    _options: Options;
    $settings: Settings;
  }
}
