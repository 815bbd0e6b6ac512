/**
 * SessionGate's controller: owns the one ZafoApi and the institution in use,
 * restores the stored session at start, and decides which screen fills the
 * window. Whether a session is in place is the client's to say: the gate
 * asks it, and keeps no copy. Every client it replaces is disposed.
 */
import type { Cancel, DeviceServices } from '../../platform/ports';
import { ZafoApi } from '../api';
import { formForWindow, setClientIdentity } from '../client_identity';
import { INVITATION_TEXT, readInvitation } from '../invitation';
import { signupServer, signupUri } from '../personal_signup';
import { ServerSettings, SettingsFailure } from '../server_settings';
import { NativeSessionStorage } from '../session_storage';
import { Controller } from '../ui/controller';
import type { Messenger } from '../ui/overlays';
import { Startup, storedSession, type StoredRecords } from './startup';

export interface GateState {
  api: ZafoApi;
  settings: ServerSettings | null;
  loading: boolean;
  guestMode: boolean;
}

export type GateRoute =
  | { screen: 'progress' }
  | { screen: 'guest'; web: string }
  | { screen: 'module' }
  | { screen: 'login' };

/** What saving another institution would end. */
export type SessionEnd = 'session' | 'guest';

const sameInstitution = (a: ServerSettings, b: ServerSettings) =>
  a.api === b.api && a.web === b.web;

export interface GateDependencies {
  services: DeviceServices;
  messenger: Messenger;
  /**
   * Opens the server settings page over the screen shown, its field holding
   * `address` when given (else the institution's); `ends` names what saving
   * another institution would end (the session or the guest pages shown).
   * Resolves with what it saved.
   */
  openServerSettings: (
    initial: ServerSettings | null,
    address?: string,
    ends?: SessionEnd,
  ) => Promise<ServerSettings | null | undefined>;
  publicServer: string;
  /**
   * Whether the screen shown can take a page opened from outside it, and when
   * that changes; without it, it always can.
   */
  screen?: { readonly free: boolean; subscribe(listener: () => void): Cancel };
  /** The stored records' read, started before the first screen (see Startup). */
  startup?: Startup;
}

export const GATE_TEXT = {
  publicServerAdopted: 'Saisissez votre adresse e-mail et votre mot de passe.',
  publicServerFailed: 'Serveur des comptes personnels injoignable. Réessayez.',
  signupOpened:
    'Terminez l’inscription dans le navigateur (adresse, code reçu par e-mail, mot de passe), puis revenez ici vous connecter.',
  signupNotOpened: 'Le navigateur n’a pas pu s’ouvrir. Adresse : ',
  signupFailed: 'Inscription indisponible pour le moment. Réessayez.',
  signOutNotErased:
    'Vous êtes déconnecté, mais la session enregistrée sur ce téléphone n’a pas pu être effacée.',
} as const;

export class SessionGateController extends Controller<GateState> {
  /** The address of an invitation link not shown yet; a newer link replaces it. */
  private pendingInvitation: string | null = null;
  private startup: Startup | null = null;
  /** The records the first state was made from, if any. */
  private readonly startedFrom: StoredRecords | null;

  /**
   * The first state, from the records read before the gate exists when they
   * are there, so that its first screen is the right one. The client built
   * here holds no connection until it asks something, and the records are
   * only claimed once the gate is shown.
   */
  constructor(private readonly deps: GateDependencies) {
    const records = deps.startup?.unclaimed ?? null;
    super({
      api: buildClient(deps.services, records?.settings ?? null),
      settings: records?.settings ?? null,
      loading: !records || hasSessionText(records),
      guestMode: false,
    });
    this.startedFrom = records;
  }

  override shown(): void {
    const { links, device } = this.deps.services;
    setClientIdentity('velpra', formForWindow(device.windowSize()));
    this.startup = this.deps.startup?.claim() ?? null;
    this.launch(this.restoreConfiguredSession());
    this.launch(links.initial().then((link) => link !== null && this.receiveLink(link)));
    this.onDispose(links.subscribe(this.receiveLink));
    if (this.deps.screen) this.onDispose(this.deps.screen.subscribe(() => this.offerInvitation()));
  }

  override dispose(): void {
    if (this.mounted) this.state.api.dispose();
    super.dispose();
  }

  /** Replaces the client by one built for the institution. */
  private adopt(settings: ServerSettings): void {
    this.setState({ settings, api: buildClient(this.deps.services, settings) });
  }

  /** Takes the records read at start; with no stored session, restoring has nothing left to do. */
  private startFrom(records: StoredRecords): void {
    if (records.settings) {
      this.state.api.dispose();
      this.adopt(records.settings);
    }
    // a record that cannot be read restores nothing, as restoreSession says
    if (!hasSessionText(records)) this.setState({ loading: false });
  }

  /**
   * Restores from the stored records: those read before the first screen
   * when the entry started their read, else read now (the institution,
   * then the session; see Startup). The session's read is only used by the
   * client built for the loaded institution.
   */
  async restoreConfiguredSession(): Promise<void> {
    const startup = this.startup ?? new Startup(this.deps.services);
    const records = startup.records ?? (await startup.read);
    if (!this.mounted) return;
    // unless the first state was made from them already
    if (records !== this.startedFrom) this.startFrom(records);
    if (this.state.loading) {
      try {
        await this.state.api.restoreSession(storedSession(startup.records!));
      } catch {
        // Only the deletion of a session the server rejected can fail here: that
        // session is over anyway, and the client holds none: the user signs in again.
      }
      this.setState({ loading: false });
    }
    // an invitation that came while the application was starting
    this.offerInvitation();
  }

  /**
   * An invitation link: a link that does not carry a usable institution
   * address is refused at once, and nothing changes; a good one waits until
   * the screen can take it (see `offerInvitation`).
   */
  receiveLink = (link: string): void => {
    if (!this.mounted) return;
    const address = readInvitation(link);
    if (address === null) {
      this.deps.messenger.show(INVITATION_TEXT.invalid);
      return;
    }
    this.pendingInvitation = address;
    this.offerInvitation();
  };

  /**
   * Shows the waiting invitation once the start is over and no page, dialog
   * or sign-in step holds the screen: « Mon institution » with its address
   * typed in. Saving it is the user's act, as for « Connexion serveur ».
   */
  private offerInvitation(): void {
    const address = this.pendingInvitation;
    const free = this.deps.screen?.free ?? true;
    if (address === null || !this.mounted || this.state.loading || !free) return;
    this.pendingInvitation = null;
    this.launch(this.configureServer(address));
  }

  get route(): GateRoute {
    const { loading, guestMode, settings, api } = this.state;
    if (loading) return { screen: 'progress' };
    const guestWeb = guestMode ? this.personalServer(settings?.web ?? null) : null;
    if (guestWeb) return { screen: 'guest', web: guestWeb };
    if (api.signedIn) return { screen: 'module' };
    return { screen: 'login' };
  }

  personalServer(web: string | null): string | null {
    return signupServer(web, this.deps.publicServer);
  }

  /** Which personal-account ways in the login screen offers. */
  get offers(): { signup: boolean; publicServer: boolean; guest: boolean } {
    const { settings } = this.state;
    const own = this.personalServer(settings?.web ?? null) !== null;
    return {
      signup: own,
      guest: own,
      publicServer: settings === null && this.personalServer(null) !== null,
    };
  }

  /** A sign-in completed: the client holds the session now, and the screen follows it. */
  signedInCompleted = (): void => this.setState({});
  enterGuest = (): void => this.setState({ guestMode: true });
  leaveGuest = (): void => this.setState({ guestMode: false });

  signOut = async (): Promise<void> => {
    try {
      await this.state.api.logout();
    } catch {
      // The session in memory is already cleared; say that the device kept its copy.
      this.deps.messenger.show(GATE_TEXT.signOutNotErased);
    }
    // the client forgot the session before its stored copy: the login screen follows
    this.setState({});
  };

  /** « Connexion serveur », or an invitation's `address` to show in the field. */
  configureServer = async (address?: string): Promise<void> => {
    const { settings, guestMode, api } = this.state;
    const ends: SessionEnd | undefined = api.signedIn ? 'session' : guestMode ? 'guest' : undefined;
    const saved = await this.deps.openServerSettings(settings, address, ends);
    if (!saved || !this.mounted) return;
    // an invitation to the institution in use changes nothing: its session stays
    if (address !== undefined && settings !== null && sameInstitution(saved, settings)) return;
    const former = this.state.api;
    const signedIn = former.signedIn;
    try {
      await former.logout();
    } catch {
      // The former session stays on the device: saving its institution again
      // later would bring it back, so the user is told, as at sign-out.
      this.deps.messenger.show(GATE_TEXT.signOutNotErased);
    }
    if (!this.mounted) return;
    former.dispose();
    this.adopt(saved);
    // Only an invitation opens the page over a shell: the former
    // institution's module or guest pages give way to the login screen of
    // the new one, and its web session goes with the old client.
    if (signedIn || guestMode) {
      this.setState({ guestMode: false });
      this.launch(this.deps.services.webData.clearCookies());
    }
  };

  /** Probes, stores and adopts a personal-account server; false when the gate has gone. */
  private async probeAndAdopt(server: string): Promise<boolean> {
    const { services } = this.deps;
    const settings = await ServerSettings.test(server, services);
    await settings.save(services.store, services.timers);
    if (!this.mounted) return false;
    this.state.api.dispose();
    this.adopt(settings);
    return true;
  }

  usePublicServer = async (): Promise<void> => {
    const server = this.personalServer(null);
    if (!server) return;
    try {
      if (!(await this.probeAndAdopt(server))) return;
    } catch (error) {
      this.deps.messenger.show(
        error instanceof SettingsFailure ? error.message : GATE_TEXT.publicServerFailed,
      );
      return;
    }
    this.deps.messenger.show(GATE_TEXT.publicServerAdopted);
  };

  openSignup = async (): Promise<void> => {
    const server = this.personalServer(this.state.settings?.web ?? null);
    if (!server) return;
    const { messenger, services } = this.deps;
    try {
      if (!this.state.settings && !(await this.probeAndAdopt(server))) return;
      const page = signupUri(this.state.settings?.web ?? server);
      const opened = await services.external.open(page);
      messenger.show(opened ? GATE_TEXT.signupOpened : GATE_TEXT.signupNotOpened + page, {
        durationMs: 8000,
      });
    } catch (error) {
      messenger.show(error instanceof SettingsFailure ? error.message : GATE_TEXT.signupFailed);
    }
  };
}

/** A client over the secure store, for the institution when one is given; it holds no connection yet. */
function buildClient(services: DeviceServices, settings: ServerSettings | null): ZafoApi {
  return new ZafoApi(new NativeSessionStorage(services.store, services.timers), {
    url: settings?.api,
    webUrl: settings?.web,
    http: services.http,
    timers: services.timers,
  });
}

/** Whether the records hold a session's text to restore (a failed read restores nothing). */
function hasSessionText(records: StoredRecords): boolean {
  const { session } = records;
  return 'text' in session && session.text !== null;
}
