// The rice cooker's static screens: texts of the offline and can't-connect
// screens, the service index's one row, and the can't-connect screen's retry.
import { CANT_QUERY_TEXT, CantConnectScreen, offlineText, type StaticScreenText } from '@/main/devices/appliance';

export const RICECOOKER_STATIC_TEXT: Record<'cantconnect' | 'offline', StaticScreenText> = {
  cantconnect: CANT_QUERY_TEXT,
  offline: offlineText('电饭煲'),
};

export const RETRY_LABEL = '重试';
export const REPAIR_ROW = '在线报修';

export class RicecookerCantConnectCtrl extends CantConnectScreen {}
