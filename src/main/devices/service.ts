// `ServiceIndexCtrl`, the service centre of the washer, refrigerator,
// microwave and purifier modules: the maker's official account and the
// after-sales hotline; a hold on the account's picture offers to open WeChat.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { ActionSheetService, BrowserService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import { themeUrl } from '@/main/devices/appliance';

export const WECHAT_ADDRESS = 'weixin://';
export const OFFICIAL_ACCOUNT_PICTURE = 'index/webarcode.svg';

export interface ServiceDeps {
  actionSheet: ActionSheetService;
  browser: BrowserService;
  settings: Pick<Settings, 'afterSellTel'>;
  translate: { instant(key: string): string };
}

export class ServiceIndexCtrl extends Screen {
  readonly afterSellTel: string;
  readonly picture = themeUrl(OFFICIAL_ACCOUNT_PICTURE);
  private readonly d: ServiceDeps;

  constructor(deps: ServiceDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.afterSellTel = deps.settings.afterSellTel;
  }

  openWeChat(): void {
    const t = (k: string) => this.d.translate.instant(k);
    this.d.actionSheet.show({
      titleText: t('actionsheet_besure_wechat'),
      buttons: [{ text: t('actionsheet_open_wechat') }],
      destructiveText: t('cancel'),
      buttonClicked: () => {
        this.d.browser.open(WECHAT_ADDRESS);
        return true;
      },
      destructiveButtonClicked: () => true,
    });
  }
}
