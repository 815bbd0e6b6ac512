/**
 * The application's start: the two stored records (the institution and the
 * session) are read as soon as the bundle runs, before the first screen is
 * drawn, and the system splash screen stays up until they are read, for at
 * most the store's time limit. The session gate then starts from them: with
 * no stored session, its first screen is the login screen, and a fast start
 * never shows the progress page.
 */
import type { DeviceServices } from '../../platform/ports';
import { ServerSettings } from '../server_settings';
import { NativeSessionStorage } from '../session_storage';
import { STORE_CALL_LIMIT_MS } from '../store_calls';

/** The stored records, as read at start. */
export interface StoredRecords {
  settings: ServerSettings | null;
  /** The stored session record's text (null: none), or its read's failure. */
  session: { text: string | null } | { failure: unknown };
}

export class Startup {
  /** The records, once read. */
  records: StoredRecords | null = null;
  readonly read: Promise<StoredRecords>;

  /**
   * Reads the institution first, then the session. On the device the store
   * serves one call at a time: a session read started beside it, and
   * hanging, would hold the institution's reads back past their time limits,
   * and the application would start as if no institution were set.
   * `hideSplash` takes the system splash screen away.
   */
  constructor(
    services: Pick<DeviceServices, 'store' | 'timers'>,
    private readonly hideSplash: () => void = () => undefined,
  ) {
    const { store, timers } = services;
    this.read = ServerSettings.load(store, timers).then(async (settings) => {
      const session = await new NativeSessionStorage(store, timers).read().then(
        (text) => ({ text }),
        (failure: unknown) => ({ failure }),
      );
      const records = { settings, session };
      this.records = records;
      return records;
    });
    this.read.catch(() => undefined);
  }

  /** The longest the first screen waits for the records behind the splash screen. */
  static readonly SPLASH_LIMIT_MS = STORE_CALL_LIMIT_MS;

  private claimed = false;

  /**
   * The records for the first gate shown only: a gate shown later reads them
   * anew, since the store may have changed since the start.
   */
  claim(): Startup | null {
    if (this.claimed) return null;
    this.claimed = true;
    return this;
  }

  /** The records, once read, while no gate has claimed them: what a gate's first state may use. */
  get unclaimed(): StoredRecords | null {
    return this.claimed ? null : this.records;
  }

  /** The first screen is drawn: the splash screen goes. */
  shown(): void {
    try {
      this.hideSplash();
    } catch {
      // a splash screen that is already gone
    }
  }
}

/** The stored session's read as the client takes it: its text, or its failure. */
export function storedSession(records: StoredRecords): Promise<string | null> {
  const { session } = records;
  return 'text' in session ? Promise.resolve(session.text) : Promise.reject(session.failure);
}
