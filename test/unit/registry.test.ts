// Registry: depth-first module loading, replacement by name, creation order of
// single services, strict dependency declaration.
import { describe, expect, it } from 'vitest';
import { bootstrap, InjectorError, ModuleTable, type ConfigContext } from '@/main/shell/registry';
import { StateProvider } from '@/main/shell/states';

const ctx = (): ConfigContext => ({ providers: { states: new StateProvider() } });

describe('registry', () => {
  it('loads required modules depth-first, each once, and runs blocks in load order', () => {
    const t = new ModuleTable();
    const order: string[] = [];
    t.module('a', ['b', 'c']).config(() => order.push('config a')).run([], () => order.push('run a'));
    t.module('b', ['c']).config(() => order.push('config b')).run([], () => order.push('run b'));
    t.module('c').config(() => order.push('config c'));
    const { loadOrder } = bootstrap(t, 'a', ctx());
    expect(loadOrder).toEqual(['c', 'b', 'a']);
    expect(order).toEqual(['config c', 'config b', 'config a', 'run b', 'run a']);
  });

  it('creates each service once, its dependencies first in the order named', () => {
    const t = new ModuleTable();
    const m = t.module('m');
    (m as unknown as { service: (n: string, d: string[], f: (...a: unknown[]) => unknown) => void }).service('x', ['y', 'z'], () => ({ x: 1 }));
    (m as unknown as { service: (n: string, d: string[], f: (...a: unknown[]) => unknown) => void }).service('y', ['z'], () => ({ y: 1 }));
    (m as unknown as { service: (n: string, d: string[], f: (...a: unknown[]) => unknown) => void }).service('z', [], () => ({ z: 1 }));
    const { injector } = bootstrap(t, 'm', ctx());
    const a = injector.get('x');
    expect(injector.get('x')).toBe(a);
    expect(injector.events.filter((e) => e.type === 'create').map((e) => (e as { name: string }).name)).toEqual(['z', 'y', 'x']);
  });

  it('lets the later registration of a name win and refuses undeclared dependencies', () => {
    const t = new ModuleTable();
    const loose = (m: ReturnType<ModuleTable['module']>) =>
      m as unknown as { service: (n: string, d: string[], f: (...a: unknown[]) => unknown) => void };
    loose(t.module('first')).service('s', [], () => 'first');
    loose(t.module('second', ['first'])).service('s', [], () => 'second');
    loose(t.module('second')).service('s', [], () => 'second');
    t.module('root', ['first', 'second']);
    loose(t.get('root')!).service('bad', [], (a: unknown) => a);
    const { injector } = bootstrap(t, 'root', ctx());
    expect(injector.get('s')).toBe('second');
    expect(() => injector.get('bad')).toThrow(InjectorError);
  });
});
