// The microwave's static state screens: texts of the offline and can't-connect
// screens, and the can't-connect screen's retry.
import { CANT_QUERY_TEXT, CantConnectScreen, offlineText, type StaticScreenText } from '@/main/devices/appliance';

export const MICROWAVE_STATIC_TEXT: Record<'cantconnect' | 'offline', StaticScreenText> = {
  cantconnect: CANT_QUERY_TEXT,
  offline: offlineText('微波炉'),
};

export const RETRY_LABEL = '重试';

export class MicrowaveCantConnectCtrl extends CantConnectScreen {}
