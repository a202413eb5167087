// The purifier's static screens: offline (no controls) and can't-connect,
// whose retry reopens the control link; the root controller moves on once a
// later report finds the link and the device up.
import { CantConnectScreen, TRY_THESE, type StaticScreenText } from '@/main/devices/appliance';

export const PURIFIER_STATIC_TEXT: Record<'offline' | 'cantconnect', StaticScreenText> = {
  offline: {
    title: '空气净化器处于离线状态',
    lead: TRY_THESE,
    items: [
      '如果第一次配网，APP配网完成后请稍等几秒机器上线。',
      '检查空气净化器的电源是否插好；',
      '检查家里的路由器是否成功连网，或尝试重启路由器。',
      '如果网络检查没有问题，请尝试给气净化器重新配网联网。',
    ],
  },
  cantconnect: { title: '无法连接到服务器', lead: TRY_THESE, note: '检查手机连网是否正常' },
};

export const RETRY_LABEL = '重试';

export class PurifierCantConnectCtrl extends CantConnectScreen {}
