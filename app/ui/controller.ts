import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Cancel } from '../../platform/ports';

/**
 * The base of every screen's controller: plain state, a change signal for the
 * view, and a `mounted` flag that every continuation after a wait checks.
 * `dispose` clears `mounted` and cancels what the controller registered.
 */
export class Controller<S extends object> {
  private listeners = new Set<() => void>();
  private cleanups: Cancel[] = [];
  mounted = true;

  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  /** Changes the state in one redraw; ignored once the screen has gone. */
  protected setState(change: Partial<S>): void {
    if (!this.mounted) return;
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Registers something to cancel when the screen goes (a timer, a subscription). */
  protected onDispose(cleanup: Cancel): void {
    if (this.mounted) this.cleanups.push(cleanup);
    else cleanup();
  }

  /** Runs a promise without waiting for it; its failure is caught, never unhandled. */
  launch(work: Promise<unknown>): void {
    work.catch(() => undefined);
  }

  /** Called once the view is on screen. */
  shown(): void {}

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }
}

/**
 * Creates a screen's controller once, starts it when shown and disposes it
 * when the view goes. The view redraws on every state change.
 */
export function useController<C extends Controller<any>>(create: () => C): [C, C['state']] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => {
    controller.shown();
    return () => controller.dispose();
  }, [controller]);
  return [controller, state];
}
