/**
 * The stored session record: one text under one key of the secure store,
 * read, written and deleted only here. Every call is bounded in time (see
 * store_calls); a read that fails is tried again, since a store that is busy
 * at start must not sign the user out.
 */
import type { SecureStore, Timers } from '../platform/ports';
import { storeCall } from './store_calls';

export const SESSION_KEY = 'zafo.velpra.refresh-session.v1';

const READ_ATTEMPTS = 3;
const READ_PAUSE_MS = 350;

export class NativeSessionStorage {
  constructor(
    private readonly store: SecureStore,
    private readonly timers: Timers,
  ) {}

  /**
   * The stored text, or null: at most three reads, each failure followed by a
   * 350 ms pause; after the third, the last failure. It needs no address, so
   * the start can read it before any client is built.
   */
  async read(): Promise<string | null> {
    let lastError: unknown;
    for (let attempt = 0; attempt < READ_ATTEMPTS; attempt++) {
      try {
        return await storeCall(this.timers, () => this.store.read(SESSION_KEY));
      } catch (error) {
        lastError = error;
        await this.timers.delay(READ_PAUSE_MS);
      }
    }
    throw lastError;
  }

  /** Replaces the stored record; a store failure passes to the caller. */
  async write(text: string): Promise<void> {
    await storeCall(this.timers, () => this.store.write(SESSION_KEY, text));
  }

  /** Removes the stored record; a store failure passes to the caller. */
  async delete(): Promise<void> {
    await storeCall(this.timers, () => this.store.delete(SESSION_KEY));
  }
}
