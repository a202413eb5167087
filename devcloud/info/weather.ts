// Information cloud, weather: by position (the nearest city of
// fixtures/weather.json) and by area name, answered as the cloud relays its
// weather provider: the provider's JSON answer as text in `ex` of `d`.
// Switches: `providerTimeout` makes the provider time out; an unknown area or
// an unreadable position gets the provider's "not found" answer.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature, type DevCloud } from '../server';
import { infoRoute } from './common';

export const WEATHER_GPS = 'rest/Sys/S_Sys_Test/WeatherGPS';
export const WEATHER_AREA = 'rest/Sys/S_Sys_Test/WeatherArea';

export interface CityWeather {
  c3: string;
  latitude: number;
  longitude: number;
  now: { sd: string; temperature: string; aqiDetail: { quality: string; aqi: string }; weather: string; weather_pic: string };
}

export interface WeatherState {
  cities: CityWeather[];
  providerTimeout: boolean;
}

/**
 * The state is built from the fixture on the first call and the same object is returned
 * afterwards, so a switch set on it takes effect from the next answer.
 */
export function weather(cloud: DevCloud): WeatherState {
  return cloud.feature<WeatherState>('weather', () => {
    const seed = JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/weather.json', import.meta.url)), 'utf8')) as { cities: CityWeather[] };
    return { cities: seed.cities.map((c) => ({ ...c, now: { ...c.now, aqiDetail: { ...c.now.aqiDetail } } })), providerTimeout: false };
  });
}

/**
 * The timeout switch wins over a missing city, and its text is not JSON, so a reader that parses
 * `ex` must cope with that. Both JSON answers carry `showapi_res_code` 0; only the inner
 * `ret_code` tells found (0) from not found (-1).
 */
function providerAnswer(cloud: DevCloud, city: CityWeather | undefined): string {
  if (weather(cloud).providerTimeout) return 'java.net.SocketTimeoutException: Read timed out';
  if (!city) return JSON.stringify({ showapi_res_code: 0, showapi_res_error: '', showapi_res_body: { ret_code: -1, remark: '找不到该地区' } });
  const { c3, now } = city;
  return JSON.stringify({
    showapi_res_code: 0,
    showapi_res_error: '',
    showapi_res_body: { ret_code: 0, cityInfo: { c3 }, now: { ...now, weather_pic: `${cloud.url}${now.weather_pic}` } },
  });
}

function nearest(cities: CityWeather[], latitude: number, longitude: number): CityWeather | undefined {
  let best: CityWeather | undefined;
  let bestDistance = Infinity;
  for (const c of cities) {
    // Squared distance in degrees, enough for comparing. The cosine shrinks longitude steps away
    // from the equator: at latitude 60, 2 degrees of longitude count as 1 degree of latitude.
    const d = (c.latitude - latitude) ** 2 + ((c.longitude - longitude) * Math.cos((latitude * Math.PI) / 180)) ** 2;
    // The strict comparison keeps the earlier city on a tie; an empty list leaves `best`
    // undefined, which is answered as not found.
    if (d < bestDistance) [best, bestDistance] = [c, d];
  }
  return best;
}

addFeature((cloud) => {
  infoRoute(cloud, 'GET', WEATHER_GPS, (req, c) => {
    // Without the NaN a missing parameter would convert to 0 and pass as a real position.
    const lat = Number(req.query.get('latitude') ?? NaN);
    const lon = Number(req.query.get('longitude') ?? NaN);
    const ok = Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
    return { json: { d: { ex: providerAnswer(c, ok ? nearest(weather(c).cities, lat, lon) : undefined) } } };
  });

  infoRoute(cloud, 'GET', WEATHER_AREA, (req, c) => {
    const area = req.query.get('area') ?? '';
    // The area must equal a city's `c3` exactly; part of a name finds nothing.
    return { json: { d: { ex: providerAnswer(c, weather(c).cities.find((city) => city.c3 === area)) } } };
  });
});
