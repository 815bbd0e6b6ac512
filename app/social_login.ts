/**
 * Social sign-in: the provider buttons' controller and the relay dialog's.
 *
 * A hand-off never enters a password in the app: the server gives a browser
 * address, a relay code and claim credentials; the browser signs in there and
 * the dialog claims the hand-off until the server reports it ready. A close
 * of the dialog wins over a claim in flight: no session is taken after it.
 */
import type { Cancel, ExternalOpener, Timers } from '../platform/ports';
import { ApiFailure, failureText, ZafoApi } from './api';
import { copyJson, isJsonObject, jsonText, shapeError, type JsonObject } from '../formats/json';
import { Controller } from './ui/controller';
import type { Messenger } from './ui/overlays';
import { formatUri, resolveReference } from '../formats/uri';
import { mayOpenOutside } from './web_bridge';

export interface RelayInputs {
  api: ZafoApi;
  label: string;
  code: string;
  ticket: string;
  secret: string;
  expiresIn: number;
  reopen: () => void;
}

export const RELAY_TEXT = {
  expired: 'Le code a expiré. Recommencez : un nouveau code s’affichera.',
  waitingTitle: 'Continuez dans votre navigateur',
  failedTitle: 'La connexion n’a pas abouti',
  waiting: 'En attente de la connexion…',
} as const;

const FIRST_POLL_MS = 3000;
const NOT_READY_MS = 2000;
const TRANSIENT_MS = 4000;
const DEFAULT_LIFETIME_S = 600;

/** The relay dialog's controller; `close` ends the dialog with its result. */
export class RelayDialogController extends Controller<{ failure: string | null }> {
  private cancelTimer: Cancel | null = null;
  private deadline: number | null = null;

  constructor(
    readonly inputs: RelayInputs,
    private readonly timers: Timers,
    private readonly close: (answer?: JsonObject) => void,
  ) {
    super({ failure: null });
  }

  override shown(): void {
    this.schedule(FIRST_POLL_MS);
  }

  private schedule(ms: number): void {
    this.cancelTimer = this.timers.setTimeout(() => {
      this.cancelTimer = null;
      this.launch(this.poll());
    }, ms);
  }

  poll = async (): Promise<void> => {
    if (!this.mounted) return;
    const now = this.timers.now();
    this.deadline ??= now + this.inputs.expiresIn * 1000;
    if (now > this.deadline) {
      this.setState({ failure: RELAY_TEXT.expired });
      return;
    }
    let answer: unknown;
    try {
      answer = await this.inputs.api.request('POST', 'auth/open/social/handoff/claim/', {
        ticket: this.inputs.ticket,
        secret: this.inputs.secret,
        client: ZafoApi.clientInfo(),
      });
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiFailure && (error.status === 410 || error.status === 403)) {
        this.setState({ failure: error.message });
      } else {
        this.schedule(TRANSIENT_MS);
      }
      return;
    }
    if (!this.mounted) return;
    if (isJsonObject(answer) && answer.status === 'ready') {
      let claimed: JsonObject;
      try {
        claimed = copyJson(answer, 'connexion sociale');
      } catch (error) {
        // the sign-in cannot be taken: say so rather than wait with no claim left
        this.setState({ failure: failureText(error) });
        return;
      }
      this.finish(claimed);
    } else {
      this.schedule(NOT_READY_MS);
    }
  };

  /** "Annuler" and "Fermer": the dialog closes with nothing. */
  cancel = (): void => this.finish(undefined);

  private finish(answer: JsonObject | undefined): void {
    if (!this.mounted) return;
    this.dispose();
    this.close(answer);
  }

  override dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    super.dispose();
  }
}

export interface SocialDependencies {
  api: ZafoApi;
  onSignedIn: () => void;
  external: ExternalOpener;
  messenger: Messenger;
  /** Shows the relay dialog; resolves with the claim answer, or nothing. */
  showRelay: (inputs: RelayInputs) => Promise<JsonObject | undefined>;
}

/** The provider's display name: its "label" in text form, else its "key". */
export function providerLabel(provider: JsonObject): string {
  const label = provider.label;
  return label === undefined || label === null ? jsonText(provider.key) : jsonText(label);
}

/** Keeps, in order, the objects whose "key" is text and whose "ready" is not false. */
export function usableProviders(answer: unknown): JsonObject[] {
  if (!isJsonObject(answer)) return [];
  const list = answer.providers;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw shapeError('fournisseurs');
  return list
    .filter(
      (entry): entry is JsonObject =>
        isJsonObject(entry) && entry.ready !== false && typeof entry.key === 'string',
    )
    .map((entry) => copyJson(entry, 'fournisseurs'));
}

/**
 * "expires_in" in whole seconds: a number is cut to its whole part (a negative
 * one expires at the first poll); anything else is 600.
 */
export function lifetimeOf(expiresIn: unknown): number {
  return typeof expiresIn === 'number' && Number.isFinite(expiresIn)
    ? Math.trunc(expiresIn)
    : DEFAULT_LIFETIME_S;
}

const MARK_COLOURS = new Map<string, string>([
  ['google', '#EA4335'],
  ['microsoft', '#0078D4'],
  ['facebook', '#1877F2'],
  ['apple', '#000000'],
]);

/** The colour of a provider's mark, by its exact key; any other key gets `otherwise`. */
export function markColour(key: string, otherwise: string): string {
  return MARK_COLOURS.get(key) ?? otherwise;
}

export class SocialLoginController extends Controller<{
  providers: JsonObject[];
  busy: boolean;
}> {
  constructor(private readonly deps: SocialDependencies) {
    super({ providers: [], busy: false });
  }

  override shown(): void {
    this.launch(this.load());
  }

  load = async (): Promise<void> => {
    try {
      const providers = usableProviders(await this.deps.api.request('GET', 'auth/open/config/'));
      this.setState({ providers });
    } catch {
      // the block stays hidden
    }
  };

  /** Runs one browser hand-off for the provider; never fails to its caller. */
  start = async (provider: JsonObject): Promise<void> => {
    if (this.state.busy) return;
    this.setState({ busy: true });
    const { api, external, messenger } = this.deps;
    try {
      const answer = await api.request('POST', 'auth/open/social/handoff/', {
        provider: provider.key,
        app: 'velpra',
      });
      if (!isJsonObject(answer)) throw shapeError('connexion sociale');
      const handoff = copyJson(answer, 'connexion sociale');
      const target = resolveReference(api.webOrigin(), jsonText(handoff.browser_path));
      const address = target ? formatUri(target) : null;
      // the application's own link would come straight back to it
      if (address === null || !mayOpenOutside(address)) {
        throw new TypeError('Adresse de connexion illisible.');
      }
      const openBrowser = () => external.open(address);
      await openBrowser();
      if (!this.mounted) return;
      const claimed = await this.deps.showRelay({
        api,
        label: providerLabel(provider),
        code: jsonText(handoff.code),
        ticket: jsonText(handoff.ticket),
        secret: jsonText(handoff.secret),
        expiresIn: lifetimeOf(handoff.expires_in),
        reopen: () => void openBrowser().catch(() => undefined),
      });
      if (claimed) {
        await api.acceptSession(claimed);
        if (this.mounted) this.deps.onSignedIn();
      }
    } catch (error) {
      messenger.show(failureText(error));
    }
    this.setState({ busy: false });
  };
}
