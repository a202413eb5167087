// `_location`: one position fix of the phone and the weather there (or, with
// no fix, the weather of a fixed area), asked each time the device list is
// created. The results go to the session store for the binding, provisioning
// and purifier screens, and to the calling screen's fields; the city of a
// weather answer by position is also kept across restarts under `city`.
// Nothing is held between calls; an unusable answer leaves every value as it was.
import { log } from '@/main/shell/log';
import type { GeolocationService, GeoPosition, HttpClient, TextStore, ToastService } from '@/main/shell/platform';
import { sessionFormHeaders, type StorageService } from '@/main/shell/storage';
import { isRecordLike, parsedAnswer, toast } from '@/main/shell/util';

export const WEATHER_GPS_PATH = 'rest/Sys/S_Sys_Test/WeatherGPS';
export const WEATHER_AREA_PATH = 'rest/Sys/S_Sys_Test/WeatherArea';
/** The area whose weather stands in when the phone gives no position. */
export const FIXED_AREA = '北京';
export const FIX_TIMEOUT_MS = 5000;
const PROVIDER_TIMEOUT = 'java.net.SocketTimeoutException';

/** The weather values of an answer, by session-store key; a value the answer lacks is absent. */
export interface Weather {
  city?: string;
  sd?: string;
  curTemp?: string;
  quality?: string;
  aqi?: string;
  weather?: string;
  weather_pic?: string;
}

/** The fields a screen that shows the weather receives. */
const SCREEN_FIELDS = ['city', 'sd', 'curTemp', 'weather', 'weather_pic'] as const;

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);

/** Reads the provider's answer (the JSON text `ex`); undefined when unreadable or without `cityInfo` or `now`. */
export function readWeather(ex: string): Weather | undefined {
  const parsed = parsedAnswer(ex);
  const body = isRecordLike(parsed) ? parsed.showapi_res_body : undefined;
  if (!isRecordLike(body) || !isRecordLike(body.cityInfo) || !isRecordLike(body.now)) return undefined;
  const now = body.now;
  const aqi = isRecordLike(now.aqiDetail) ? now.aqiDetail : {};
  return {
    city: text(body.cityInfo.c3),
    sd: text(now.sd),
    curTemp: text(now.temperature),
    quality: text(aqi.quality),
    aqi: text(aqi.aqi),
    weather: text(now.weather),
    weather_pic: text(now.weather_pic),
  };
}

/** `ex` of the answer's `d`, when the answer has one. */
function exOf(data: unknown): string | undefined {
  const v = parsedAnswer(data);
  const d = isRecordLike(v) ? v.d : undefined;
  return isRecordLike(d) && typeof d.ex === 'string' ? d.ex : undefined;
}

export interface Translator {
  instant(key: string): string;
}

export class LocationService {
  constructor(
    private readonly storage: StorageService,
    private readonly session: TextStore,
    private readonly geolocation: GeolocationService,
    private readonly http: HttpClient,
    private readonly toastService: ToastService,
    private readonly translate: Translator,
    private readonly data: { readonly options: { info_cloud_url: string } },
    /** The random fraction that keeps answers out of caches (tests pin it). */
    private readonly random: () => number = Math.random,
  ) {}

  /** One fix, then the weather there; without a fix the weather of the fixed area. */
  getLocation(screen?: object | null): void {
    const saved = this.storage.getFromLocalStorage('city');
    if (saved !== undefined) this.put('city', saved);
    this.geolocation.currentPosition({ highAccuracy: false, timeoutMs: FIX_TIMEOUT_MS }).then(
      (fix) => this.atPosition(fix, screen),
      (e: unknown) => {
        log.info('location: no position fix', e instanceof Error ? e.message : String(e));
        this.getWeather(screen);
      },
    );
  }

  /** The weather of the fixed area. */
  getWeather(screen?: object | null): void {
    this.ask(WEATHER_AREA_PATH, `area=${encodeURIComponent(FIXED_AREA)}`, screen, false);
  }

  /** Only while a city is kept: puts it into the session store and keeps the record under `location`. */
  setLocation(record: unknown): void {
    const city = this.storage.getFromLocalStorage('city');
    if (city === undefined) return;
    this.put('city', city);
    this.storage.saveToLocalStorage('location', record);
  }

  private atPosition(fix: GeoPosition, screen: object | null | undefined): void {
    if (!Number.isFinite(fix?.latitude) || !Number.isFinite(fix?.longitude)) {
      log.warn('location: the position service gave no usable fix');
      this.getWeather(screen);
      return;
    }
    const latitude = String(fix.latitude);
    const longitude = String(fix.longitude);
    this.put('latitude', latitude);
    this.put('longitude', longitude);
    this.ask(WEATHER_GPS_PATH, `latitude=${encodeURIComponent(latitude)}&longitude=${encodeURIComponent(longitude)}`, screen, true);
  }

  private ask(path: string, query: string, screen: object | null | undefined, byPosition: boolean): void {
    const headers = sessionFormHeaders(this.storage);
    this.http.request({ method: 'GET', url: `${this.data.options.info_cloud_url}${path}?${query}&r=${this.random()}`, headers }).then(
      (res) => {
        if (res.status < 200 || res.status >= 300) {
          log.warn(`location: the weather query was refused (HTTP ${res.status})`);
          toast(this.toastService, this.translate.instant('toast_network_error'));
          return;
        }
        this.answered(exOf(res.data), screen, byPosition);
      },
      () => toast(this.toastService, this.translate.instant('toast_network_error')),
    );
  }

  private answered(ex: string | undefined, screen: object | null | undefined, byPosition: boolean): void {
    if (ex === undefined) {
      if (byPosition) log.info('location: the weather answer has no d.ex');
      else log.error('location: the weather answer has no d.ex');
      return;
    }
    if (ex.includes(PROVIDER_TIMEOUT)) {
      log.warn('location: the weather provider timed out', ex);
      return;
    }
    const weather = readWeather(ex);
    if (!weather) {
      log.warn('location: the weather answer cannot be read');
      return;
    }
    for (const [key, value] of Object.entries(weather)) if (value !== undefined) this.put(key, value);
    if (byPosition && weather.city !== undefined) this.storage.saveToLocalStorage('city', weather.city);
    if (screen && typeof screen === 'object') {
      const fields: Record<string, string> = {};
      for (const key of SCREEN_FIELDS) if (weather[key] !== undefined) fields[key] = weather[key];
      Object.assign(screen, fields);
    }
  }

  private put(key: string, value: string): void {
    try {
      this.session.setItem(key, value);
    } catch (e) {
      log.warn(`location: could not write ${key} to the session store`, e instanceof Error ? e.message : String(e));
    }
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _location: LocationService;
  }
}
