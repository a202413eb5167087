// `$state` over vue-router: navigation by dotted state names. The navigator
// keeps its own back history of shown states, so that "clear the history"
// (a new root screen, as after login) holds whatever the browser remembers.
import type { RouteLocationNormalized, Router } from 'vue-router';
import type { StateNavigator } from './platform';
import { log } from './log';
import { stringParams } from './routes';

interface Entry {
  name: string;
  params: Record<string, string>;
  /** The browser history position the screen was shown at (undefined outside a browser). */
  position?: number;
}

function same(a: Entry | undefined, b: Entry): boolean {
  return !!a && a.name === b.name && JSON.stringify(a.params) === JSON.stringify(b.params);
}

export class RouterNavigator implements StateNavigator {
  private history: Entry[] = [];
  private replacing = false;
  private goingBack = false;
  private rootNext = false;
  private readonly watchers = new Set<(name: string) => void>();

  constructor(private readonly router: Router) {
    router.afterEach((to, _from, failure) => {
      if (failure) {
        this.goingBack = false;
        return;
      }
      this.record(to);
      const name = this.currentName();
      for (const fn of [...this.watchers]) fn(name);
    });
  }

  onChange(fn: (name: string) => void): () => void {
    this.watchers.add(fn);
    return () => void this.watchers.delete(fn);
  }

  /** The browser history position shown now (undefined in a memory history). */
  private position(): number | undefined {
    const p: unknown = this.router.options.history.state.position;
    return typeof p === 'number' ? p : undefined;
  }

  private record(to: RouteLocationNormalized): void {
    if (typeof to.name !== 'string' || to.name.startsWith('$')) return;
    const entry: Entry = { name: to.name, params: stringParams(to.params), position: this.position() };
    if (this.rootNext) {
      this.history = [entry];
    } else if (this.goingBack || same(this.history[this.history.length - 2], entry)) {
      this.history.pop();
      const last = this.history[this.history.length - 1];
      if (same(last, entry)) last.position = entry.position;
      else this.history.push(entry);
    } else if (this.replacing && this.history.length) {
      this.history[this.history.length - 1] = entry;
    } else if (!same(this.history[this.history.length - 1], entry)) {
      this.history.push(entry);
    }
    this.goingBack = false;
    this.replacing = false;
    this.rootNext = false;
  }

  async go(name: string, params: Record<string, string | number> = {}, options?: { location?: 'replace' | boolean }): Promise<void> {
    if (!this.router.hasRoute(name)) {
      log.error(`navigator: no state named ${name}`);
      return;
    }
    const p = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    this.replacing = options?.location === 'replace';
    try {
      const failure = await (this.replacing ? this.router.replace({ name, params: p }) : this.router.push({ name, params: p }));
      if (failure) this.replacing = false;
    } catch (e) {
      // A state asked for without its address parameters: the screen stays.
      this.replacing = false;
      log.error(`navigator: cannot show ${name}:`, e instanceof Error ? e.message : e);
    }
  }

  currentName(): string {
    const n = this.router.currentRoute.value.name;
    return typeof n === 'string' && !n.startsWith('$') ? n : '';
  }

  currentParams(): Record<string, string> {
    return stringParams(this.router.currentRoute.value.params);
  }

  goBack(steps = 1): void {
    if (this.history.length < 2) return;
    // Going back more than one step: forget the skipped screens, then go back one.
    const n = Math.max(1, Math.floor(steps));
    const keep = Math.max(2, this.history.length - n + 1);
    this.history.splice(keep);
    const prev = this.history[this.history.length - 2];
    this.goingBack = true;
    // Step the browser back too, so that its own back button finds no copies
    // of the screens left; without a browser history, replace the screen.
    const here = this.position();
    if (here !== undefined && prev.position !== undefined && prev.position < here) {
      this.router.go(prev.position - here);
      return;
    }
    void this.router.replace({ name: prev.name, params: prev.params }).then((failure) => {
      if (failure) this.goingBack = false;
    });
  }

  /** Forgets the back history; the next screen shown becomes the root. */
  clearHistory(): void {
    this.history = this.history.slice(-1);
    this.rootNext = true;
  }

  /** The state one step back in the history ('' when there is none). */
  previousName(): string {
    return this.history[this.history.length - 2]?.name ?? '';
  }

  /** Whether going back would show an earlier screen. */
  canGoBack(): boolean {
    return this.history.length > 1;
  }

  includes(name: string): boolean {
    const cur = this.currentName();
    return cur === name || cur.startsWith(`${name}.`);
  }
}
