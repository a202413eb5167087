// The washer's routing rows: which title, grey flag and screen a reported
// washer state asks for. The first row whose condition holds acts; a missing
// or empty description matches none. "In the wash area" means the current
// state's name contains "washer.wash"; the drain, finish and safety rows move
// the module from any of its screens.

export const WASHER_STATES = {
  func: 'washer.wash.func',
  parameter: 'washer.wash.parameter',
  cloudwash: 'washer.wash.cloudwash',
  offline: 'washer.wash.offline',
  cantconnect: 'washer.wash.cantconnect',
  poweroff: 'washer.wash.poweroff',
  drain: 'washer.wash.drain',
  run: 'washer.wash.run',
  finish: 'washer.wash.finish',
  wikiCategory: 'washer.wiki.category',
  settingIndex: 'washer.setting.index',
  serviceIndex: 'washer.service.index',
} as const;

export const WASH_AREA = 'washer.wash';
export const OFFLINE_TITLE = '离线中';

export type GreyChange = 'set' | 'clear' | 'keep';

export interface WasherRoute {
  row: 1 | 2 | 3 | 4 | 5 | 6 | 7;
  title: string;
  grey: GreyChange;
  /** The state to ask `goState` for, when the row moves the module. */
  go?: string;
  /** Standby on the program grid: the 500 ms re-check of a change of screen that had not finished. */
  recheck?: boolean;
  /** Running: keep the editable state in step with the running program. */
  syncRunning?: boolean;
  /** Finished: the local notification 103. */
  notifyFinish?: boolean;
}

const has = (d: string, ...parts: string[]) => parts.some((p) => d.includes(p));

export function washerRoute(description: string | undefined, current: string): WasherRoute | undefined {
  if (!description) return undefined;
  const d = description;
  const inWashArea = current.includes(WASH_AREA);
  const S = WASHER_STATES;
  if (has(d, '关机')) return { row: 1, title: '关机中', grey: 'set', go: inWashArea ? S.poweroff : undefined };
  if (has(d, '待机')) {
    const fromStatic = current === S.poweroff || current === S.offline || current === S.cantconnect;
    return {
      row: 2,
      title: current === S.run ? '洗衣结束' : '待机中',
      grey: 'clear',
      go: fromStatic ? S.func : undefined,
      recheck: current === S.func,
    };
  }
  if (has(d, '运行', '预约', '安全检查', '防皱') || d === '准备中')
    return { row: 3, title: d, grey: 'clear', go: inWashArea ? S.run : undefined, syncRunning: true };
  if (has(d, '暂停')) return { row: 4, title: d, grey: 'keep', go: inWashArea ? S.run : undefined };
  if (d === '排残水') return { row: 5, title: '排残水', grey: 'keep', go: S.drain };
  if (has(d, '洗涤完成', '洗衣完成')) return { row: 6, title: d, grey: 'keep', go: S.finish, notifyFinish: true };
  if (has(d, '安全')) return { row: 7, title: d, grey: 'keep', go: S.run };
  return undefined;
}
