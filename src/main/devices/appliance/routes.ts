// The module route builder of the socket-driven appliance modules: the
// module's abstract frame state, its own branches, and the settings and
// service branches every such module has. Settings: index (the module's own
// list page), about, rename and share, served by SettingCtrl, ChangeNameCtrl
// and ShareControlCtrl on the main module's shared pages (handed in).
import type { Router } from 'vue-router';
import type { PageLoader, StateDef, StateProvider } from '@/main/shell/states';

export interface BranchSpec {
  /** Address segment of the branch ("/wash"). */
  url: string;
  /** Controller of the abstract branch state, where the module puts one (MainCtrl on `refrigerator.fridge`). */
  controller?: string;
  /** Child states by their last name segment ("func" -> `washer.wash.func`). */
  screens: Record<string, StateDef>;
}

export interface ApplianceRouteSpec {
  /** Module root state name, also its address segment ("washer" -> "/washer"). */
  module: string;
  /** The frame page: header, content view and right side menu. */
  frame: PageLoader;
  /** Controller of the root state (MainCtrl for most modules). */
  frameController?: string;
  /** The module's own branches, in order. */
  branches: Record<string, BranchSpec>;
  /** The module's settings list page (main/templates/setting/<module>_setting_index). */
  settingsIndex: PageLoader;
  /** States of the service branch (`<module>.service.<name>`). */
  service: Record<string, StateDef>;
  /** The frame page's content view that shows every screen of the module. */
  contentView?: string;
}

/** The shared pages of the settings branch: the core's, handed in by the composition root. */
export interface SettingPages {
  about: PageLoader;
  changeName: PageLoader;
  shareControl: PageLoader;
}

/**
 * Declares every state of an appliance module; swipe-back stays off for the
 * app. The composition root hands in the shared settings pages; a table built
 * without them (the route tests) declares those states without pages.
 */
export function defineApplianceRoutes(states: StateProvider, spec: ApplianceRouteSpec, pages?: SettingPages): void {
  const m = spec.module;
  const view = spec.contentView;
  const screen = (def: StateDef): StateDef => (view && def.page && !def.view ? { ...def, view } : def);
  states.state(m, {
    url: `/${m}`,
    abstract: true,
    page: spec.frame,
    controller: spec.frameController,
  });
  for (const [branch, b] of Object.entries(spec.branches)) {
    states.state(`${m}.${branch}`, { url: b.url, abstract: true, controller: b.controller });
    for (const [name, def] of Object.entries(b.screens)) states.state(`${m}.${branch}.${name}`, screen(def));
  }
  states.state(`${m}.setting`, { url: '/setting', abstract: true });
  states.state(`${m}.setting.index`, screen({ url: '/index', page: spec.settingsIndex, controller: 'SettingCtrl' }));
  // The shared pages' states sit in the content view whether or not the pages were handed in.
  const shared = (url: string, page: PageLoader | undefined, controller: string): StateDef => ({ url, page, controller, ...(view ? { view } : {}) });
  states.state(`${m}.setting.about`, shared('/about', pages?.about, 'SettingCtrl'));
  states.state(`${m}.setting.change_name`, shared('/change_name', pages?.changeName, 'ChangeNameCtrl'));
  states.state(`${m}.setting.share_control`, shared('/share_control', pages?.shareControl, 'ShareControlCtrl'));
  states.state(`${m}.service`, { url: '/service', abstract: true });
  for (const [name, def] of Object.entries(spec.service)) states.state(`${m}.service.${name}`, screen(def));
  states.disableSwipeBack();
}

/**
 * A module's screens run on the current device: an address inside one of
 * `roots` while there is none is not entered. Within the app (the browser's
 * history after the device was dropped) the screen shown stays; as the first
 * address of a run (a reload on a module's screen) it leads to `fallback`,
 * the app's first screen, whose start-up check shows the device list again
 * when the session holds.
 */
export function guardDeviceScreens(router: Router, roots: readonly string[], hasDevice: () => boolean, fallback: string): void {
  router.beforeEach((to, from) => {
    const top = to.matched[0]?.meta as { state?: unknown } | undefined;
    if (typeof top?.state !== 'string' || !roots.includes(top.state) || hasDevice()) return true;
    return from.matched.length > 0 ? false : fallback;
  });
}
