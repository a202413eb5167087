// Helpers over the platform services that every subsystem shares: the toast
// (bottom, 40 px above the default place, "short" unless told otherwise),
// the app's document directory and the session store. Each takes the
// service it uses as its first argument, so callers pass their injected
// `$toast`, `$platform`/`$files` or `$sessionStore`.
import { log } from '@/main/shell/log';
import type { FileService, PlatformService, TextStore, ToastDuration, ToastService } from '@/main/shell/platform';

export const TOAST_OFFSET_Y = -40;

function duration(value: unknown): ToastDuration {
  if (value === undefined || value === null || value === '') return 'short';
  if (value === 'short' || value === 'long') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  log.warn('toast: unknown duration, shown short', value);
  return 'short';
}

/** Shows the text at the bottom; nothing is reported back, and a failing service is only logged. */
export function toast(service: ToastService, text: string, time?: ToastDuration): void {
  if (text === undefined || text === null || text === '') {
    log.warn('toast: nothing to show');
    return;
  }
  try {
    service.show(String(text), duration(time), 'bottom', TOAST_OFFSET_Y);
  } catch (e) {
    log.error('toast: the toast service failed', String(e));
  }
}

/** Hides the toast on show. */
export function hideToast(service: ToastService): void {
  try {
    service.hide();
  } catch (e) {
    log.error('hideToast: the toast service failed', String(e));
  }
}

/**
 * The app's document directory (documents on iOS, private data on Android),
 * ending with "/"; undefined on any other system.
 */
export function getSystemDocPath(platform: PlatformService, files: FileService): string | undefined {
  if (!platform.isIOS() && !platform.isAndroid()) return undefined;
  const dir = files.dataDirectory();
  if (!dir) return undefined;
  return dir.endsWith('/') ? dir : `${dir}/`;
}

/** Removes the key from the session store. */
export function deleteSessionStorage(store: TextStore, key: string): void {
  try {
    store.removeItem(key);
  } catch (e) {
    log.error('deleteSessionStorage: the session store failed', String(e));
  }
}
