import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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
 * Creates a screen's controller, starts it when shown and disposes it when
 * the view goes. The view redraws on every state change. A controller starts
 * its work (timers, requests, subscriptions) in `shown`, never when it is
 * made: React may make one and drop it unused. A view mounted again after
 * its controller was disposed (React's strict mode mounts twice) gets a new
 * controller, so a disposed one is never left in charge.
 */
export function useController<C extends Controller<any>>(create: () => C): [C, C['state']] {
  const [controller, replace] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const latest = useRef(create);
  useEffect(() => {
    latest.current = create;
  });
  useEffect(() => {
    if (!controller.mounted) {
      replace(() => latest.current());
      return;
    }
    controller.shown();
    return () => controller.dispose();
  }, [controller]);
  return [controller, state];
}
