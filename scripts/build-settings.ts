// Build-time settings of the app, for vite.config.ts:
// - the development server and the local-cloud build (`--mode devcloud`) get
//   the local cloud's client ids and secrets; a release build must be given
//   its own and fails without them, so no secret of the local cloud ships;
// - the page's content policy names the clouds that this build talks to.
import type { Plugin } from 'vite';
import { devcloudAppSettings, REQUIRED_APP_SECRETS } from '../devcloud/app-settings';

/** The mode of the build that runs against the local cloud (npm start, npm test). */
export const DEVCLOUD_MODE = 'devcloud';

type Env = Record<string, string | undefined>;

/** Whether this run of Vite works against the local cloud. */
export function forLocalCloud(command: 'build' | 'serve', mode: string): boolean {
  return command === 'serve' || mode === DEVCLOUD_MODE;
}

/**
 * Fills in the local cloud's values (local-cloud runs only) and refuses a
 * release build that lacks one of the required settings.
 */
export function prepareAppSecrets(env: Env, localCloud: boolean): void {
  // A value of blanks only is no value.
  const unset = (k: string) => !env[k]?.trim();
  if (localCloud) {
    for (const [k, v] of Object.entries(devcloudAppSettings())) if (unset(k)) env[k] = v;
    return;
  }
  const missing = REQUIRED_APP_SECRETS.filter(unset);
  if (missing.length) {
    throw new Error(
      `release build: the build settings ${missing.join(', ')} are not set (or only blanks). ` +
        `Give them as environment variables, or build for the local cloud with "vite build --mode ${DEVCLOUD_MODE}".`,
    );
  }
}

/** Origin of an address setting ("https://info.example.com/" -> "https://info.example.com"). */
function originOf(value: string | undefined): string[] {
  if (!value) return [];
  try {
    const u = new URL(value);
    return /^(https?|wss?):$/.test(u.protocol) ? [u.origin] : [];
  } catch {
    return [];
  }
}

/** A "host:port" setting as the socket addresses the app opens on it. */
function socketOrigins(hostPort: string | undefined): string[] {
  if (!hostPort || !/^[\w.-]+(:\d+)?$/.test(hostPort)) return [];
  return [`wss://${hostPort}`, `ws://${hostPort}`];
}

const LOCAL_CLOUD = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];

/**
 * The page's content policy: scripts only from the app's own files (and
 * WebAssembly compiled), connections only to the configured clouds (the
 * page's own origin in a build that is served by its cloud; the development
 * server also reaches a local cloud beside it), no forms, no plugins, no <base>.
 */
export function contentPolicy(env: Env, devServer: boolean): string {
  const words = (v: string | undefined) => (v ?? '').split(/\s+/).filter(Boolean);
  const connect = new Set([
    "'self'",
    ...originOf(env.VITE_INFO_CLOUD_URL),
    ...socketOrigins(env.VITE_CONTROL_CLOUD_URL),
    ...socketOrigins(env.VITE_SHARE_WASHER_HOST),
    ...originOf(env.VITE_FOOD_PICTURE_BASE),
    // Hosts that model descriptions name (food clouds, model servers).
    ...words(env.VITE_EXTRA_CONNECT_ORIGINS).flatMap(originOf),
    ...(devServer ? LOCAL_CLOUD : []),
    // A test build's server-address screen may point the app at any cloud.
    ...(env.VITE_DEBUG === 'true' ? ['https:', 'http:', 'wss:', 'ws:'] : []),
  ]);
  const frames = new Set([
    "'self'",
    ...[env.VITE_INFO_CLOUD_URL, env.VITE_INFO_PRODUCT_URL, env.VITE_INFO_WIFI_URL, env.VITE_MICROWAVE_COOKBOOK_URL, env.VITE_SHOP_URL, env.VITE_RECIPE_SITE_URL].flatMap(
      originOf,
    ),
  ]);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob: filesystem: file: capacitor: ionic:',
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    `frame-src ${[...frames].join(' ')}`,
    "form-action 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/** Writes the content policy of this build into index.html. */
export function contentPolicyPlugin(env: () => Env, devServer: boolean): Plugin {
  return {
    name: 'app-content-policy',
    transformIndexHtml(html) {
      if (!POLICY_META.test(html)) throw new Error('index.html has no content policy to fill in');
      const policy = contentPolicy(env(), devServer).replace(/"/g, '&quot;');
      return html.replace(POLICY_META, `$1${policy}$2`);
    },
  };
}
