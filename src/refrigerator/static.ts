// The refrigerator's static screens: offline (no controls) and can't-connect,
// whose retry reopens the control link and asks for the control screen.
import { markRaw } from 'vue';
import { CantConnectScreen, offlineText, TRY_THESE, type CommandLink, type NavigationLink, type StaticScreenText } from '@/main/devices/appliance';
import { REFRIGERATOR_STATES } from './model';

export const REFRIGERATOR_STATIC_TEXT: Record<'offline' | 'cantconnect', StaticScreenText> = {
  offline: offlineText('冰箱'),
  cantconnect: { title: '无法连接到服务器', lead: TRY_THESE, items: ['检查手机连网是否正常'] },
};

export const RETRY_LABEL = '重试';

export class RefrigeratorCantConnectCtrl extends CantConnectScreen {
  private readonly nav: { user: NavigationLink };

  constructor(command: CommandLink, user: NavigationLink) {
    super(command);
    this.nav = markRaw({ user });
  }

  override reConnect(): void {
    super.reConnect();
    this.nav.user.goState(REFRIGERATOR_STATES.func);
  }
}
