// The route layer: the states of the route tables become vue-router routes
// (route name = dotted state name, children nested under their parent, named
// views), each page hosted by a screen host that creates the state's
// controller through the injector and hands it to the page as prop `vm`.
// Left screens are kept, but for the top-level frames (one per module) and the
// states that turn caching off.
/* eslint-disable vue/one-component-per-file -- the route layer makes one host component per state */
import {
  defineAsyncComponent,
  defineComponent,
  h,
  inject,
  KeepAlive,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  provide,
  shallowRef,
  type Component,
  type InjectionKey,
  type PropType,
  type VNode,
} from 'vue';
import { RouterView, useRoute, type RouteLocationNormalizedLoaded, type Router, type RouteRecordNormalized, type RouteRecordRaw } from 'vue-router';
import type { Injector } from './registry';
import type { PageLoader, StateProvider, StateRecord } from './states';
import { log } from './log';
import { ScreenHttp, ScreenLoading } from './screen-http';

export const injectorKey: InjectionKey<Injector> = Symbol('injector');

interface HostContext {
  /** The controller of the enclosing state (undefined for a page without one). */
  vm: unknown;
  /** Locals that the enclosing states offer to the controllers below them. */
  locals: Record<string, unknown>;
}

const hostKey: InjectionKey<HostContext> = Symbol('screen-host');

/** What a controller may receive beside the services. */
declare module './registry' {
  interface LocalsMap {
    /** The state's address parameters, as texts. */
    $stateParams: Record<string, string>;
    /** The dotted name of the state whose page is hosted. */
    $stateName: string;
    /** The controller of the enclosing state (the module frame's, for a module's screens). */
    $parent: unknown;
  }
}

interface Hookable {
  entered?(): void;
  left?(): void;
  destroyed?(): void;
}

function hooks(vm: unknown): Hookable {
  return vm && typeof vm === 'object' ? (vm as Hookable) : {};
}

/** Address parameters as texts (a repeated parameter keeps its first value). */
export function stringParams(params: RouteLocationNormalizedLoaded['params']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
  return out;
}

/** The component name of a state's host; KeepAlive's exclude list uses it. */
export function hostName(state: string, view = 'default'): string {
  return `Screen:${state}${view === 'default' ? '' : `@${view}`}`;
}

const pageCache = new Map<PageLoader, Component>();
const pageLoads = new Map<PageLoader, Promise<Component>>();

/** A page's component, fetched once; a failed fetch may be tried again. */
function loadPage(loader: PageLoader): Promise<Component> {
  let p = pageLoads.get(loader);
  if (!p) {
    p = loader().then(
      (m) => ('default' in (m as object) ? (m as { default: Component }).default : (m as Component)),
      (e: unknown) => {
        pageLoads.delete(loader);
        throw e;
      },
    );
    pageLoads.set(loader, p);
  }
  return p;
}

function asyncPage(loader: PageLoader): Component {
  let c = pageCache.get(loader);
  if (!c) {
    c = defineAsyncComponent({
      loader: () => loadPage(loader),
      onError(err, _retry, fail) {
        log.error('routes: a page failed to load', err instanceof Error ? err.message : err);
        fail();
      },
    });
    pageCache.set(loader, c);
  }
  return c;
}

/**
 * The host of one state's page in one view. Controllers whose code loads on
 * first use are fetched together with the page; the controller is made once
 * its code is there, and the page shows from then on.
 */
export function createScreenHost(state: StateRecord, view: string, page: PageLoader, controller: string | undefined): Component {
  const Page = asyncPage(page);
  const needed = [...(controller ? [controller] : []), ...(state.uses ?? [])];
  return defineComponent({
    name: hostName(state.name, view),
    setup() {
      const injector = inject(injectorKey);
      if (!injector) throw new Error('routes: no injector provided to the screen host');
      const parent = inject(hostKey, undefined);
      const route = useRoute();
      const inherited = parent?.locals ?? {};
      const own = state.locals ? state.locals() : {};
      const locals: Record<string, unknown> = {
        ...inherited,
        ...own,
        $stateParams: stringParams(route.params),
        $stateName: state.name,
        $parent: parent?.vm,
      };
      // The controller's own `$http`: answers for a screen the user has left are dropped.
      let http: ScreenHttp | undefined;
      Object.defineProperty(locals, '$http', { enumerable: true, get: () => (http ??= new ScreenHttp(injector.get('$http'))) });
      // Its own `$loading`: an overlay shown for a dropped answer ends with the visit.
      let loading: ScreenLoading | undefined;
      Object.defineProperty(locals, '$loading', { enumerable: true, get: () => (loading ??= new ScreenLoading(injector.get('$loading'))) });
      const context: HostContext = { vm: undefined, locals: { ...inherited, ...own } };
      provide(hostKey, context);

      const shown = shallowRef(false);
      let mounted = false;
      let active = true;
      let gone = false;
      const make = () => {
        context.vm = controller ? injector.instantiate(controller, locals) : undefined;
        shown.value = true;
      };
      const codes = needed.map((n) => injector.loadController(n)).filter((p) => p !== undefined);
      if (!codes.length) make();
      else {
        void loadPage(page).catch(() => undefined);
        Promise.all(codes).then(
          () => {
            if (gone) return;
            make();
            if (mounted && active) hooks(context.vm).entered?.();
          },
          (err: unknown) => log.error(`routes: the screen of ${state.name} failed to load`, err instanceof Error ? err.message : err),
        );
      }

      // Inside KeepAlive the first activation follows the mount; it is the same entry.
      let activatedOnce = false;
      onMounted(() => {
        mounted = true;
        if (shown.value) hooks(context.vm).entered?.();
      });
      onActivated(() => {
        active = true;
        if (!activatedOnce) {
          activatedOnce = true;
          return;
        }
        if (shown.value) hooks(context.vm).entered?.();
      });
      onDeactivated(() => {
        active = false;
        if (!shown.value) return;
        http?.left();
        loading?.left();
        hooks(context.vm).left?.();
      });
      onUnmounted(() => {
        gone = true;
        if (!shown.value) return;
        http?.destroyed();
        loading?.left();
        const v = hooks(context.vm);
        v.left?.();
        v.destroyed?.();
      });
      return () => (shown.value ? h(Page, { vm: context.vm }) : null);
    },
  });
}

/** States whose pages are never kept (cache: false, and the top-level frames). */
const uncached = new Set<string>();

/**
 * A view container: shows the page that the current state puts into this view,
 * keeping left pages (up to ten) so that showing one again re-enters it.
 */
export const ScreenView = defineComponent({
  name: 'ScreenView',
  props: { name: { type: String as PropType<string>, default: 'default' } },
  setup(props) {
    return () =>
      h(RouterView, { name: props.name }, {
        default: ({ Component, route }: { Component: VNode | undefined; route: RouteLocationNormalizedLoaded }) => {
          if (!Component) return null;
          return h(KeepAlive, { max: 10, exclude: [...uncached] }, { default: () => h(Component, { key: pageKey(Component, route, props.name) }) });
        },
      });
  },
});

/** One kept page per state and the parameters of its own address, so new parameters make a new screen. */
function pageKey(page: VNode, route: RouteLocationNormalizedLoaded, view: string): string {
  const rec = route.matched.find((m) => m.components?.[view] === page.type);
  const name = (page.type as { name?: string }).name ?? '';
  if (!rec) return name;
  const own = [...rec.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const params = stringParams(route.params);
  return `${name}|${own.map((k) => params[k] ?? '').join('|')}`;
}

const passThroughs = new Map<string, PageLoader>();

/** The page of a state that has a controller but no page of its own: it only shows its children's view. */
function passThrough(view: string): PageLoader {
  let p = passThroughs.get(view);
  if (!p) {
    // Its own controller arrives as the attribute `vm`; passed on, it would reach the child's page in place of the child's.
    const c = defineComponent({ name: `PassThrough:${view}`, inheritAttrs: false, setup: () => () => h(ScreenView, { name: view }) });
    p = () => Promise.resolve(c);
    passThroughs.set(view, p);
  }
  return p;
}

function childPath(rec: StateRecord): string {
  // vue-router reads a leading "/" on a child as absolute; state addresses are relative.
  return rec.parent ? rec.url.replace(/^\//, '') : rec.url;
}

/** Turns the recorded states into nested routes. */
export function buildRoutes(states: StateProvider): RouteRecordRaw[] {
  const byParent = new Map<string | undefined, StateRecord[]>();
  const names = new Set(states.states.map((s) => s.name));
  for (const s of states.states) {
    if (s.parent && !names.has(s.parent)) {
      log.error(`routes: state ${s.name} has no parent state ${s.parent}; left out`);
      continue;
    }
    const list = byParent.get(s.parent) ?? [];
    list.push(s);
    byParent.set(s.parent, list);
  }
  const build = (rec: StateRecord): RouteRecordRaw => {
    // A module's frame is never kept once the app has left the module: entering
    // it again builds the frame and its root controller anew.
    if (rec.cache === false || !rec.parent) {
      uncached.add(hostName(rec.name, rec.view ?? 'default'));
      for (const v of Object.keys(rec.views ?? {})) uncached.add(hostName(rec.name, v));
    }
    const components: Record<string, Component> = {};
    const view = rec.view ?? 'default';
    if (rec.page) components[view] = createScreenHost(rec, view, rec.page, rec.controller);
    else if (rec.controller && !rec.views) components[view] = createScreenHost(rec, view, passThrough(view), rec.controller);
    for (const [view, v] of Object.entries(rec.views ?? {})) {
      components[view] = createScreenHost(rec, view, v.page, v.controller);
    }
    const children = (byParent.get(rec.name) ?? []).map(build);
    const views = Object.values(rec.views ?? {});
    const pages = [rec.page, ...views.map((v) => v.page)].filter((p) => p !== undefined);
    const controllers = [rec.controller, ...views.map((v) => v.controller), ...(rec.uses ?? [])].filter((c) => c !== undefined);
    const base = { path: childPath(rec), meta: { state: rec.name, abstract: !!rec.abstract, pages, controllers } };
    const hasComponents = Object.keys(components).length > 0;
    if (rec.abstract) {
      // Not shown by itself: its own address leads to the default route (no name, no empty child).
      return hasComponents ? { ...base, components, children } : { ...base, children };
    }
    return hasComponents
      ? { ...base, name: rec.name, components, children }
      : { ...base, name: rec.name, children };
  };
  return (byParent.get(undefined) ?? []).map(build);
}

/**
 * Adds the routes to the router; an address that matches no state leads to
 * the default route. With the injector, entering a state also asks at once
 * for the code of its controllers.
 */
export function installRoutes(router: Router, states: StateProvider, injector?: Injector): void {
  for (const r of buildRoutes(states)) router.addRoute(r);
  const fallback = states.defaultUrl ?? '/';
  router.addRoute({ path: '/:unknown(.*)*', name: '$otherwise', redirect: () => fallback });
  let starting = true;
  router.beforeEach((to) => {
    // An abstract state's own address, or a frame without a shown child.
    const last = to.matched[to.matched.length - 1];
    if (last && (last.meta as { abstract?: boolean }).abstract) return fallback;
    // A run starts as on the phone, at the first screen, whose login check
    // shows the device list: a screen that needs the session is not built on
    // a kept address before that session is confirmed.
    const first = starting;
    starting = false;
    if (first && states.startStates.size > 0 && !(typeof to.name === 'string' && states.startStates.has(to.name))) return fallback;
    return true;
  });
  // What every state being entered shows loads at once, not each only after the frame around it has shown.
  router.afterEach((to, _from, failure) => {
    if (!failure) loadCodeOf(to.matched, injector);
  });
}

/** Asks for the pages and the controllers' code of the matched states; a failed fetch is tried again on entry. */
function loadCodeOf(matched: readonly RouteRecordNormalized[], injector: Injector | undefined): void {
  for (const m of matched) {
    const meta = m.meta as { pages?: PageLoader[]; controllers?: string[] };
    for (const page of meta.pages ?? []) void loadPage(page).catch(() => undefined);
    for (const name of meta.controllers ?? []) void injector?.loadController(name)?.catch(() => undefined);
  }
}

/** Fetches the code of a state and of the states around it before it is entered (a state likely to come next). */
export function prefetchState(router: Router, name: string, injector: Injector): void {
  if (router.hasRoute(name)) loadCodeOf(router.resolve({ name }).matched, injector);
}
