// Navigation states as the route tables declare them. The route layer turns
// them into vue-router routes whose names are the dotted state names.
import type { Component } from 'vue';

export type PageLoader = () => Promise<Component | { default: Component }>;

export interface StateView {
  /** The page (a Vue component) shown in the view. */
  page: PageLoader;
  /** Registered controller name; the screen host creates it when the state is entered. */
  controller?: string;
}

export interface StateDef {
  /** Address segment, relative to the parent's ("/func/:devicecode"). */
  url: string;
  abstract?: boolean;
  /** false turns the framework's page caching off for the state. */
  cache?: boolean;
  /**
   * The page, when the state fills its parent's single content view; or named
   * views of the parent (key: view name) for pages that go into a named view.
   */
  page?: PageLoader;
  controller?: string;
  /** The parent's view that receives the page (default: its content view). */
  view?: string;
  /** Pages for several named views of the enclosing frames at once (view name -> page). */
  views?: Record<string, StateView>;
  /**
   * Values the state's host offers to its controller and to every controller
   * below it (a module frame's side menu...); made once per host.
   */
  locals?: () => Record<string, unknown>;
  /** Controllers that the page makes itself (a module frame's header and menu): their code arrives before the page shows. */
  uses?: readonly string[];
}

export interface StateRecord extends StateDef {
  name: string;
  parent?: string;
}

/** Collects the states of every route table, in the order the tables run. */
export class StateProvider {
  readonly states: StateRecord[] = [];
  defaultUrl: string | undefined;
  swipeBack = true;
  /**
   * The states a run may start on when the app is opened at their address;
   * a start on any other leads to the default route (none named: every
   * state may).
   */
  readonly startStates = new Set<string>();

  state(name: string, def: StateDef): this {
    const dot = name.lastIndexOf('.');
    const parent = dot > 0 ? name.slice(0, dot) : undefined;
    const existing = this.states.findIndex((s) => s.name === name);
    const rec: StateRecord = { ...def, name, parent };
    if (existing >= 0) this.states[existing] = rec;
    else this.states.push(rec);
    return this;
  }

  /** Names the controllers a state's page makes itself. */
  uses(name: string, controllers: readonly string[]): this {
    const rec = this.states.find((s) => s.name === name);
    if (rec) rec.uses = controllers;
    return this;
  }

  /** Names states that need no session, so a start at their address shows them. */
  startsAt(names: readonly string[]): this {
    for (const n of names) this.startStates.add(n);
    return this;
  }

  otherwise(url: string): this {
    this.defaultUrl = url;
    return this;
  }

  disableSwipeBack(): this {
    this.swipeBack = false;
    return this;
  }

  /** Full address of a state: its parents' segments first. */
  fullUrl(name: string): string {
    const rec = this.states.find((s) => s.name === name);
    if (!rec) return '';
    return (rec.parent ? this.fullUrl(rec.parent) : '') + rec.url;
  }
}

declare module './registry' {
  interface ConfigProviders {
    states: StateProvider;
  }
}
