// The microwave's alarm policy: codes 0 and 3 mean no alarm (a shown dialog is
// hidden); other codes show their text from the coded alarm table, or the
// default text for a code the table lacks; an entry without text shows
// nothing; nothing is raised while any dialog of the app is open.
import { escapeHtml, hotlineSentence, own } from '@/main/devices/appliance';
import { alarmEntry, numberOf } from './model';

export const ALARM_TITLE = '异常通知';
export const DEFAULT_ALARM_TEXT = '统一故障，请联系售后检查微波炉！';
export const NO_ALARM_CODES: readonly number[] = [0, 3];

export type AlarmStep = { kind: 'none' } | { kind: 'hide' } | { kind: 'show'; content: string };

export function microwaveAlarmStep(state: unknown, options: unknown, dialogOpen: boolean): AlarmStep {
  const arcode = own(state, 'arcode');
  if (arcode === undefined || arcode === null || typeof arcode !== 'object') return { kind: 'none' };
  const value = own(arcode, 'value');
  const code = numberOf(value);
  if (code === undefined) return { kind: 'none' };
  if (NO_ALARM_CODES.includes(code)) return { kind: 'hide' };
  const entry = alarmEntry(options, String(value).trim()) ?? { content: DEFAULT_ALARM_TEXT };
  const content = entry.content;
  if (typeof content !== 'string' || content === '') return { kind: 'none' };
  // A later report raises it once the other dialog is closed.
  if (dialogOpen) return { kind: 'none' };
  return { kind: 'show', content };
}

export interface AlarmRecord {
  title: string;
  /** Markup built here from escaped texts; shown through the sanitised HTML view. */
  information: string;
}

export function alarmRecord(deviceName: unknown, content: string, brandCn: unknown, hotline: unknown): AlarmRecord {
  return {
    title: ALARM_TITLE,
    information: `您好，${escapeHtml(deviceName)}检测到异常： ${escapeHtml(content)} <br><br>${hotlineSentence(brandCn, hotline)}`,
  };
}
