/**
 * ServerSettingsScreen's controller: the page on which the user enters,
 * tests and saves the institution's web address. It closes with the record
 * it saved during the visit, or null; adopting it is the gate's business.
 * Opened over a shell by an invitation, it asks before a test that saves a
 * new institution while the shell's page records: the shell then goes.
 */
import type { DeviceServices } from '../platform/ports';
import { ServerSettings, SettingsFailure } from './server_settings';
import { Controller } from './ui/controller';
import { parseUri } from '../formats/uri';
import type { LeaveGuard } from './web_page/leave_guard';

export const SETTINGS_TEXT = {
  intro:
    'Utilisez l’adresse Web fournie par votre institution. Une première connexion Internet est nécessaire pour préparer vos espaces.',
  success: 'Connexion réussie. Le Web et son Backend répondent. Configuration enregistrée.',
  genericFailure: 'Vérification impossible. Vérifiez Internet et l’adresse Web, puis réessayez.',
  footer:
    'Changer d’institution ne transfère pas les données de l’ancien compte. Retrouvez-les en rétablissant sa configuration.',
} as const;

/** Said above the field, before any test, when saving another institution would end what is open. */
export function leavingText(ends: 'session' | 'guest', web: string | undefined): string {
  const host = (web && parseUri(web)?.host) || 'l’institution actuelle';
  return ends === 'session'
    ? `Enregistrer une autre institution vous déconnectera de ${host}.`
    : 'Enregistrer une autre institution fermera les pages d’invité.';
}

export interface SettingsState {
  address: string;
  busy: boolean;
  verified: boolean;
  saved: ServerSettings | null;
  message: string | null;
}

export class ServerSettingsController extends Controller<SettingsState> {
  private lastSeen: string;

  constructor(
    initial: ServerSettings | null,
    private readonly services: DeviceServices,
    private readonly close: (result: ServerSettings | null) => void,
    typed?: string,
    /** The application's question, asked while a page records. */
    private readonly guard: LeaveGuard | null = null,
  ) {
    const address = typed ?? initial?.web ?? '';
    super({ address, busy: false, verified: false, saved: null, message: null });
    this.lastSeen = address;
  }

  /** Real edits clear the feedback; `saved` stays. */
  edit = (address: string) => {
    this.setState({ address });
    if (address === this.lastSeen) return;
    this.lastSeen = address;
    this.setState({ verified: false, message: null });
  };

  validate = async (): Promise<void> => {
    if (this.state.busy) return;
    if (this.guard?.recording) {
      if (!(await this.guard.mayLeave()) || !this.mounted || this.state.busy) return;
    }
    this.setState({ busy: true, message: null, verified: false });
    try {
      const settings = await ServerSettings.test(this.state.address, this.services);
      await settings.save(this.services.store, this.services.timers);
      this.setState({ saved: settings, verified: true, message: SETTINGS_TEXT.success });
    } catch (error) {
      this.setState({
        message: error instanceof SettingsFailure ? error.message : SETTINGS_TEXT.genericFailure,
      });
    }
    this.setState({ busy: false });
  };

  /** Closes with what was saved; refused while a test runs. */
  leave = (): boolean => {
    if (this.state.busy) return true;
    this.close(this.state.saved);
    return true;
  };

  override dispose(): void {
    this.setState({ address: '' });
    super.dispose();
  }
}
