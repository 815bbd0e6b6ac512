/**
 * ServerSettings: the institution in use (API address and web origin), its
 * stored record, and the check and probe of an address typed by the user.
 *
 * The record "zafo.velpra.institution.v1" is {"api", "web"} in that order and
 * is written only by `save`. A probe owns its own HTTP client and closes it on
 * every ending.
 */
import { withTimeLimit } from '../platform/time_limit';
import { HttpFailure, type HttpStack, type SecureStore, type Timers } from '../platform/ports';
import { isJsonObject } from '../formats/json';
import { storeCall } from './store_calls';
import { formatUri, originText, parseUri, type Uri } from '../formats/uri';
import { decodeUtf8 } from '../formats/utf8';

/**
 * `load` and `save` share this key. With another value, records already stored would no longer be
 * found and `load` would return null, as it does when nothing was ever saved.
 */
export const INSTITUTION_KEY = 'zafo.velpra.institution.v1';

/** The failure of the address check and of the probe, with one French sentence. */
export class SettingsFailure extends Error {
  /**
   * ServerSettingsController recognises this class with instanceof and shows the message as it
   * stands, so the sentence must be fit for the user.
   */
  constructor(message: string) {
    super(message);
    this.name = 'SettingsFailure';
  }

  /**
   * Leaves out the "SettingsFailure: " that Error would put before the sentence.
   */
  override toString(): string {
    return this.message;
  }
}

const LOAD_ATTEMPTS = 3;
const LOAD_PAUSE_MS = 350;
/**
 * Each attempt may use both limits, and the pauses add 1.2 s and 2.4 s: a server that stays silent
 * can hold the probe for about 63.6 s.
 */
const PROBE_ATTEMPTS = 3;
const PROBE_PAUSE_MS = 1200;
const PROBE_HEAD_LIMIT_MS = 10_000;
const PROBE_BODY_LIMIT_MS = 10_000;
const SERVICES = ['zafo-web', 'zafi-web'];

const NOT_ZAFO_REDIRECT =
  'Cette adresse ne mène pas à une plateforme ZAFO. Vérifiez-la auprès de votre institution.';

export interface ProbeServices {
  http: HttpStack;
  timers: Timers;
}

export class ServerSettings {
  /**
   * Nothing is checked here. `test` builds both values from a validated origin, while `load`
   * accepts any two strings it finds in the record.
   */
  constructor(
    readonly api: string,
    readonly web: string,
  ) {}

  /** The stored institution, or null; never fails. */
  static async load(store: SecureStore, timers: Timers): Promise<ServerSettings | null> {
    // A read that fails and a record of the wrong shape are tried again after 350 ms. A missing
    // record or text that is not JSON ends the loop at once with null.
    for (let attempt = 0; attempt < LOAD_ATTEMPTS; attempt++) {
      let text: string | null;
      try {
        text = await storeCall(timers, () => store.read(INSTITUTION_KEY));
      } catch {
        await timers.delay(LOAD_PAUSE_MS);
        continue;
      }
      if (text === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return null;
      }
      if (isJsonObject(value) && typeof value.api === 'string' && typeof value.web === 'string') {
        return new ServerSettings(value.api, value.web);
      }
      await timers.delay(LOAD_PAUSE_MS);
    }
    return null;
  }

  /** Writes the record; a store that fails or does not answer in 6 seconds fails the save. */
  async save(store: SecureStore, timers: Timers): Promise<void> {
    const text = JSON.stringify({ api: this.api, web: this.web });
    // A failure is passed on to the caller, so settings count as saved only once this call has
    // resolved.
    await storeCall(timers, () => store.write(INSTITUTION_KEY, text));
  }

  /** Normalises a typed address to its https origin, or fails with a SettingsFailure. */
  static validate(text: string): Uri {
    let typed = text.trim();
    if (typed === '') {
      throw new SettingsFailure('Saisissez l’adresse Web fournie par votre institution.');
    }
    if (!typed.includes('://')) typed = 'https://' + typed;
    const uri = parseUri(typed);
    // The path is not among the conditions: one typed after the host is accepted, then dropped
    // from the result.
    if (
      !uri ||
      uri.scheme !== 'https' ||
      uri.authority === null ||
      uri.host === '' ||
      uri.userInfo !== '' ||
      uri.query !== null ||
      uri.fragment !== null
    ) {
      throw new SettingsFailure(
        'Utilisez une adresse HTTPS, sans identifiant, paramètres ni fragment.',
      );
    }
    // 443 is the default port of https, so "host:443" and "host" give the same origin. "host:8443"
    // keeps its port in the authority.
    const port = uri.port === 443 ? null : uri.port;
    return {
      scheme: 'https',
      authority: uri.host + (port === null ? '' : ':' + port),
      userInfo: '',
      host: uri.host,
      port,
      path: '',
      query: null,
      fragment: null,
    };
  }

  static _unreachable(origin: Uri): string {
    return `Impossible de joindre ${origin.host}. Vérifiez l’adresse et votre connexion Internet.`;
  }

  /** Checks the address and its servers; the result is the settings to save. */
  static async test(text: string, services: ProbeServices): Promise<ServerSettings> {
    // Comes before the client is created, so a refused address sends no request and leaves nothing
    // to close.
    const origin = ServerSettings.validate(text);
    const web = originText(origin);
    const result = new ServerSettings(`${web}/mobile/api`, web);
    const setup = formatUri({ ...origin, path: '/mobile/setup/' });
    const host = origin.host;
    const client = services.http.createClient();
    try {
      let remembered: string | null = null;
      for (let attempt = 1; attempt <= PROBE_ATTEMPTS; attempt++) {
        // The pause grows with the attempt: none before the first, 1200 ms before the second, 2400
        // ms before the third.
        if (attempt > 1) await services.timers.delay((attempt - 1) * PROBE_PAUSE_MS);
        let status: number;
        let location: string | undefined;
        let body: Uint8Array;
        // either limit cuts the request, its connection with it
        const cut = new AbortController();
        // Head and body each get a full limit of their own, but both abort the one `cut` whose
        // signal went out with the request. The controller is new for each attempt because an
        // aborted one stays aborted.
        const bounded = <T>(ms: number, work: () => Promise<T>) =>
          withTimeLimit(services.timers, ms, (limit) => {
            limit.addEventListener('abort', () => cut.abort());
            return work();
          });
        try {
          const answer = await bounded(PROBE_HEAD_LIMIT_MS, () =>
            client.send({ method: 'GET', url: setup, followRedirects: false, signal: cut.signal }),
          );
          status = answer.status;
          location = answer.headers.location;
          // A redirect is judged by its location header alone, so its body is not read. Other
          // bodies are read inside this try, so a failure there is sorted like one of the head.
          body =
            status >= 300 && status <= 399
              ? new Uint8Array()
              : await bounded(PROBE_BODY_LIMIT_MS, () => answer.body());
        } catch (error) {
          // Timeouts and lost connections may pass, so they are remembered and tried again. A
          // refused certificate ends the probe at once, and any other error goes to the caller
          // unchanged.
          if (!(error instanceof HttpFailure)) throw error;
          if (error.kind === 'timeout') {
            remembered = `Le serveur ${host} ne répond pas (délai dépassé). Vérifiez votre connexion puis réessayez.`;
            continue;
          }
          if (error.kind === 'tls') {
            throw new SettingsFailure(
              `Le certificat de sécurité de ${host} est refusé par ce téléphone. Signalez-le à votre administrateur.`,
            );
          }
          if (error.kind === 'connection' || error.kind === 'closed') {
            remembered = ServerSettings._unreachable(origin);
            continue;
          }
          throw error;
        }
        if (status >= 300 && status <= 399)
          throw new SettingsFailure(redirectMessage(location, host));
        const setupAnswer = readJsonObject(body);
        // The service name is looked at before the status: a 503 that names a known service is
        // reported as an unavailable backend, not as a server error. Both flags must be exactly
        // true; a missing one counts as unavailable.
        if (
          setupAnswer &&
          typeof setupAnswer.service === 'string' &&
          SERVICES.includes(setupAnswer.service)
        ) {
          if (
            status === 200 &&
            setupAnswer.reachable === true &&
            setupAnswer.backend_reachable === true
          ) {
            return result;
          }
          remembered =
            'ZAFO Web répond, mais son Backend associé est indisponible pour le moment. Réessayez dans un instant ou prévenez votre administrateur.';
          continue;
        }
        // Without a known service name, a 200 or a 404 is final, since another try would meet the
        // same site. From 500 up the loop goes on.
        if (status < 500) {
          throw new SettingsFailure(
            'Cette adresse répond, mais ce n’est pas une plateforme ZAFO. Vérifiez-la auprès de votre institution.',
          );
        }
        remembered = `Le serveur ${host} est momentanément indisponible (erreur ${status}). Réessayez dans un instant.`;
      }
      // The last failure wins: two timeouts followed by a 502 give the sentence about error 502.
      throw new SettingsFailure(remembered ?? ServerSettings._unreachable(origin));
    } finally {
      client.close();
    }
  }
}

/**
 * The other host is named only when the header gives one that differs from the host probed. A
 * relative location such as "/login" gets the general sentence.
 */
function redirectMessage(location: string | undefined, probedHost: string): string {
  const target = location ? parseUri(location) : null;
  if (!target || target.authority === null || target.host === '' || target.host === probedHost) {
    return NOT_ZAFO_REDIRECT;
  }
  return `Cette adresse renvoie vers ${target.host}. Saisissez directement l’adresse ZAFO de votre institution.`;
}

/**
 * Undecodable bytes, invalid JSON and a value that is not an object all become null, which `test`
 * handles as an answer without a known service.
 */
function readJsonObject(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(decodeUtf8(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
