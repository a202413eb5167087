// Compartment temperatures as the screens show them. A refrigerator reports a
// raw value per compartment: values from 50 to 200 are in the model's offset
// form and go through the compartment's formula; any other value is the
// temperature itself, a signed byte, which the display filter reads back
// (238 is -18 ℃).
import { evil, hexToInt, Template } from '@/main/shell/util';
import { log } from '@/main/shell/log';
import { num, type Cabinet } from './model';

export const FORMULA_MIN = 50;
export const FORMULA_MAX = 200;
export const DEGREES = '℃';

/**
 * The display temperature of a raw value: through the compartment's formula
 * for 50..200, else the raw value. Missing (and a formula that does not
 * evaluate) gives undefined.
 */
export function displayTemperature(raw: unknown, cabinet: Pick<Cabinet, 'caculate'>): number | undefined {
  const value = num(raw);
  if (value === undefined) return undefined;
  if (value < FORMULA_MIN || value > FORMULA_MAX) return value;
  const formula = cabinet.caculate;
  if (typeof formula !== 'string' || formula === '') return value;
  const result = evil(Template(formula, { value }));
  if (!result.ok) {
    log.warn('refrigerator: the compartment formula does not evaluate; no temperature shown');
    return undefined;
  }
  return result.value;
}

/**
 * The display filter `formatHexToInt`: a whole value above 0 read as a signed
 * number over the bytes of its hex text (1..127 unchanged, 128..255 minus
 * 256); 0, values below, fractions and missing values pass unchanged.
 */
export function formatHexToInt(value: unknown): unknown {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return value;
  return hexToInt(value.toString(16));
}

/** The shown temperature as a signed number of degrees, or undefined. */
export function shownTemperature(display: number | undefined): number | undefined {
  const v = formatHexToInt(display);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The temperature text with "℃", or '' when there is none. */
export function temperatureText(display: number | undefined): string {
  const v = shownTemperature(display);
  return v === undefined ? '' : `${v}${DEGREES}`;
}
