// Starts the app's real module graph (src/app/wiring.ts) in Node, with the
// platform edge bound to the fakes: the screen framework's services on the
// library module "screen", the phone's on "plugins".
import { modules } from '@/app/wiring';
import { startModule, type StartResult } from '@/main/shell/start';
import type { BrowserService, FileService, LocalNotificationService } from '@/main/shell/platform';
import {
  FakeActionSheet,
  FakeGeolocation,
  FakeBackButton,
  FakeDeviceSetup,
  FakeLoading,
  FakeNavigator,
  FakeNetwork,
  FakePlatform,
  FakePopup,
  FakePush,
  FakeToast,
  MemoryStore,
  RealTimers,
} from './fakes';

const noBrowser: BrowserService = { open: () => ({ close: () => {} }) };
const noNotifications: LocalNotificationService = { schedule: () => {}, cancel: () => {} };
/**
 * A test that reaches a download gets a rejected promise, while opening a file succeeds and does
 * nothing.
 */
const noFiles: FileService = {
  dataDirectory: () => '/data/',
  download: () => Promise.reject(new Error('no downloads in this test')),
  openFile: () => Promise.resolve(),
};

/**
 * The fakes a test can replace or inspect. Timers, browser, notifications, files and geolocation
 * are fixed in `bindPlatform`, so `over` cannot change them.
 */
export interface TestPlatform {
  toast: FakeToast;
  loading: FakeLoading;
  actionSheet: FakeActionSheet;
  popup: FakePopup;
  backButton: FakeBackButton;
  state: FakeNavigator;
  platform: FakePlatform;
  setup: FakeDeviceSetup;
  push: FakePush | null;
  localStore: MemoryStore;
  sessionStore: MemoryStore;
  network: FakeNetwork;
}

/**
 * Builds new fakes on each call, so no state carries over between starts unless a test passes an
 * old fake in: handing over an earlier `localStore` keeps its entries. `over` is spread last and
 * wins, even where it holds an explicit undefined. Without an override, `$push` is bound to null.
 */
export function fakePlatform(over: Partial<TestPlatform> = {}): TestPlatform {
  return {
    toast: new FakeToast(),
    loading: new FakeLoading(),
    actionSheet: new FakeActionSheet(),
    popup: new FakePopup(),
    backButton: new FakeBackButton(),
    state: new FakeNavigator(),
    platform: new FakePlatform(),
    setup: new FakeDeviceSetup(),
    push: null,
    localStore: new MemoryStore(),
    sessionStore: new MemoryStore(),
    network: new FakeNetwork(),
    ...over,
  };
}

/** Binds the fakes (later bindings replace earlier ones by name). */
export function bindPlatform(p: TestPlatform): void {
  // `modules` is the one registry imported from the wiring, so these bindings stay in place until
  // the next call replaces them.
  modules
    .module('screen')
    .constant('$toast', p.toast)
    .constant('$loading', p.loading)
    .constant('$actionSheet', p.actionSheet)
    .constant('$popup', p.popup)
    .constant('$backButton', p.backButton)
    .constant('$state', p.state)
    .constant('$timers', new RealTimers());
  // The `FakeGeolocation` made here has no fix, so its position requests reject.
  modules
    .module('plugins')
    .constant('$platform', p.platform)
    .constant('$deviceSetup', p.setup)
    .constant('$push', p.push)
    .constant('$localStore', p.localStore)
    .constant('$sessionStore', p.sessionStore)
    .constant('$network', p.network)
    .constant('$browser', noBrowser)
    .constant('$localNotifications', noNotifications)
    .constant('$files', noFiles)
    .constant('$geolocation', new FakeGeolocation());
}

/** Starts `mainApp` as the start script does, on the fakes. */
export function startApp(over: Partial<TestPlatform> = {}): StartResult & { fakes: TestPlatform } {
  const fakes = fakePlatform(over);
  // Bound before the start, so that what the start creates already receives the fakes.
  bindPlatform(fakes);
  // `fakes` holds the very instances just bound, so a test can drive and inspect the running app
  // through them.
  return { ...startModule(modules, 'mainApp'), fakes };
}

export { modules };
