// The washer's static state screens: texts of the offline, can't-connect,
// power-off and drain screens, and the can't-connect screen's retry.
import { CANT_QUERY_TEXT, CantConnectScreen, offlineText, TRY_THESE, type StaticScreenText } from '@/main/devices/appliance';

export const WASHER_STATIC_TEXT: Record<'cantconnect' | 'offline' | 'poweroff' | 'drain', StaticScreenText> = {
  cantconnect: CANT_QUERY_TEXT,
  offline: offlineText('洗衣机'),
  poweroff: {
    title: '洗衣机处于关机状态',
    lead: TRY_THESE,
    items: ['点击APP右上角启动按钮；', '或直接打开洗衣机电源。'],
  },
  drain: { title: '洗衣机处于排残水状态', note: '请等待排残水结束' },
};

export const RETRY_LABEL = '重试';

export class WasherCantConnectCtrl extends CantConnectScreen {}
