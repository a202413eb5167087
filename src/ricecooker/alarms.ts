// The rice cooker's alarm policy: the active bits of the two reported alarm
// groups, their texts from the model's bit lists, the alarm line and the
// dialog's body and buttons.
import { escapeHtml, hotlineSentence, isRecord, own, ownRecord, safeKeys, volsOf } from '@/main/devices/appliance';

export const ALARM_TITLE = '异常通知';
export const ALARM_GROUPS = ['arcode_1', 'arcode_2'] as const;
export const ALARM_NOTIFICATION = 104;
export const NOTIFY_DELAY_MS = 1000;
export const NOTIFY_TITLE = '电饭煲通知';
export const notifyText = (name: string) => `${name}报警了，快去看看吧！`;

interface BitRecord {
  func: string;
  text: unknown;
}

/** The bit records of the model: `bits` of `arcode_1`, then of `arcode_2`; a missing group adds none. */
function bitRecords(options: unknown): BitRecord[] {
  const vols = volsOf(options);
  const out: BitRecord[] = [];
  for (const group of ALARM_GROUPS) {
    const bits = own(ownRecord(vols, group), 'bits');
    if (!Array.isArray(bits)) continue;
    for (const b of bits) {
      if (!isRecord(b) || typeof b.func !== 'string') continue;
      // The entry at position 1 of the bit's value list carries the alarm text.
      out.push({ func: b.func, text: own(own(own(b, 'values'), '1'), 'description') });
    }
  }
  return out;
}

/** The reported bits of both groups as one set: a bit of `arcode_2` replaces one of the same name in `arcode_1`. */
function reportedBits(reported: unknown): Map<string, unknown> {
  const bits = new Map<string, unknown>();
  for (const group of ALARM_GROUPS) {
    const g = ownRecord(reported, group);
    for (const name of safeKeys(g)) bits.set(name, own(g, name));
  }
  return bits;
}

const active = (field: unknown): boolean => {
  const v = own(field, 'value');
  return v === 1 || v === '1';
};

/** The alarm texts of a report, in the order of the reported bits. */
export function alarmTexts(reported: unknown, options: unknown): string[] {
  const records = bitRecords(options);
  const texts: string[] = [];
  for (const [name, field] of reportedBits(reported)) {
    if (!active(field)) continue;
    for (const r of records) {
      if (r.func === name && typeof r.text === 'string' && r.text !== '') texts.push(r.text);
    }
  }
  return texts;
}

/** Every text followed by "、" (so the line also ends in one). */
export function alarmLine(texts: readonly string[]): string {
  return texts.map((t) => `${t}、`).join('');
}

/** The alarm dialog's texts. */
export interface AlarmRecord {
  title: string;
  /** Markup built here; shown through the sanitised HTML view. */
  information: string;
}

export function emptyAlarmRecord(): AlarmRecord {
  return { title: '', information: '' };
}

export function alarmRecord(line: string, name: unknown, brandCn: unknown, hotline: unknown): AlarmRecord {
  return {
    title: ALARM_TITLE,
    information: `您好，${escapeHtml(name)}检测到异常： ${escapeHtml(line)} <br><br>${hotlineSentence(brandCn, hotline)}`,
  };
}

export type AlarmAction = 'closeWin' | 'shutdown' | 'run' | 'clearErr' | 'verify';

export interface AlarmButton {
  text: string;
  action: AlarmAction;
}

/** The dialog's buttons: clear the alarm on the cooker, power it off, or just close. */
export const ALARM_BUTTONS: readonly AlarmButton[] = [
  { text: '清除报警', action: 'clearErr' },
  { text: '关机', action: 'shutdown' },
  { text: '关闭', action: 'closeWin' },
];
