// The parameter editor's test rig: the washer rig (real `_machine`,
// `_command`, `_washer_mobile`) with devcloud's washer description plus a few
// programs made for the constraint rules, a reported state with overrides,
// and helpers that use the editor as the page does (open a row, pick a wheel
// entry by its text, confirm).
import { StatusTitle } from '@/main/devices/appliance';
import { getSubCategory } from '@/main/data/endpoints';
import { copyData, deepExtend } from '@/main/shell/util';
import { WasherParameterCtrl } from '@/washer/parameter';
import type { ExtendRecord, WasherParameter } from '@/washer/params';
import { RealTimers } from '../support/fakes';
import { washerDescription as demoDescription } from './link-support';
import { washerRig, type WasherRig } from './washer-support';

type Rec = Record<string, unknown>;

/**
 * A bare text gets its number as value, or 0 when it is no number. In the pair form the extras are
 * spread after text and value, so they may replace both: ['60', { fixvalue: { speed: 8 } }] gives
 * text '60', value 60 and the fixvalue.
 */
const entries = (...list: (string | [string, Rec])[]): Rec[] =>
  list.map((e) => (typeof e === 'string' ? { text: e, value: Number.isNaN(Number(e)) ? 0 : Number(e) } : { text: e[0], value: Number(e[0]), ...e[1] }));

/** A program for the constraint rules; keys and titles as the washer models use them. */
export function ruleProgram(title: string, over: Rec = {}): Rec {
  // The temperature entries each carry another shape of fixvalue for the speed: a plain value,
  // 'reset', a new list, a value with text and list, and, at 95, names with no row behind them. In
  // dry_type two entries share the value 1 and differ in additional_value, 60 against 30, so a
  // look-up by value alone cannot tell them apart. The merge puts over on top of all this.
  return deepExtend(
    {
      title,
      en: 'test',
      order: 60,
      value: 60,
      parameters: {
        wash_temprature: {
          title: '温度',
          text: '40',
          value: 40,
          unit: '℃',
          order: 1,
          vols: entries(
            '20',
            '40',
            ['60', { fixvalue: { speed: 8 } }],
            ['70', { fixvalue: { speed: 'reset' } }],
            ['80', { fixvalue: { speed: { vols: entries('400', '600') } } }],
            ['90', { fixvalue: { speed: { value: 6, text: '六百', vols: entries('600', '800') } } }],
            ['95', { fixvalue: { value: 1, nosuch: 3, speed: { value: 10 } } }],
          ),
        },
        speed: { title: '转速', text: '1200', value: 12, order: 2, vols: [{ text: '800', value: 8 }, { text: '1000', value: 10 }, { text: '1200', value: 12 }] },
        rinse_times: { title: '漂洗', text: '2', value: 2, unit: '次', order: 3, duration: '<%=value%>*8', vols: entries('0', '1', '2', '3') },
        wash_duration: { title: '洗涤时间', text: '15', value: 15, order: 4, duration: '<%=value%>', vols: entries('10', '15', '20') },
        spin_duration: { title: '脱水时间', text: '8', value: 8, order: 5, duration: '<%=value%>', vols: entries('4', '8', '10') },
        dry_type: {
          title: '烘干',
          text: '不烘干',
          value: 0,
          order: 6,
          duration: '<%=additional_value%>',
          vols: [
            { text: '定时烘干60分钟', value: 1, additional_value: 60, fixvalue: { speed: 10 } },
            { text: '不烘干', value: 0 },
            { text: '定时烘干30分钟', value: 1, additional_value: 30, fixvalue: { speed: 8 } },
          ],
        },
        single: { title: '单值', text: '1', value: 1, order: 7, vols: entries('1') },
      },
      extend_func: ['spray_rinse', 'water_rinse', 'softener'],
    },
    over,
  );
}

/**
 * Levels 2 and 5 carry a fixvalue for the rinse level, level 4 carries none, so a test can see
 * both a forced and an untouched rinse level. The overrides land in rinse_water_level alone.
 */
const levels = (over: Rec = {}): Rec => ({
  water_level: {
    title: '水位',
    text: '4',
    value: 4,
    order: 1,
    vols: entries(['2', { fixvalue: { rinse_water_level: 2 } }], ['4', {}], ['5', { fixvalue: { rinse_water_level: 5 } }]),
  },
  rinse_water_level: { title: '漂洗水位', text: '3', value: 3, order: 2, vols: entries('2', '3', '4', '5'), ...over },
});

/** devcloud's washer description with the rule programs 60 to 64. */
export function editorDescription(over: Rec = {}): Rec {
  // Programs 60 to 62 have the same parameters, and even the same value and order of 60, so the
  // title is what sets them apart. Programs 63 and 64 differ in title and numbers and in the
  // change_by_water flag. The caller's overrides are merged last and reach any part of the
  // description, such as a command of the run group.
  return deepExtend(
    demoDescription({
      vols: {
        funcs: {
          '60': ruleProgram('自编测试'),
          '61': ruleProgram('强洗'),
          '62': ruleProgram('普通'),
          '63': { title: '水位', value: 63, order: 63, parameters: levels() },
          '64': { title: '水位随动', value: 64, order: 64, parameters: levels({ change_by_water: true }) },
        },
      },
    }),
    over,
  );
}

/** A reported state of the demo washer in standby, with overrides. */
export function reportedState(over: Rec = {}): Rec {
  // Each call makes a new object, so no two flags share one and a change to one flag leaves the
  // others alone.
  const bit = (v = 0) => ({ value: v });
  return deepExtend(
    {
      wash_state1: { value: 1, description: '待机中' },
      funcs: { value: 1 },
      wash_temprature: { value: 40 },
      speed: { value: 12 },
      autodetergent: { value: 2, description: '标准' },
      extra_func_1: { accelerate: bit(), spray_rinse: bit(), water_rinse: bit(), night_wash: bit(), nop_1: bit() },
      extra_func_2: { door_lock: bit(), childlock: bit(), wrinkle_control: bit(), nop_5: bit() },
      softener: bit(),
      category: bit(1),
      left_hour: bit(0),
      left_minute: bit(0),
    },
    over,
  );
}

/**
 * Handles for one opened editor. The row and record look-ups run at the time of the call, so they
 * find what the controller holds then, not what it held when the editor was opened.
 */
export interface Editor {
  rig: WasherRig;
  ctrl: WasherParameterCtrl;
  title: StatusTitle;
  row(key: string): WasherParameter;
  record(title: string): ExtendRecord;
  /** Opens the row's wheel, picks the entry with that text (its first one) and confirms. */
  choose(key: string, text: string, nth?: number): void;
  /** The staged single commands as the start would send them. */
  cache(): string;
}

/**
 * The order matters: the model description is opened and a state reported before the controller is
 * built, and entered() runs before the helpers are handed out. Passing a rig opens a further
 * editor on the same washer, which then gets the description and state again.
 */
export function openEditor(param: string, o: { description?: Rec; state?: Rec; subCategory?: number; rig?: WasherRig } = {}): Editor {
  const rig = o.rig ?? washerRig();
  // The rig gets a copy, so a description that a test keeps in a variable is not the object the
  // rig works on.
  rig.open(copyData(o.description ?? editorDescription()));
  rig.machine.deviceObject.sub_category_id = o.subCategory ?? 1;
  rig.report(o.state ?? reportedState());
  const title = new StatusTitle('00:50');
  const ctrl = new WasherParameterCtrl(
    rig.machine,
    rig.mobile,
    { getSubCategory },
    { current: { status: title } },
    { current: undefined },
    rig.toast,
    new RealTimers(),
    rig.dialogs,
    { param },
  );
  ctrl.entered();
  const row = (key: string) => {
    const r = ctrl.rows.find((x) => x.index === key);
    // A missing row stops the test here with its key, instead of surfacing later as a property
    // read on undefined.
    if (!r) throw new Error(`no row ${key}`);
    return r;
  };
  return {
    rig,
    ctrl,
    title,
    row,
    record(t) {
      const r = ctrl.records.find((x) => x.title === t);
      if (!r) throw new Error(`no extra function ${t}`);
      return r;
    },
    choose(key, text, nth = 0) {
      ctrl.showVol(row(key));
      // Each text is paired with its wheel position before the filter, so nth counts among equal
      // texts while the result stays a position on the whole wheel. With the texts 10, 20, 10 the
      // call for '10' and nth 1 gives 2.
      const at = ctrl.wheelEntries.map((e, i) => [e.text, i] as const).filter(([t]) => t === text)[nth]?.[1];
      // The test is against undefined because 0, the first wheel entry, is a valid position.
      if (at === undefined) throw new Error(`no entry ${text} on the wheel of ${key}`);
      ctrl.pick(at);
      ctrl.confirmVol();
    },
    cache: () => rig.command.serializeSingleCache(),
  };
}
