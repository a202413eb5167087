// The application-wide registry: modules, named units and the injector.
//
// Modules are data (name, required modules, registrations, configuration and
// start-up blocks). Units are registered by name; each names its dependencies
// as a tuple so the compiler checks the factory's parameters, and the injector
// checks again at run time (a factory taking more arguments than it names is
// refused when first needed).
import { log } from './log';

/**
 * Every injectable unit (services, factories, constants) by name. Each file that
 * registers a unit adds its name and type here by declaration merging:
 *
 *   declare module '@/main/shell/registry' { interface ServiceMap { _storage: StorageService } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

/** Values a screen host hands to a controller beside the services (its toolkit, route parameters...). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LocalsMap {}

export type Injectable = ServiceMap & LocalsMap;
export type UnitName = keyof ServiceMap & string;
export type InjectName = keyof Injectable & string;

type Args<D extends readonly InjectName[]> = { [K in keyof D]: D[K] extends InjectName ? Injectable[D[K]] : never };

export interface UnitRecipe {
  deps: readonly string[];
  factory: (...args: never[]) => unknown;
  /** the module that registered it, for diagnostics */
  module: string;
  /** A controller whose code is fetched when first needed: the factory receives the loaded module first. */
  code?: ControllerCode;
}

/** The code of controllers loaded on first use; one per loader, so that every injector shares what has arrived. */
export class ControllerCode {
  private static readonly known = new WeakMap<() => Promise<unknown>, ControllerCode>();
  private pending: Promise<void> | undefined;
  private loaded = false;
  module: unknown;

  private constructor(private readonly loader: () => Promise<unknown>) {}

  static of(loader: () => Promise<unknown>): ControllerCode {
    let c = ControllerCode.known.get(loader);
    if (!c) {
      c = new ControllerCode(loader);
      ControllerCode.known.set(loader, c);
    }
    return c;
  }

  get ready(): boolean {
    return this.loaded;
  }

  /** Fetches the code once; a failed fetch may be tried again. */
  load(): Promise<void> {
    this.pending ??= this.loader().then(
      (m) => {
        this.module = m;
        this.loaded = true;
      },
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }
}

export interface ConfigContext {
  /** Registered by the route layer: the navigation-state provider and friends. */
  readonly providers: ConfigProviders;
}

/** Filled by the route layer (see routes.ts); configuration blocks receive it. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConfigProviders {}

export interface RunBlock {
  deps: readonly string[];
  fn: (...args: never[]) => void;
  module: string;
}

type Registration =
  | { kind: 'unit'; name: string; recipe: UnitRecipe }
  | { kind: 'controller'; name: string; recipe: UnitRecipe }
  | { kind: 'filter'; name: string; fn: (...args: never[]) => unknown }
  | { kind: 'directive'; name: string; def: unknown };

export class ModuleDef {
  readonly registrations: Registration[] = [];
  readonly configBlocks: ((ctx: ConfigContext) => void)[] = [];
  readonly runBlocks: RunBlock[] = [];

  constructor(
    readonly name: string,
    public requires: readonly string[],
  ) {}

  /** A single object created on first need, dependencies first in the order named. */
  service<N extends UnitName, const D extends readonly InjectName[]>(
    name: N,
    deps: D,
    factory: (...args: Args<D>) => ServiceMap[N],
  ): this {
    this.registrations.push({ kind: 'unit', name, recipe: { deps, factory: factory as UnitRecipe['factory'], module: this.name } });
    return this;
  }

  /** Factories share the services' name space; the distinction is only the spelling. */
  factory<N extends UnitName, const D extends readonly InjectName[]>(
    name: N,
    deps: D,
    factory: (...args: Args<D>) => ServiceMap[N],
  ): this {
    return this.service(name, deps, factory);
  }

  constant<N extends UnitName>(name: N, value: ServiceMap[N]): this {
    this.registrations.push({ kind: 'unit', name, recipe: { deps: [], factory: () => value, module: this.name } });
    return this;
  }

  /** A screen controller; created anew each time its navigation state is entered. */
  controller<const D extends readonly InjectName[], C>(name: string, deps: D, factory: (...args: Args<D>) => C): this {
    this.registrations.push({
      kind: 'controller',
      name,
      recipe: { deps, factory: factory as UnitRecipe['factory'], module: this.name },
    });
    return this;
  }

  /**
   * A screen controller whose code (a module, `load`) is fetched when its
   * state is first entered; `factory` receives that module before the named
   * dependencies. The registration itself takes effect like any other.
   */
  lazyController<const D extends readonly InjectName[], M, C>(
    name: string,
    deps: D,
    load: () => Promise<M>,
    factory: (code: M, ...args: Args<D>) => C,
  ): this {
    this.registrations.push({
      kind: 'controller',
      name,
      recipe: { deps, factory: factory as UnitRecipe['factory'], module: this.name, code: ControllerCode.of(load) },
    });
    return this;
  }

  filter(name: string, fn: (...args: never[]) => unknown): this {
    this.registrations.push({ kind: 'filter', name, fn });
    return this;
  }

  directive(name: string, def: unknown): this {
    this.registrations.push({ kind: 'directive', name, def });
    return this;
  }

  config(fn: (ctx: ConfigContext) => void): this {
    this.configBlocks.push(fn);
    return this;
  }

  run<const D extends readonly InjectName[]>(deps: D, fn: (...args: Args<D>) => void): this {
    this.runBlocks.push({ deps, fn: fn as RunBlock['fn'], module: this.name });
    return this;
  }
}

/** The recorded modules: recording runs nothing. */
export class ModuleTable {
  private readonly modules = new Map<string, ModuleDef>();

  /**
   * The module of that name, created when first named. Giving `requires` sets
   * its required modules (the wiring does that once per module); registration
   * files may name a module before or after the wiring has.
   */
  module(name: string, requires?: readonly string[]): ModuleDef {
    let m = this.modules.get(name);
    if (!m) {
      m = new ModuleDef(name, requires ?? []);
      this.modules.set(name, m);
    } else if (requires) {
      m.requires = requires;
    }
    return m;
  }

  get(name: string): ModuleDef | undefined {
    return this.modules.get(name);
  }
}

export class InjectorError extends Error {}

/** Events of the injector, for the tests and the diagnostics. */
export type InjectorEvent =
  | { type: 'load'; module: string }
  | { type: 'config'; module: string }
  | { type: 'create'; name: string }
  | { type: 'run'; module: string };

export class Injector {
  private readonly units = new Map<string, UnitRecipe>();
  private readonly controllers = new Map<string, UnitRecipe>();
  readonly filters = new Map<string, (...args: never[]) => unknown>();
  readonly directives = new Map<string, unknown>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating: string[] = [];
  readonly events: InjectorEvent[] = [];

  register(reg: Registration): void {
    switch (reg.kind) {
      case 'unit':
        this.units.set(reg.name, reg.recipe);
        break;
      case 'controller':
        this.controllers.set(reg.name, reg.recipe);
        break;
      case 'filter':
        this.filters.set(reg.name, reg.fn);
        break;
      case 'directive':
        this.directives.set(reg.name, reg.def);
        break;
    }
  }

  has(name: string): boolean {
    return this.units.has(name);
  }

  hasController(name: string): boolean {
    return this.controllers.has(name);
  }

  /** Which module's registration is in force for a unit (replacement by name). */
  unitOrigin(name: string): string | undefined {
    return this.units.get(name)?.module;
  }

  /** Which module's registration is in force for a controller (replacement by name). */
  controllerOrigin(name: string): string | undefined {
    return this.controllers.get(name)?.module;
  }

  /** The single instance of a unit, created on first need. */
  get<N extends UnitName>(name: N): ServiceMap[N];
  get(name: string): unknown;
  get(name: string): unknown {
    return this.resolve(name, undefined);
  }

  /** Whether a unit has been created already (does not create it). */
  isCreated(name: string): boolean {
    return this.instances.has(name);
  }

  /** A new controller instance, with locals offered beside the services. Its code must have arrived (loadController). */
  instantiate<T = unknown>(name: string, locals: Partial<LocalsMap> & Record<string, unknown> = {}): T {
    const recipe = this.controllers.get(name);
    if (!recipe) throw this.fail(`unknown controller ${name}`);
    if (recipe.code && !recipe.code.ready) throw this.fail(`controller ${name}: its code has not been loaded`);
    return this.call(name, recipe, locals) as T;
  }

  /** Fetches the code of a controller registered to load on first use; undefined when there is nothing to wait for. */
  loadController(name: string): Promise<void> | undefined {
    const code = this.controllers.get(name)?.code;
    return code && !code.ready ? code.load() : undefined;
  }

  /** Calls a function with its named dependencies (start-up blocks, tests). */
  invoke(deps: readonly string[], fn: (...args: never[]) => unknown, locals?: Record<string, unknown>, label = 'block'): unknown {
    return this.call(label, { deps, factory: fn, module: label }, locals);
  }

  private resolve(name: string, locals: Record<string, unknown> | undefined): unknown {
    if (locals && Object.prototype.hasOwnProperty.call(locals, name)) return locals[name];
    if (this.instances.has(name)) return this.instances.get(name);
    const recipe = this.units.get(name);
    if (!recipe) throw this.fail(`unknown unit ${name}${this.creating.length ? ` (needed by ${this.creating.join(' <- ')})` : ''}`);
    if (this.creating.includes(name)) throw this.fail(`circular dependency: ${[...this.creating, name].join(' -> ')}`);
    this.creating.push(name);
    try {
      const value = this.call(name, recipe, undefined);
      this.instances.set(name, value);
      this.events.push({ type: 'create', name });
      return value;
    } finally {
      this.creating.pop();
    }
  }

  private call(name: string, recipe: UnitRecipe, locals: Record<string, unknown> | undefined): unknown {
    // A lazily loaded controller's factory takes its code first.
    const takes = recipe.factory.length - (recipe.code ? 1 : 0);
    if (takes > recipe.deps.length) {
      throw this.fail(`${name} takes ${takes} dependencies but names ${recipe.deps.length}: every dependency must be named`);
    }
    const args = recipe.deps.map((d) => this.resolve(d, locals));
    if (recipe.code) args.unshift(recipe.code.module);
    return (recipe.factory as (...a: unknown[]) => unknown)(...args);
  }

  private fail(message: string): InjectorError {
    log.error(`registry: ${message}`);
    return new InjectorError(message);
  }
}

export interface BootstrapResult {
  injector: Injector;
  /** Modules in load order. */
  loadOrder: string[];
}

/**
 * Starts a module: loads its required modules depth-first (each once), applies
 * registrations in load order (later ones replace earlier ones by name), runs
 * configuration blocks while each module loads, then the start-up blocks in
 * load order, creating the services each block names first.
 */
export function bootstrap(
  table: ModuleTable,
  rootModule: string,
  ctx: ConfigContext,
  injector = new Injector(),
): BootstrapResult {
  const loaded = new Set<string>();
  const loadOrder: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (loaded.has(name)) return;
    if (path.includes(name)) throw new InjectorError(`circular module requirement: ${[...path, name].join(' -> ')}`);
    const mod = table.get(name);
    if (!mod) throw new InjectorError(`unknown module ${name}${path.length ? ` (required by ${path[path.length - 1]})` : ''}`);
    for (const req of mod.requires) visit(req, [...path, name]);
    loaded.add(name);
    loadOrder.push(name);
    injector.events.push({ type: 'load', module: name });
    for (const reg of mod.registrations) injector.register(reg);
    for (const block of mod.configBlocks) {
      injector.events.push({ type: 'config', module: name });
      block(ctx);
    }
  };
  visit(rootModule, []);
  for (const name of loadOrder) {
    const mod = table.get(name)!;
    for (const block of mod.runBlocks) {
      injector.events.push({ type: 'run', module: name });
      injector.invoke(block.deps, block.fn, undefined, `start-up block of ${name}`);
    }
  }
  return { injector, loadOrder };
}
