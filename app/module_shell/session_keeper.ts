/**
 * The module shell's keeper of the web session: the renewal of the access
 * token, the hand-off of the session to the web application, its recovery
 * when the web application has lost it, and the sign-out.
 *
 * Guards: `recovering` (one recovery at a time), `loggingOut` (one sign-out,
 * ever). Renewals are shared, never repeated: a second one would send the
 * refresh token that the first is rotating, and be refused. A sign-out under
 * way still clears the cookies once the shell has gone.
 *
 * A recovery that finds the page shown recording waits for the recording's
 * end before it renews and hands the session over (or signs out, or goes
 * offline): each of those would leave the page.
 */
import { formatUri, withPath } from '../../formats/uri';
import { ApiFailure } from '../api';
import type { ModulePage } from './module_page';
import type { ModuleShellController } from './module_shell';

/** What a renewal came to: a token is held, the server refused the session, or it failed otherwise. */
export type SessionOutcome = 'held' | 'refused' | 'failed';

export class SessionKeeper {
  recovering = false;
  loggingOut = false;
  /** The page has been to the web application's sign-out path; never reset. */
  logoutRequested = false;
  private renewal: Promise<void> | null = null;

  constructor(private readonly shell: ModuleShellController) {}

  /**
   * Renews the session when no access token is held: "held" once one is,
   * "refused" when the server rejects it (401), "failed" for any other
   * ApiFailure. Other failures pass through.
   */
  async ensureSession(): Promise<SessionOutcome> {
    if (this.shell.api.hasAccessToken) return 'held';
    try {
      await this.renew();
      return 'held';
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      return error.status === 401 ? 'refused' : 'failed';
    }
  }

  /** One renewal at a time; callers meanwhile share its outcome. */
  renew(): Promise<void> {
    this.renewal ??= this.shell.api
      .renewSession()
      .then(() => this.shell.watch.sessionRenewed())
      .finally(() => {
        this.renewal = null;
      });
    return this.renewal;
  }

  /** Loads "/mobile/connect/?app=velpra" with the session headers, read now. */
  async handOff(page: ModulePage): Promise<void> {
    const address = withPath(page.origin, '/mobile/connect/', 'app=velpra');
    await page.view.loadRequest(formatUri(address), this.shell.api.webSessionHeaders());
  }

  /** The web application lost the session: renew it and hand it over again. */
  recoverSession = async (page: ModulePage): Promise<void> => {
    const { shell } = this;
    if (this.recovering || this.loggingOut || !shell.mounted) return;
    this.recovering = true;
    try {
      if (shell.recording.active) {
        await shell.recording.idle();
        // a page replaced meanwhile needs no hand-off of this recovery
        if (!shell.mounted || !shell.shows(page)) return;
      }
      await this.renew();
      if (!shell.mounted) return;
      await this.handOff(page);
    } catch (error) {
      if (error instanceof ApiFailure) {
        if (error.status === 401) await this.logout();
        else await shell.watch.openOffline(page);
      }
    } finally {
      this.recovering = false;
    }
  };

  /** Clears the web views' cache and cookies, then tells the gate; a clearing that fails is passed over. */
  logout = async (): Promise<void> => {
    const { shell } = this;
    if (this.loggingOut || !shell.mounted) return;
    this.loggingOut = true;
    const { webData } = shell.services;
    try {
      const { page } = shell.state;
      if (page) await webData.clearCache(page.view);
    } catch {
      // sign-out goes on
    }
    try {
      await webData.clearCookies();
    } catch {
      // sign-out goes on
    }
    if (shell.mounted) shell.signedOut();
  };
}
