/**
 * The module shell's offline mode and its network watch: the offline page
 * without a hand-off, the banner, a check of the server every 10 seconds,
 * the page's `flush` when the server answers again, and the way back online.
 *
 * A meeting is never interrupted: while the institution cannot give the
 * session back (server silent, backend reported down, renewal failing), a
 * page already shown stays under the banner. Back online, a page of a
 * section is reconnected at once; a page of no section is only offered
 * « Reprendre en ligne ». `resuming` lets one watch at a time take the shell
 * back online.
 */
import { parseUri, withPath } from '../../formats/uri';
import { sectionIndexFor } from '../module_config';
import type { ModulePage } from './module_page';
import { SHELL_TEXT, type ModuleShellController } from './module_shell';

export const NETWORK_WATCH_MS = 10_000;
const FLUSH_SCRIPT = 'window.ZAFOVelpra && ZAFOVelpra.flush();';

export class OfflineWatch {
  /**
   * The latest connection found the server unreachable or failed to renew
   * the session, and opened the offline page instead of handing it over.
   */
  startedOffline = false;
  /** A watch is taking the shell back online. */
  private resuming = false;
  /**
   * The server refused the session while a page of no section was kept:
   * the watch asks no more (the answer would be the same every 10 s); the
   * banner's « Réessayer » still tries, and ends in sign-out if refused.
   * It belongs to that offline episode: a new web view or a renewed session
   * ends it, so a later episode is watched again.
   */
  private refusedWhileKept = false;

  constructor(private readonly shell: ModuleShellController) {}

  /** A new web view is shown: a new offline episode, if any. */
  pageShown(): void {
    this.refusedWhileKept = false;
  }

  /** The session was renewed: one refused before is no more. */
  sessionRenewed(): void {
    this.refusedWhileKept = false;
  }

  /** Switches to offline mode and loads the offline page, without a hand-off. */
  openOffline = async (page: ModulePage): Promise<void> => {
    const { shell } = this;
    if (!shell.mounted) return;
    page.offlineLoaded = true;
    shell.update({ error: null, offlineMode: true });
    await page.load(withPath(page.origin, '/velpra/'));
  };

  /** One check of the server, run every 10 s while the shell is shown. */
  watchNetwork = async (): Promise<void> => {
    const { shell } = this;
    const { page } = shell.state;
    if (!shell.mounted || !page) return;
    const answers = await shell.reachable();
    if (!shell.mounted || answers === !shell.state.offlineMode) return;
    if (!answers) {
      // only the banner tells: the page is left as it is
      shell.update({ offlineMode: true });
      return;
    }
    // an earlier watch is already taking the shell back online
    if (this.resuming) return;
    this.resuming = true;
    try {
      await this.serverBack(page);
    } finally {
      this.resuming = false;
    }
  };

  /** The server answers again: back online once the session is there, never leaving a page of no section by itself. */
  private async serverBack(page: ModulePage): Promise<void> {
    const { shell } = this;
    const { keeper } = shell;
    if (this.startedOffline) {
      if (this.refusedWhileKept) return;
      // no session was handed over: the server is back only if it renews one
      const session = await keeper.ensureSession().catch(() => 'failed' as const);
      if (!shell.mounted || session === 'failed') return;
      if (session === 'refused') {
        if (await onSectionPage(page)) {
          // the sign-out waits for a recording's end; the watch meanwhile asks nothing more
          await shell.recording.idle();
          if (shell.mounted) await keeper.logout();
        } else {
          this.refusedWhileKept = true;
        }
        return;
      }
    }
    shell.update({ offlineMode: false });
    await page.view.runJavaScript(FLUSH_SCRIPT);
    if (!this.startedOffline || !shell.mounted) return;
    const current = parseUri((await page.view.currentUrl()) ?? '');
    if (!shell.mounted) return;
    if (current && sectionIndexFor(current) !== null) {
      await shell.reconnect(current);
      return;
    }
    shell.messenger.show(SHELL_TEXT.reconnected, {
      durationMs: 12_000,
      persistent: true,
      action: { label: SHELL_TEXT.resumeOnline, onPress: () => shell.launch(shell.reconnect()) },
    });
  }
}

async function onSectionPage(page: ModulePage): Promise<boolean> {
  const current = parseUri((await page.view.currentUrl()) ?? '');
  return current !== null && sectionIndexFor(current) !== null;
}
