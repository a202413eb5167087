// Builders for the account tests: a real `_data` on the app's SQLite engine with the device-list
// sync and the app update installed, the real user service, the smart-link web
// layer and the HTTP client against a devcloud on loopback (or a scripted
// client), and the Chinese translation table. The control link is a recorder
// of the two calls the session makes of it.
import { afterEach, beforeEach } from 'vitest';
import { installDeviceSync } from '@/main/data/sync';
import { installAppUpdate } from '@/main/data/update';
import { DialogFlag } from '@/main/shell/dialogs';
import { UserService, type UserCommandPort } from '@/main/account/user';
import { FetchHttpClient } from '@/main/shell/http';
import { bundledLoader, TranslateService } from '@/main/shell/i18n';
import type { HttpClient } from '@/main/shell/platform';
import { settings } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { WebSmartLink } from '@/plugins/smartlink/web';
import type { KavSmartLink } from '@/plugins/smartlink/smartlink';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import {
  FakeActionSheet,
  FakeBrowser,
  FakeDeviceSetup,
  FakeFiles,
  FakeLoading,
  FakeNavigator,
  FakePlatform,
  FakePush,
  MemoryStore,
  RealTimers,
  SimpleEventBus,
} from '../support/fakes';
import { buildData, settled, type Built } from './data-support';

export class CommandRecorder implements UserCommandPort {
  readonly calls: string[] = [];
  relogin: (() => void) | undefined;
  token = '';
  init_socket(token: string, userId: string, relogin: () => void): void {
    this.calls.push(`init_socket ${userId}`);
    this.token = token;
    this.relogin = relogin;
  }
  stopConnect(callback: () => void): void {
    this.calls.push('stopConnect');
    void Promise.resolve().then(callback);
  }
  endSession(): void {
    this.calls.push('endSession');
  }
  /** Holds and resumes of the session's news, apart from the link calls. */
  readonly holds: ('hold' | 'resume')[] = [];
  holdSession(): void {
    this.holds.push('hold');
  }
  resumeSession(): void {
    this.holds.push('resume');
  }
}

export interface Session extends Built {
  user: UserService;
  command: CommandRecorder;
  files: FakeFiles;
  state: FakeNavigator;
  push: FakePush | null;
  loading: FakeLoading;
  storage: StorageService;
  translate: TranslateService;
  platform: FakePlatform;
  actionSheet: FakeActionSheet;
  browser: FakeBrowser;
  setup: FakeDeviceSetup;
  dialogs: DialogFlag;
  /** The session store, whose account-owned hand-overs end with the session. */
  sessionStore: MemoryStore;
}

export async function buildSession(
  opts: { base?: string; http?: HttpClient; smartLink?: KavSmartLink; push?: FakePush | null; now?: () => number; platform?: FakePlatform } = {},
): Promise<Session> {
  const built = buildData();
  const storage = new StorageService(built.store);
  const http = opts.http ?? new FetchHttpClient();
  if (opts.base) built.data.options.info_cloud_url = opts.base;
  const files = new FakeFiles();
  const loading = new FakeLoading();
  const state = new FakeNavigator();
  const platform = opts.platform ?? new FakePlatform('android');
  const actionSheet = new FakeActionSheet();
  const browser = new FakeBrowser();
  const setup = new FakeDeviceSetup();
  const dialogs = new DialogFlag();
  const timers = new RealTimers();
  const smartLink = opts.smartLink ?? new WebSmartLink(http, new SimpleEventBus());
  installDeviceSync(built.data, storage, { smartLink, http, files, toast: built.toast, loading, brandId: settings.brandId });
  installAppUpdate(built.data, { storage, http, platform, deviceSetup: setup, timers, actionSheet, loading, toast: built.toast, files, browser, dialogs, settings });
  const translate = new TranslateService(bundledLoader);
  await translate.use('zh');
  const command = new CommandRecorder();
  const push = opts.push === undefined ? null : opts.push;
  const sessionStore = new MemoryStore();
  const user = new UserService(storage, built.data, command, http, built.toast, timers, translate, state, push, settings, opts.now, sessionStore);
  await settled(built.data);
  return { ...built, user, command, files, state, push, loading, storage, translate, platform, actionSheet, browser, setup, dialogs, sessionStore };
}

/** A devcloud per test, closed after it. */
export function useDevCloud(): { readonly cloud: DevCloud } {
  const box = {} as { cloud: DevCloud };
  beforeEach(async () => {
    box.cloud = await startDevCloud({ quiet: true });
  });
  afterEach(async () => {
    await box.cloud.close();
  });
  return box;
}

/** Resolves when the predicate holds, polling the event loop (for chains of async answers). */
export async function until(pred: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
