/**
 * A page of the module shell: one web view and what belongs to it alone (its
 * offline page requested, its refused hand-off retried, the address to
 * return to once its hand-off lands, the wait of a download asked of it),
 * and the shell's rules for what it reports: the navigation table, finished
 * pages, error answers and failed loads.
 *
 * The facts of a connection are its page's: a new page starts with the
 * pending return of the one it replaces; one that replaces a page whose
 * renderer died carries all of them on.
 */
import { parseUri, sameOrigin, type Uri } from '../../formats/uri';
import type { Cancel, ChannelMessage, NavigationDecision } from '../../platform/ports';
import { pause } from '../../platform/time_limit';
import { sectionIndexFor } from '../module_config';
import { moduleNavigation } from '../navigation_rules';
import type { ModuleBridge } from '../web_bridge/module_bridge';
import { RECORDING_SCRIPT } from '../web_bridge/recording_script_text';
import { WebPage } from '../web_page/web_page';
import { SHELL_TEXT, type ModuleShellController } from './module_shell';

/** A download shows that its file is being prepared once it has taken this long… */
export const DOWNLOAD_MOMENT_MS = 400;
/** …and stops showing it after this long at most (a failed download posts no message). */
export const DOWNLOAD_WAIT_MS = 60_000;

const PAGE_CHECKS = 4;
const PAGE_CHECK_PAUSE_MS = 1500;
const PAGE_PROBE_SCRIPT =
  "location.href + '|' + (document.body ? document.body.childElementCount : 0)";

export class ModulePage extends WebPage {
  /** The offline page has been requested in this page's connection. */
  offlineLoaded = false;
  /** One recovery after a refused hand-off has been tried in this page's connection. */
  sessionRetried = false;
  /** Where to return once the hand-off has landed. */
  pendingResume: Uri | null = null;
  /** Ends the wait of a download asked of this page (the "preparing" state). */
  private endDownloadWait: Cancel | null = null;

  /**
   * `before` is the page this one replaces: its pending return is taken on,
   * and with `carryAll` (a renderer that died) the rest of its facts too.
   */
  constructor(
    private readonly module: ModuleShellController,
    before: ModulePage | null,
    carryAll = false,
  ) {
    // the recording watch from each document's start: a page that records as
    // soon as it loads is followed too (the bridge runs it again at the load's end)
    super(module, RECORDING_SCRIPT);
    if (!before) return;
    this.pendingResume = before.pendingResume;
    if (carryAll) {
      this.offlineLoaded = before.offlineLoaded;
      this.sessionRetried = before.sessionRetried;
    }
  }

  private get bridge(): ModuleBridge {
    return this.module.bridge;
  }

  protected override keeps(address: Uri): boolean {
    return sameOrigin(address, this.origin);
  }

  /** The navigation table (navigation_rules), and what its rows start. */
  protected override decide(url: string): NavigationDecision {
    const { module } = this;
    // a web view still asking after the shell has gone starts nothing
    if (!module.mounted) return 'prevent';
    const { keeper } = module;
    const { decision, action } = moduleNavigation(url, this.origin, {
      logoutRequested: keeper.logoutRequested,
      offlineMode: module.state.offlineMode,
    });
    switch (action) {
      case 'logoutRequested':
        if (this.recordingSince !== null) {
          // the page's sign-out link while it records: asked first, then followed by the app
          module.launch(this.signOutAsked(url));
          return 'prevent';
        }
        keeper.logoutRequested = true;
        break;
      case 'logout':
        module.launch(keeper.logout());
        break;
      case 'recoverSession':
        module.launch(keeper.recoverSession(this));
        break;
      case 'download':
        this.bridge.download(this, url);
        if (this.shown) this.downloadAsked();
        break;
      case 'openExternal':
        module.launch(this.bridge.openExternal(url));
        break;
    }
    return decision;
  }

  private async signOutAsked(url: string): Promise<void> {
    const address = parseUri(url);
    if (!address || !(await this.module.mayLeave())) return;
    this.module.keeper.logoutRequested = true;
    await this.load(address);
  }

  protected override finished(url: string): void {
    if (this.shown) this.downloadDone();
    if (!this.module.mounted) return;
    this.bridge.injectPageScripts(this);
    const resume = this.pendingResume;
    const finished = parseUri(url);
    if (!resume || !finished) return;
    if (finished.path === '/mobile/connect/') return;
    this.pendingResume = null;
    if (finished.path === resume.path && finished.query === resume.query) return;
    this.module.launch(this.load(resume));
  }

  protected override reached(address: Uri): void {
    if (!sameOrigin(address, this.origin)) return;
    if (this.shown) this.downloadDone();
    this.module.update({ sectionIndex: sectionIndexFor(address) });
  }

  protected override received(_message: ChannelMessage): void {
    if (this.shown) this.downloadDone();
  }

  protected override httpError(url: string, status: number): void {
    const { module } = this;
    if (parseUri(url)?.path !== '/mobile/connect/' || !module.mounted) return;
    if (status === 401 || status === 403) {
      if (!this.sessionRetried) {
        this.sessionRetried = true;
        module.launch(module.keeper.recoverSession(this));
      } else {
        module.showError(SHELL_TEXT.sessionRefused, 'signIn');
      }
      return;
    }
    if (!this.offlineLoaded) module.launch(module.watch.openOffline(this));
    else module.showError(`Connexion à ZAFO Velpra impossible (erreur ${status}).`, 'connection');
  }

  protected override resourceError(isMainFrame: boolean): void {
    const { module } = this;
    if (!isMainFrame || !module.mounted) return;
    if (module.keeper.logoutRequested) {
      module.launch(module.keeper.logout());
    } else if (this.offlineLoaded) {
      module.launch(
        this.displayed().then((shown) => {
          if (!shown) module.showError(SHELL_TEXT.nothingPrepared, 'connection');
        }),
      );
    } else {
      module.launch(module.watch.openOffline(this));
    }
  }

  /**
   * Whether the view shows a page of the origin despite a load error: up to
   * four checks, 1.5 s apart (the first one too), of the address and of
   * whether the page's body holds anything.
   */
  async displayed(): Promise<boolean> {
    const { module } = this;
    for (let check = 0; check < PAGE_CHECKS; check++) {
      await pause(module.services.timers, PAGE_CHECK_PAUSE_MS, module.gone);
      if (!module.mounted) return false;
      try {
        const pieces = String(await this.view.runJavaScriptReturningResult(PAGE_PROBE_SCRIPT))
          .replace(/"/g, '')
          .split('|');
        const address = parseUri(pieces[0]);
        if (address && sameOrigin(address, this.origin)) {
          const count = Number.parseInt(pieces[pieces.length - 1], 10);
          if ((Number.isNaN(count) ? 0 : count) > 0) return true;
        }
      } catch {
        // this check failed; the next one may see the page
      }
    }
    return false;
  }

  // ---- a download asked of the page ---------------------------------------

  /**
   * Once it has taken a moment, the shell shows that the file is being
   * prepared, until its message arrives, the page changes, or
   * DOWNLOAD_WAIT_MS have passed.
   */
  private downloadAsked(): void {
    this.downloadDone();
    const { timers } = this.module.services;
    const cancelMoment = timers.setTimeout(
      () => this.module.update({ downloadPreparing: true }),
      DOWNLOAD_MOMENT_MS,
    );
    const cancelWait = timers.setTimeout(() => this.downloadDone(), DOWNLOAD_WAIT_MS);
    this.endDownloadWait = () => {
      cancelMoment();
      cancelWait();
    };
  }

  /** The wait is over (or the page gives way): its timers go, and what it showed. */
  downloadDone(): void {
    this.endDownloadWait?.();
    this.endDownloadWait = null;
    if (this.module.state.downloadPreparing) this.module.update({ downloadPreparing: false });
  }
}
