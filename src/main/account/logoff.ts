// The account-cancellation screens: `AppLogoffCtrl` (the terms and the
// request, after a question) and `AppLogoffRemindCtrl` (the notice it links
// to). "Logoff" here is the cancellation of the account, not a logout.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { ActionSheetService, LoadingService, StateNavigator, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import type { Translator } from './user';

/**
 * `LogOff` either redirects to the login screen or opens an action sheet, and only the sheet's
 * confirm button reaches `send`. `send` puts up the overlay, calls `deleteAlias`, then `logOff`,
 * and reports the outcome in a toast. The reminder screen shares no state with the first one; it
 * is reached by state name and returns with a step back.
 */
export const LOGOFF_LOADING = '正在注销，请稍后...';

/** What the cancellation needs of the user service. */
export interface LogoffUser {
  isLogin(): boolean;
  deleteAlias(): void;
  /**
   * A refusal comes through `answer` with `ok` false and a text to show; `failure` is handled as a
   * network error.
   */
  logOff(answer: (ok: boolean, text: string) => void, failure: (error: unknown) => void): void;
}

export class AppLogoffCtrl extends Screen {
  private readonly d: {
    user: LogoffUser;
    state: StateNavigator;
    actionSheet: ActionSheetService;
    loading: LoadingService;
    toast: ToastService;
    translate: Translator;
  };

  constructor(user: LogoffUser, state: StateNavigator, actionSheet: ActionSheetService, loading: LoadingService, toastService: ToastService, translate: Translator) {
    super();
    this.d = markRaw({ user, state, actionSheet, loading, toast: toastService, translate });
  }

  t(key: string): string {
    return this.d.translate.instant(key);
  }

  goBack(): void {
    this.d.state.goBack();
  }

  goRemind(): void {
    void this.d.state.go('app.logoff_remind');
  }

  /** The cancellation: logged-out users go to the login screen; others are asked first. */
  LogOff(): void {
    const { user, state, actionSheet } = this.d;
    if (!user.isLogin()) {
      void state.go('app.login_by_password');
      return;
    }
    actionSheet.show({
      titleText: this.t('besure_cancel_account'),
      buttons: [{ text: this.t('ok') }],
      destructiveText: this.t('cancel'),
      // The sheet has a single ordinary button, so no index is examined: a click here is the
      // confirmation.
      buttonClicked: () => {
        this.send();
        return true;
      },
      // The cancel choice sits in the sheet's destructive slot; it sends nothing.
      destructiveButtonClicked: () => true,
    });
  }

  private send(): void {
    const { user, state, loading } = this.d;
    loading.show({ template: LOGOFF_LOADING });
    user.deleteAlias();
    user.logOff(
      (ok, text) => {
        // The overlay is shown without a duration, so both callbacks have to hide it.
        loading.hide();
        toast(this.d.toast, text);
        // After a refusal the user stays on this screen with the text shown.
        if (ok) void state.go('app.login_by_password');
      },
      () => {
        loading.hide();
        toast(this.d.toast, this.t('toast_network_error'));
      },
    );
  }
}

export class AppLogoffRemindCtrl extends Screen {
  private readonly d: { state: StateNavigator; translate: Translator };

  constructor(state: StateNavigator, translate: Translator) {
    super();
    this.d = markRaw({ state, translate });
  }

  t(key: string): string {
    return this.d.translate.instant(key);
  }

  goBack(): void {
    this.d.state.goBack();
  }

  closeRemind(): void {
    this.goBack();
  }
}
