// The start-up order of the real app, read from the injector's own creation
// log: every module loads and its route table is read before any service is
// made; each start-up block runs after the services it names exist; every
// service is made once, after its own dependencies; and start-up makes only
// what its blocks need, leaving the rest to the screens that ask for it.
import { describe, expect, it } from 'vitest';
import type { InjectorEvent } from '@/main/shell/registry';
import { modules, startApp } from '../support/app';

const { injector, loadOrder } = startApp();
const events: readonly InjectorEvent[] = injector.events;
const at = (pred: (e: InjectorEvent) => boolean) => events.findIndex(pred);
const created = (name: string) => at((e) => e.type === 'create' && e.name === name);

/** The dependencies of a unit as the registration in force names them. */
function depsOf(name: string): readonly string[] {
  const origin = injector.unitOrigin(name);
  const reg = [...(modules.get(origin ?? '')?.registrations ?? [])].reverse().find((r) => r.kind === 'unit' && r.name === name);
  return reg && reg.kind === 'unit' ? reg.recipe.deps : [];
}

/** The start-up blocks in the order they ran, each with the units it names. */
const blocks = loadOrder.flatMap((m) => (modules.get(m)?.runBlocks ?? []).map((b) => ({ module: m, deps: b.deps })));
const runs = events.flatMap((e, i) => (e.type === 'run' ? [i] : []));

describe('start-up order', () => {
  it('loads every module and reads its route table before any service is made or block runs', () => {
    const lastLoad = events.reduce((n, e, i) => (e.type === 'load' || e.type === 'config' ? i : n), -1);
    expect(events.filter((e) => e.type === 'load')).toHaveLength(loadOrder.length);
    expect(at((e) => e.type === 'create')).toBeGreaterThan(lastLoad);
    expect(runs[0]).toBeGreaterThan(lastLoad);
  });

  it('runs each start-up block once, in load order, after the services it names exist', () => {
    expect(runs.map((i) => (events[i] as { module: string }).module)).toEqual(blocks.map((b) => b.module));
    expect(blocks.length).toBeGreaterThan(1);
    blocks.forEach((b, k) => {
      const before = runs[k + 1] ?? events.length;
      for (const dep of b.deps) {
        const c = created(dep);
        expect(c, `${dep} for the start-up block of ${b.module}`).toBeGreaterThanOrEqual(0);
        expect(c, `${dep} for the start-up block of ${b.module}`).toBeLessThan(before);
      }
    });
  });

  it('makes every service once, after its own dependencies', () => {
    const names = events.flatMap((e) => (e.type === 'create' ? [e.name] : []));
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      for (const dep of depsOf(name)) {
        expect(created(dep), `${dep}, needed by ${name}`).toBeLessThan(created(name));
      }
    }
  });

  it('makes only what the start-up blocks need, directly or through their services', () => {
    const needed = new Set<string>();
    const need = (n: string): void => {
      if (needed.has(n)) return;
      needed.add(n);
      depsOf(n).forEach(need);
    };
    blocks.forEach((b) => b.deps.forEach(need));
    const extra = events.flatMap((e) => (e.type === 'create' && !needed.has(e.name) ? [e.name] : []));
    expect(extra).toEqual([]);
  });
});
