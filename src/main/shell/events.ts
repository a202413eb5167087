// The application-wide event bus (frames received, network changes...).
import type { EventBus } from './platform';

/**
 * Runs a name's listeners synchronously in registration order, so one that throws stops the rest
 * and its error reaches the emitter.
 */
export class SimpleEventBus implements EventBus {
  private subs = new Map<string, ((data: unknown, name: string) => void)[]>();

  emit(name: string, data?: unknown): void {
    for (const f of [...(this.subs.get(name) ?? [])]) f(data, name);
  }

  on(name: string, fn: (data: unknown, name: string) => void): () => void {
    this.subs.set(name, [...(this.subs.get(name) ?? []), fn]);
    // Removes by identity: a function registered twice under one name loses both entries.
    return () => this.subs.set(name, (this.subs.get(name) ?? []).filter((f) => f !== fn));
  }
}
