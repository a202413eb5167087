// The route layer: states become routes named by their dotted names with
// full nested addresses; abstract states and unknown addresses lead to the
// default route; the screen host creates the state's controller through the
// injector with its locals, hands it to the page as `vm`, calls entered()/
// left()/destroyed(), keeps a left screen (entered() again on return, same
// instance), makes a new screen for new parameters, drops screens of states
// that turn caching off, and ends a module's frame when the app leaves it. The navigator's back history and clearing.
/* eslint-disable vue/one-component-per-file -- small test pages */
import { describe, expect, it, vi } from 'vitest';
import { createRenderer, defineComponent, h, nextTick, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { Injector, ModuleTable } from '@/main/shell/registry';
import { startModule } from '@/main/shell/start';
import { installRoutes, injectorKey, prefetchState, ScreenView } from '@/main/shell/routes';
import { RouterNavigator } from '@/main/shell/navigator';
import { Screen } from '@/main/shell/screen';
import { startApp } from '../support/app';

describe('routes of the real route tables', () => {
  // Builds a router over the real app's states, with an in-memory history so that no browser is
  // needed. It starts without routes, so each address it knows comes from installRoutes.
  async function appRouter(): Promise<Router> {
    const { ctx } = startApp();
    const router = createRouter({ history: createMemoryHistory(), routes: [] });
    installRoutes(router, ctx.providers.states);
    // The first navigation of a router is held to screens that need no session. This one uses it
    // up, so the addresses the tests push afterwards are judged by the route table alone.
    await router.push('/');
    return router;
  }

  it.each([
    ['app.login_by_password', {}, '/app/login_by_password'],
    ['app.select_machines', { subCategory: '3' }, '/app/select_machines/3'],
    ['app.add_config_onekey', { ssid: 'home', password: 'pw' }, '/app/add_config_onekey/home/pw'],
    ['washer.wash.func', { devicecode: 'x' }, '/washer/wash/func/x'],
    ['refrigerator.fridge.func', { devicecode: 'x' }, '/refrigerator/fridge/func/x'],
    ['purifier.setting.index', {}, '/purifier/setting/index'],
    ['microwave.control.func', { devicecode: 'x' }, '/microwave/control/func/x'],
    ['ricecooker.cooker.func', { devicecode: 'x' }, '/ricecooker/cooker/func/x'],
  ])('%s has the address %s', async (name, params, path) => {
    const router = await appRouter();
    // The address is checked in both directions: name and parameters give the path, and the path
    // leads back to the same name. A route that only resolved one way would break a reload or a
    // link.
    expect(router.resolve({ name, params }).path).toBe(path);
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });

  // A release build has no server-address screen: its address is an unknown one.
  it.each(['/', '/app', '/app/no_such_screen', '/washer', '/nowhere/at/all', '/app/select_machines', '/app/reset_server/'])(
    '%s leads to the default route',
    async (path) => {
      // The rows cover a frame's address without a screen below it, an address nobody registered,
      // and "/app/select_machines" without the parameter its route needs.
      const router = await appRouter();
      await router.push(path);
      expect(router.currentRoute.value.name).toBe('app.login_by_password');
    },
  );

  // A run starts at the first screen unless its address needs no session; later navigation goes anywhere.
  let starts: ReturnType<typeof startApp>['ctx'] | undefined;
  it.each([
    ['/app/index_index', 'app.login_by_password'],
    ['/washer/wash/func/x', 'app.login_by_password'],
    ['/app/add_config_wifi', 'app.login_by_password'],
    ['/app/register_by_smscode', 'app.register_by_smscode'],
    ['/app/index_welcome', 'app.index_welcome'],
    ['/app/logoff', 'app.logoff'],
  ])('a start at %s shows %s', async (path, shown) => {
    // One app for every start: each router is a new run of its own.
    starts ??= startApp().ctx;
    // The rule for the first navigation is kept per router, so each row needs a fresh one even
    // though the app behind them is shared.
    const router = createRouter({ history: createMemoryHistory(), routes: [] });
    installRoutes(router, starts.providers.states);
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(shown);
    // The same address that the first row was turned away from is reached now, without any sign-in
    // in between: only the first navigation is restricted.
    await router.push('/app/index_index');
    expect(router.currentRoute.value.name).toBe('app.index_index');
  });

  it('a test build reaches the server-address screen by its address with the closing slash', async () => {
    // Modules are cached, so without the reset the imports below would return the instances
    // already loaded at the top, whose states were set up for a release build.
    vi.resetModules();
    try {
      // A fresh module graph whose settings say "test build".
      const { settings } = await import('@/main/shell/settings');
      // The flag must be set before the app and the routes are imported, since the states are
      // registered according to it. Both imports then share this settings object, because they
      // belong to the same fresh module graph.
      settings.log.debug = true;
      const { startApp: startDebugApp } = await import('../support/app');
      const { installRoutes: install } = await import('@/main/shell/routes');
      const router = createRouter({ history: createMemoryHistory(), routes: [] });
      install(router, startDebugApp().ctx.providers.states);
      await router.push('/app/reset_server/');
      expect(router.currentRoute.value.name).toBe('app.reset_server');
    } finally {
      // Runs even when the check fails, so that later imports don't receive the settings with the
      // debug flag on.
      vi.resetModules();
    }
  });
});

// A tiny tree renderer, so the screen host runs in Node.
interface TNode {
  tag: string;
  text: string;
  children: TNode[];
  parent: TNode | null;
}
/**
 * Children and parent are two views of the same link, and the operations below have to change both
 * together, or Vue's walk through siblings would go wrong.
 */
const node = (tag: string, text = ''): TNode => ({ tag, text, children: [], parent: null });
const { createApp } = createRenderer<TNode, TNode>({
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => void (n.text = text),
  // Replaces the whole content of an element with one text node that points back to it. An empty
  // text leaves no children at all.
  setElementText: (el, text) => {
    el.children = text ? [{ ...node('#text', text), parent: el }] : [];
  },
  // Vue also calls this to move a node, so the child is first taken from its old place. The
  // anchor's index is looked up after that: moving a before c in [a, b, c] finds c at 1 and gives
  // [b, a, c], whereas the earlier index 2 would put a last. Without an anchor the child goes to
  // the end.
  insert: (child, parent, anchor) => {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    const i = anchor ? parent.children.indexOf(anchor) : -1;
    if (i >= 0) parent.children.splice(i, 0, child);
    else parent.children.push(child);
    child.parent = parent;
  },
  // Clears both sides of the link. A node without a parent is left as it is.
  remove: (child) => {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = null;
  },
  parentNode: (n) => n.parent,
  // Vue expects null, not undefined, at the end of the list, and a detached node has no sibling
  // either.
  nextSibling: (n) => (n.parent ? (n.parent.children[n.parent.children.indexOf(n) + 1] ?? null) : null),
  // Properties are dropped, because the tests only read text.
  patchProp: () => {},
});
/**
 * Joins the text nodes below a node in order. The comment nodes Vue uses as placeholders
 * contribute nothing, so a host with no screen to show reads as an empty string.
 */
const textOf = (n: TNode): string => (n.tag === '#text' ? n.text : n.children.map(textOf).join(''));

/**
 * Stands in for every controller of the small test app. It records its own creation and its
 * lifecycle calls, so a test can tell a kept instance from a new one by counting, and the order of
 * calls from the log.
 */
class CountingScreen extends Screen {
  /**
   * Shared by all instances in order of creation, so it has to be emptied for each mount, which
   * mountWith does.
   */
  static made: CountingScreen[] = [];
  log: string[] = [];
  /**
   * The parameters follow the order of the dependency names in mountWith: state name, state
   * parameters, controller of the frame.
   */
  constructor(
    readonly state: string,
    readonly params: Record<string, string>,
    readonly parentVm: unknown,
  ) {
    super();
    CountingScreen.made.push(this);
  }
  override entered(): void {
    this.log.push('entered');
  }
  override left(): void {
    this.log.push('left');
  }
  override destroyed(): void {
    this.log.push('destroyed');
    super.destroyed();
  }
}

/**
 * The text shows both which page is up and whether it got its controller: state f.c with id 7
 * reads "C:7", and a page without an id, or without a controller yet, ends at the colon.
 */
const pageOf = (label: string): Component =>
  defineComponent({
    props: { vm: { type: Object, default: undefined } },
    setup: (props) => () => h('p', `${label}:${(props.vm as CountingScreen | undefined)?.params.id ?? ''}`),
  });
/**
 * The inner view's name must match the view: 'content' of the child states, or their pages would
 * have no place to appear.
 */
const frame = defineComponent({ props: { vm: { type: Object, default: undefined } }, setup: () => () => h('main', [h(ScreenView, { name: 'content' })]) });

/**
 * Each field is a promise the test holds, so it decides when that part arrives. Left out, the
 * controllers are registered directly, the frame's page makes nothing itself, and its page arrives
 * at once.
 */
interface Mounting {
  /** Whether the controllers' code is fetched on first use, and when it arrives. */
  code?: Promise<unknown>;
  /** What the frame's page makes itself, and when its code arrives. */
  used?: Promise<unknown>;
  /** When the frame's page arrives. */
  framePage?: Promise<unknown>;
}

/** Which pages have been asked for, in order. */
const asked: string[] = [];

/**
 * Sets up a complete small app: a module table with two frames, its injector, a router, the
 * navigator and a mounted screen host. It returns after the first navigation has settled, so a
 * test starts on f.a unless it holds something back.
 */
async function mountWith({ code, used, framePage }: Mounting = {}) {
  CountingScreen.made = [];
  // Emptied in place, because the loaders and page functions push into this same array.
  asked.length = 0;
  const table = new ModuleTable();
  const mod = table.module('t');
  const deps = ['$stateName', '$stateParams', '$parent'] as const;
  for (const name of ['FrameCtrl', 'ACtrl', 'BCtrl', 'CCtrl', 'OtherFrameCtrl', 'DCtrl']) {
    // Each mount fetches anew: a loader per controller and mount.
    const load = () => (asked.push(`code:${name}`), code!.then(() => ({ CountingScreen })));
    // Both ways build the same CountingScreen with the same dependencies; they differ only in when
    // the class is available. The lazy loader notes "code:" and the name when it is called, before
    // the code arrives.
    if (code) mod.lazyController(name, deps, load, (m, s, p, parent) => new m.CountingScreen(s, p, parent));
    else mod.controller(name, deps, (s, p, parent) => new CountingScreen(s, p, parent));
  }
  const usedLoad = () => used!.then(() => ({}));
  if (used) mod.lazyController('UsedCtrl', [] as const, usedLoad, () => ({}));
  mod.config(({ providers: { states } }) => {
    // The request is recorded when page() is called, not when the page arrives, so a test can see
    // what was asked for while framePage is still held back. Among the pages, only f and f.a are
    // recorded.
    states.state('f', { url: '/f', abstract: true, page: () => (asked.push('f'), framePage ?? Promise.resolve()).then(() => frame), controller: 'FrameCtrl', ...(used ? { uses: ['UsedCtrl'] } : {}) });
    states.state('f.a', { url: '/a', view: 'content', page: () => (asked.push('f.a'), Promise.resolve(pageOf('A'))), controller: 'ACtrl' });
    // The one state here with caching off: its screen is destroyed on leaving, where f.a and f.c
    // are kept.
    states.state('f.b', { url: '/b', view: 'content', cache: false, page: () => Promise.resolve(pageOf('B')), controller: 'BCtrl' });
    states.state('f.c', { url: '/c/:id', view: 'content', page: () => Promise.resolve(pageOf('C')), controller: 'CCtrl' });
    // a second module
    states.state('g', { url: '/g', abstract: true, page: () => Promise.resolve(frame), controller: 'OtherFrameCtrl' });
    states.state('g.d', { url: '/d', view: 'content', page: () => Promise.resolve(pageOf('D')), controller: 'DCtrl' });
    states.otherwise('/f/a');
  });
  // Starting the module runs its config block, which registers the states. Only then can
  // installRoutes turn them into routes.
  const { injector, ctx } = startModule(table, 't', new Injector());
  const router = createRouter({ history: createMemoryHistory(), routes: [] });
  installRoutes(router, ctx.providers.states, injector);
  const nav = new RouterNavigator(router);
  const root = node('root');
  const app = createApp({ render: () => h(ScreenView) });
  // The screen host reads the injector from here, so it has to be provided before the mount.
  app.provide(injectorKey, injector);
  app.use(router);
  app.mount(root);
  // One round is not enough: a page arrives, its controller is made, the frame renders, and only
  // then does the inner view start on its own page. Each round lets pending promises and timers
  // run and then waits for Vue's update. It needs real timers.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await nextTick();
    }
  };
  // Outside a browser the router does not make the first navigation by itself.
  await router.push('/');
  await settle();
  const go = async (name: string, params?: Record<string, string>) => {
    await nav.go(name, params);
    await settle();
  };
  // Keeps the order of creation, so index 0 is the oldest screen of a state and index 1 the one
  // made after it.
  const screens = (state: string) => CountingScreen.made.filter((s) => s.state === state);
  return { root, go, nav, settle, screens, app, router, injector };
}

// Every test below runs twice, once with controllers at hand and once with fetched ones, and
// expects the same lifecycle both times.
describe.each([
  ['made at once', undefined],
  ['whose code is fetched on first entry', Promise.resolve()],
])('the screen host, controllers %s', (_label, code) => {
  const mountScreens = (m: Mounting = {}) => mountWith({ code, ...m });

  it('creates the controller with its locals and hands it to the page', async () => {
    const { root, screens, go } = await mountScreens();
    expect(textOf(root)).toBe('A:');
    const [frameVm] = screens('f');
    const [a] = screens('f.a');
    // The frame's controller itself is handed down, the same instance and not a copy, so a screen
    // shares its frame's state.
    expect(a.parentVm).toBe(frameVm);
    await go('f.c', { id: '7' });
    expect(textOf(root)).toBe('C:7');
    expect(screens('f.c')[0].params).toEqual({ id: '7' });
  });

  it('keeps a left screen and enters it again on return; the frame stays entered once', async () => {
    const { go, screens } = await mountScreens();
    await go('f.c', { id: '1' });
    await go('f.a');
    expect(screens('f.a')).toHaveLength(1);
    // One instance with a second "entered" and no "destroyed" in between: the screen was kept, not
    // rebuilt. The move stayed inside f, so its frame saw neither a leave nor a second entry.
    expect(screens('f.a')[0].log).toEqual(['entered', 'left', 'entered']);
    expect(screens('f')[0].log).toEqual(['entered']);
  });

  it('makes a new screen for new parameters and drops screens of states without caching', async () => {
    const { go, screens } = await mountScreens();
    await go('f.c', { id: '1' });
    await go('f.c', { id: '2' });
    // The parameters are part of what identifies a kept screen, so id 2 must not reuse the screen
    // made for id 1.
    expect(screens('f.c').map((s) => s.params.id)).toEqual(['1', '2']);
    await go('f.b');
    await go('f.a');
    expect(screens('f.b')[0].log).toEqual(['entered', 'left', 'destroyed']);
    await go('f.b');
    expect(screens('f.b')).toHaveLength(2);
  });

  it("ends a module's frame when the app leaves the module: coming back builds the frame and its screens anew", async () => {
    const { go, screens } = await mountScreens();
    await go('g.d');
    expect(screens('f')[0].log).toEqual(['entered', 'left', 'destroyed']);
    // The kept screens go with their frame, since their parentVm would otherwise point to a
    // destroyed controller. The screens made on return get the new frame as parent.
    expect(screens('f.a')[0].log.at(-1)).toBe('destroyed');
    await go('f.a');
    expect(screens('f')).toHaveLength(2);
    expect(screens('f.a')).toHaveLength(2);
    expect(screens('f.a')[1].parentVm).toBe(screens('f')[1]);
    expect(screens('g')[0].log.at(-1)).toBe('destroyed');
  });

  it('destroys every screen when the app goes away', async () => {
    const { go, screens, app } = await mountScreens();
    await go('f.c', { id: '1' });
    app.unmount();
    // f.a is not on display at this point, only kept, and still has to be ended along with f.c.
    expect(screens('f.a')[0].log.at(-1)).toBe('destroyed');
    expect(screens('f.c')[0].log.at(-1)).toBe('destroyed');
  });
});

describe('the screen host, while pages and code are on their way', () => {
  // A promise the test opens by hand. The executor runs synchronously, so open is already assigned
  // when gate() returns.
  const gate = () => {
    let open!: () => void;
    const arrived = new Promise<void>((r) => (open = r));
    return { arrived, open };
  };

  it('shows a page once its controller and what the page makes itself have arrived', async () => {
    const code = gate();
    const used = gate();
    const { root, screens, settle } = await mountWith({ code: code.arrived, used: used.arrived });
    expect(textOf(root)).toBe('');
    expect(CountingScreen.made).toHaveLength(0);
    // The two parts are released one after the other, so the empty text in between proves that the
    // controller's code alone is not enough. Once both are there, frame and screen are each
    // entered once.
    code.open();
    await settle();
    // The frame's page waits for what it makes itself.
    expect(textOf(root)).toBe('');
    used.open();
    await settle();
    expect(textOf(root)).toBe('A:');
    expect(screens('f')[0].log).toEqual(['entered']);
    expect(screens('f.a')[0].log).toEqual(['entered']);
    expect(screens('f.a')[0].parentVm).toBe(screens('f')[0]);
  });

  it("asks for a state's page and controller code together with its frame's, not once the frame has shown", async () => {
    const framePage = gate();
    const { root, settle } = await mountWith({ framePage: framePage.arrived, code: Promise.resolve() });
    // With the frame's page still held back, the child's page and code have already been
    // requested, which saves one wait after the other. The list is sorted because the order of the
    // requests doesn't matter, and the count of 4 at the end shows that nothing is asked for
    // twice.
    expect([...asked].sort()).toEqual(['code:ACtrl', 'code:FrameCtrl', 'f', 'f.a']);
    expect(textOf(root)).toBe('');
    framePage.open();
    await settle();
    expect(textOf(root)).toBe('A:');
    expect(asked).toHaveLength(4);
  });

  it("fetches a state's code before it is entered, and makes no screen for it until then", async () => {
    const { router, injector, screens, settle, nav } = await mountWith({ code: Promise.resolve() });
    asked.length = 0;
    // Fetching g.d also fetches the code of its frame, which it can't be shown without. The
    // unknown state is passed over without an error and adds no request.
    prefetchState(router, 'g.d', injector);
    prefetchState(router, 'no.such.state', injector);
    await settle();
    expect([...asked].sort()).toEqual(['code:DCtrl', 'code:OtherFrameCtrl']);
    expect(screens('g.d')).toHaveLength(0);
    expect(nav.currentName()).toBe('f.a');
  });

  it('makes no screen for a state left before its code arrived', async () => {
    const code = gate();
    const { go, screens, settle } = await mountWith({ code: code.arrived });
    // The app moves on while the code for f and f.a is still on its way. When it arrives, the host
    // must notice that the state is no longer current, or it would create and enter screens nobody
    // sees.
    await go('g.d');
    code.open();
    await settle();
    expect(screens('f')).toHaveLength(0);
    expect(screens('f.a')).toHaveLength(0);
    expect(screens('g.d')[0].log).toEqual(['entered']);
  });
});

describe('the navigator', () => {
  const mountScreens = () => mountWith();
  it('goes back through the screens shown and forgets them when the history is cleared', async () => {
    const { nav, go, settle } = await mountScreens();
    await go('f.c', { id: '1' });
    await go('f.b');
    expect(nav.currentName()).toBe('f.b');
    // Back from f.b returns to f.c with its id restored, so the history keeps the parameters along
    // with the name.
    nav.goBack();
    await settle();
    expect([nav.currentName(), nav.currentParams()]).toEqual(['f.c', { id: '1' }]);
    // Clearing forgets the screen shown at that moment too: after going on from f.c to f.b, back
    // finds nothing to return to and f.b stays.
    nav.clearHistory();
    await go('f.b');
    nav.goBack();
    await settle();
    expect(nav.currentName()).toBe('f.b');
    expect(nav.includes('f')).toBe(true);
  });

  it('refuses an unknown state, or one without its parameters, without leaving the screen', async () => {
    const { nav, go } = await mountScreens();
    await go('no.such.state');
    // The address of f.c can't be built without an id. go() must swallow that instead of
    // rejecting, since a rejection would fail the test here.
    await go('f.c');
    expect(nav.currentName()).toBe('f.a');
  });
});
