// The washer's alarm policy: which report shows the alarm dialog, the ignore
// list rules, the dialog's body and its buttons.
import { escapeHtml, hotlineSentence, isRecord, own } from '@/main/devices/appliance';
import { alarmEntry, type WasherAlarmEntry } from './model';
import { WASHER_STATES } from './dispatch';

export const DEFAULT_ALARM: WasherAlarmEntry = { content: '统一故障，请联系售后检查洗衣机！' };
export const ALARM_TITLE = '异常通知';

/** The code of a reported `arcode` field as the table and the ignore list key it: "" for 0 or none. */
export function alarmCode(arcodeField: unknown): string {
  const v = own(arcodeField, 'value');
  if (v === undefined || v === null || v === 0 || v === '') return '';
  return String(v);
}

export type AlarmStep =
  | { kind: 'none' }
  /** Code 0: hide a shown dialog. */
  | { kind: 'hide' }
  | { kind: 'show'; code: string; entry: WasherAlarmEntry };

export interface AlarmInput {
  current: string;
  /** The reported state. */
  state: unknown;
  options: unknown;
  ignored: readonly string[];
}

/** What the alarm handling does with a report, after routing. */
export function washerAlarmStep({ current, state, options, ignored }: AlarmInput): AlarmStep {
  if (current.startsWith('washer.wiki')) return { kind: 'none' };
  const arcode = own(state, 'arcode');
  if (!isRecord(arcode)) return { kind: 'none' };
  if (own(arcode, 'value') === 0) return { kind: 'hide' };
  const code = alarmCode(arcode);
  const entry = alarmEntry(options, code) ?? DEFAULT_ALARM;
  if (!entry.content || entry.notShow) return { kind: 'none' };
  const isIgnored = ignored.includes(code);
  if (entry.canIgnoreAfterRun) {
    if (current === WASHER_STATES.run && isIgnored) return { kind: 'none' };
  } else if (entry.canIgnore && isIgnored) {
    return { kind: 'none' };
  }
  return { kind: 'show', code, entry };
}

/** The alarm dialog's record. */
export interface AlarmRecord {
  title: string;
  /** Markup built here; shown through the sanitised HTML view. */
  information: string;
  arcode_canIgnore: boolean;
  arcode_canIgnoreAfterRun: boolean;
  arcode_mustShutdown: boolean;
  canRecover: boolean;
}

export function emptyAlarmRecord(): AlarmRecord {
  return {
    title: '',
    information: '',
    arcode_canIgnore: false,
    arcode_canIgnoreAfterRun: false,
    arcode_mustShutdown: false,
    canRecover: false,
  };
}

export function alarmRecord(entry: WasherAlarmEntry, deviceName: unknown, brandCn: unknown, hotline: unknown): AlarmRecord {
  return {
    title: ALARM_TITLE,
    information:
      `您好，${escapeHtml(deviceName)}检测到异常： ${escapeHtml(entry.content)} <br><br>` + hotlineSentence(brandCn, hotline),
    arcode_canIgnore: Boolean(entry.canIgnore),
    arcode_canIgnoreAfterRun: Boolean(entry.canIgnoreAfterRun),
    arcode_mustShutdown: Boolean(entry.mustShutdown),
    canRecover: Boolean(entry.canRecover),
  };
}

export type AlarmAction = 'ignore' | 'closeWin' | 'verify' | 'run' | 'shutdown';
export interface AlarmButton {
  text: string;
  action: AlarmAction;
}

/** The dialog's buttons, from its record and the washer state reported now. */
export function alarmButtons(record: AlarmRecord, description: string | undefined): AlarmButton[] {
  if (record.arcode_canIgnore)
    return [
      { text: '忽略', action: 'ignore' },
      { text: '关闭', action: 'closeWin' },
    ];
  if (description === '关机中')
    return record.canRecover ? [{ text: '确认', action: 'verify' }] : [{ text: '关闭', action: 'closeWin' }];
  return [
    ...(record.arcode_mustShutdown ? [] : [{ text: '启动', action: 'run' as const }]),
    { text: '关机', action: 'shutdown' },
  ];
}
