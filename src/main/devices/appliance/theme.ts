// Addresses of the theme pictures (public/themes/...), under the app's base.
export function themeUrl(path: string): string {
  const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}themes/${path.replace(/^\/+/, '')}`;
}
