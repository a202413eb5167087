// The purifier's own weather request: the weather of a named area (the city
// search, or "北京" when no city is known yet). A readable answer rewrites
// `city`, `sd` and `curTemp` in the session store and puts the air-quality
// text under `aqi` (where `_location` keeps the numeric index); anything
// else leaves the stored values as they are.
import { log } from '@/main/shell/log';
import type { HttpClient, TextStore, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { isRecordLike, toast } from '@/main/shell/util';
import { readWeather, WEATHER_AREA_PATH } from '@/main/account/location';

export const NETWORK_FAILED = '无法连接服务器，请检查您的网络。';

/** The session-store keys the home screen shows. */
export const WEATHER_KEYS = ['city', 'curTemp', 'sd', 'aqi'] as const;
export type WeatherKey = (typeof WEATHER_KEYS)[number];

/** The values this request stores, by session-store key, from the provider's answer text. */
export function areaWeatherValues(ex: string): Partial<Record<WeatherKey, string>> | undefined {
  const w = readWeather(ex);
  if (!w) return undefined;
  const out: Partial<Record<WeatherKey, string>> = {};
  if (w.city !== undefined) out.city = w.city;
  if (w.sd !== undefined) out.sd = w.sd;
  if (w.curTemp !== undefined) out.curTemp = w.curTemp;
  if (w.quality !== undefined) out.aqi = w.quality;
  return out;
}

/** `ex` of `d` of an answer (parsed or as text), when it is a text. */
export function answerEx(data: unknown): string | undefined {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  const d = isRecordLike(v) ? v.d : undefined;
  return isRecordLike(d) && typeof d.ex === 'string' ? d.ex : undefined;
}

export class AreaWeather {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: StorageService,
    private readonly session: TextStore,
    private readonly toastService: ToastService,
    private readonly data: { readonly options: { readonly info_cloud_url: string } },
  ) {}

  /** Asks for the area's weather; resolves true when the answer's values were stored. */
  async ask(area: string): Promise<boolean> {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const token = this.storage.getFromLocalStorage('authorization');
    if (token) headers.Authorization = token;
    const url = `${this.data.options.info_cloud_url}${WEATHER_AREA_PATH}?area=${encodeURIComponent(area)}`;
    let res;
    try {
      res = await this.http.request({ method: 'GET', url, headers });
    } catch (e) {
      log.warn('purifier: the weather request failed', e instanceof Error ? e.message : String(e));
      toast(this.toastService, NETWORK_FAILED);
      return false;
    }
    if (res.status < 200 || res.status >= 300) {
      log.warn(`purifier: the weather request was refused (HTTP ${res.status})`);
      toast(this.toastService, NETWORK_FAILED);
      return false;
    }
    const ex = answerEx(res.data);
    const values = ex === undefined ? undefined : areaWeatherValues(ex);
    if (!values) {
      log.info('purifier: the weather answer holds no weather; nothing stored');
      return false;
    }
    for (const [key, value] of Object.entries(values)) {
      try {
        this.session.setItem(key, value);
      } catch (e) {
        log.warn(`purifier: could not store ${key}`, e instanceof Error ? e.message : String(e));
      }
    }
    return true;
  }
}
