import type { SecureStore } from '../platform/ports';

export const SESSION_KEY = 'zafo.velpra.refresh-session.v1';

/** The single writer of the stored session record. */
export class NativeSessionStorage {
  constructor(readonly store: SecureStore) {}

  /** Replaces the stored session record; a store failure passes to the caller. */
  async write(text: string): Promise<void> {
    await this.store.write(SESSION_KEY, text);
  }
}
