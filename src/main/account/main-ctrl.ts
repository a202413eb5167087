// `MainCtrl`: the controller of the root state of the main module and of every
// appliance module. Each creation stores the app version and probes the login
// table; only the first probe of a run, when it succeeds, goes on to the
// last-login check (the device list when it holds) and then the app update
// check, whose must-update dialog the app's root shows.
import { log } from '@/main/shell/log';
import { Screen } from '@/main/shell/screen';
import type { StateNavigator } from '@/main/shell/platform';
import type { UpdateScreen } from '@/main/data/update';
import type { LastLoginAnswer } from './user';

export interface MainCtrlData {
  init(callback?: () => void): void;
  checkAppUpdate(screen: UpdateScreen, callback?: () => void): void;
}

export interface MainCtrlUser {
  checkLastLogin(answer: LastLoginAnswer, since?: number): void;
  sessionMark(): number;
}

export class MainCtrl extends Screen implements UpdateScreen {
  constructor(data: MainCtrlData, user: MainCtrlUser, state: StateNavigator) {
    super();
    // the session as the screen finds it: a login while the probe waits is not undone by the check
    const since = user.sessionMark();
    data.init(() => {
      user.checkLastLogin((answer) => {
        if (answer.result) void state.go('app.index_index');
        else if (answer.firstRun || answer.stale) log.info(answer.msg);
        else log.error(answer.msg);
        data.checkAppUpdate(this);
      }, since);
    });
  }
}
