// The program's total time in minutes, from the duration formulas of its
// parameters. Formulas come from the model description: they are filled with
// the placeholder engine and computed by the arithmetic evaluator only, never
// run as code.
import { log } from '@/main/shell/log';
import { evil, Template } from '@/main/shell/util';
import { own } from '@/main/devices/appliance';
import { parameterKeys, parameterOf, TITLES, type WasherParameter } from './params';

export const TIME_ERROR = '时长计算异常';
const RESET = 'reset';
/** A formula that is nothing but one value placeholder. */
const SINGLE_VALUE_PLACEHOLDER = /^\s*<%[^=%>][^%>]*%>\s*$/;

/** What one parameter adds, in minutes (hours for the delay); undefined when it adds nothing. */
export function durationOf(param: WasherParameter): number | undefined {
  if (param.value === 0) return 0;
  const formula = own(param, 'duration');
  if (typeof formula !== 'string' || formula === RESET) return undefined;
  const data = {
    text: param.text,
    value: param.value,
    additional_value: param.additional_value,
    duration_value: param.duration_value,
    normal_duration_value: param.normal_duration_value,
  };
  const filled = Template(formula, data);
  if (filled === undefined && SINGLE_VALUE_PLACEHOLDER.test(formula)) {
    log.info(`washer time: no value for the formula of ${param.title ?? param.index ?? '?'}`);
    return undefined;
  }
  const result = evil(filled);
  // A formula that reads a missing value computes to NaN: that share is dropped, not the whole total.
  if (!result.ok || !Number.isFinite(result.value)) {
    log.warn(TIME_ERROR, param.title ?? param.index ?? '', formula.slice(0, 80));
    return undefined;
  }
  return result.value;
}

/**
 * The total in whole minutes: the parameters in key order (hidden ones too);
 * a delay ("预约") above 0 is the number of hours after which the wash ends and
 * decides the total alone.
 */
export function calculateTime(program: unknown): number {
  let total = 0;
  for (const key of parameterKeys(program)) {
    const param = parameterOf(program, key);
    if (!param) continue;
    const share = durationOf(param);
    if (share === undefined) continue;
    if (param.title === TITLES.delay && share > 0) {
      total = share * 60;
      break;
    }
    total += share;
  }
  // Formulas may give fractions ("15.5"); the header shows whole minutes.
  return Math.max(0, Math.round(total));
}
