// The rice cooker's routing rules: what title, grey flag and screen a reported
// operating-state text asks for. The first rule whose text the description
// contains acts; an unknown text matches none. "In the control area" means
// the current state's name contains "ricecooker.cooker"; the reservation rule
// moves the module from any of its screens.
import { COOKER_AREA, RICECOOKER_STATES } from './model';

export const OFFLINE_TITLE = '离线中';
export const STANDBY_TITLE = '待机中';
/** The status title while the frame has seen no report yet. */
export const FIRST_TITLE = '剩余时间';

export interface CookerRoute {
  rule: 2 | 3 | 4 | 5;
  /** The new status title; undefined keeps the one shown. */
  title?: string;
  /** The state to ask `goState` for, when the rule moves the module. */
  go?: string;
  /** Cooking, done or keeping warm: keep the editable state in step with the cooker's program. */
  syncRunning?: boolean;
}

const has = (d: string, ...parts: string[]) => parts.some((p) => d.includes(p));

/** The rule for a description (rule 1, no description, routes nothing and is the caller's to log). */
export function cookerRoute(description: string | undefined, current: string): CookerRoute | undefined {
  if (!description) return undefined;
  const S = RICECOOKER_STATES;
  const inArea = current.includes(COOKER_AREA);
  if (has(description, '关机')) return { rule: 2, go: inArea ? S.func : undefined };
  if (has(description, '待机')) {
    const fromStatic = current === S.offline || current === S.cantconnect;
    return { rule: 3, title: STANDBY_TITLE, go: fromStatic ? S.func : undefined };
  }
  if (has(description, '运行', '完成', '保温')) return { rule: 4, title: description, go: inArea ? S.run : undefined, syncRunning: true };
  if (has(description, '预约')) return { rule: 5, title: description, go: S.endin };
  return undefined;
}
