/**
 * Every call the application makes to the secure store goes through here:
 * bounded in time, so that no screen waits for a store that never answers,
 * and with one French failure whose text a screen can show as it stands (the
 * platform's own error texts are English and say nothing to the user).
 */
import { withTimeLimit } from '../platform/time_limit';
import type { Timers } from '../platform/ports';

/** The longest wait for one read, write or delete of the secure store. */
export const STORE_CALL_LIMIT_MS = 6000;

export const STORE_UNAVAILABLE =
  'Le stockage sécurisé de ce téléphone ne répond pas. Réessayez dans un instant.';

/** A store call that failed or did not end in time. */
export class StoreFailure extends Error {
  constructor() {
    super(STORE_UNAVAILABLE);
    this.name = 'StoreFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** Runs one store call under the time limit; any failure becomes a StoreFailure. */
export async function storeCall<T>(timers: Timers, call: () => Promise<T>): Promise<T> {
  try {
    return await withTimeLimit(timers, STORE_CALL_LIMIT_MS, call, () => new StoreFailure());
  } catch {
    throw new StoreFailure();
  }
}
