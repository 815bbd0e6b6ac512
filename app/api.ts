/**
 * ZafoApi: the one client of the institution's REST API and the holder of the
 * signed-in session.
 *
 * Contract of `request`: the answer's body is decoded (strict UTF-8, JSON)
 * before its status is looked at, and every failure becomes an ApiFailure
 * with a finished French sentence. The stored session record is written only
 * through NativeSessionStorage, member order "origin", "web", "refresh",
 * "user"; the access token is never stored.
 */
import { withTimeLimit } from '../platform/time_limit';
import type { HttpClient, HttpStack, Timers } from '../platform/ports';
import { clientApp, clientForm } from './client_identity';
import {
  copyJson,
  isJsonObject,
  shapeError,
  type JsonObject,
  type JsonValue,
} from '../formats/json';
import { NativeSessionStorage, SESSION_KEY } from './session_storage';
import { storeCall } from './store_calls';
import { originText, parseUri, type Uri } from '../formats/uri';
import { decodeUtf8, encodeUtf8 } from '../formats/utf8';

export const MESSAGES = {
  apiNotConfigured: 'Adresse API non configurée. Utilisez ZAFO_API_URL avec une adresse HTTPS.',
  webNotConfigured: 'Configurez ZAFO_WEB_URL avec l’origine HTTPS de votre plateforme Web.',
  network: 'Connexion indisponible. Vérifiez votre réseau puis réessayez.',
  unreadable: 'Réponse du serveur illisible.',
  sessionRejected: 'Session expirée ou identifiants invalides. Reconnectez-vous.',
  forbidden: 'Votre compte ne permet pas cet accès.',
  serverDown: 'Le serveur ZAFO est momentanément indisponible. Réessayez dans un instant.',
  invalidSession: 'Session invalide.',
  sessionExpired: 'Session expirée. Reconnectez-vous.',
} as const;

/** The error of the client: a French sentence for the user, and the HTTP status it stands for. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** What a screen shows of a failure: an ApiFailure's message alone, else the error's own text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type SessionRestore = 'none' | 'ready' | 'offline';

const STORE_READ_PAUSE_MS = 350;
const STORE_READ_ATTEMPTS = 3;
const REFRESH_LIMIT_MS = 14_000;
const REQUEST_LIMIT_MS = 45_000;

export interface ZafoApiOptions {
  url?: string | null;
  webUrl?: string | null;
  http: HttpStack;
  timers: Timers;
}

/** A "detail" text of 1 to 200 UTF-16 code units, or null. */
function shortDetail(body: JsonValue): string | null {
  if (!isJsonObject(body)) return null;
  const detail = body.detail;
  return typeof detail === 'string' && detail.length >= 1 && detail.length <= 200 ? detail : null;
}

export class ZafoApi {
  readonly webUrl: string | null;
  readonly apiUrl: string;
  readonly storage: NativeSessionStorage;
  readonly httpClient: HttpClient;
  private readonly timers: Timers;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  user: JsonObject = {};

  constructor(storage: NativeSessionStorage, options: ZafoApiOptions) {
    this.storage = storage;
    this.webUrl = options.webUrl ?? null;
    this.apiUrl = ZafoApi._resolveApiUrl(options.url ?? null);
    this.timers = options.timers;
    this.httpClient = options.http.createClient();
  }

  static _resolveApiUrl(url: string | null): string {
    return (url ?? '').trim();
  }

  /** The web address, parsed and checked: https, an authority, no user information. */
  webOrigin(): Uri {
    const uri = parseUri(this.webUrl ?? '');
    if (!uri || uri.authority === null || uri.userInfo !== '' || uri.scheme !== 'https') {
      throw new ApiFailure(MESSAGES.webNotConfigured);
    }
    return uri;
  }

  static clientInfo(): { app: string; platform: string; form: string } {
    return { app: clientApp(), platform: 'android', form: clientForm() };
  }

  async request(method: string, path: string, body?: JsonObject): Promise<JsonValue> {
    const api = parseUri(this.apiUrl);
    if (!api || api.authority === null || api.scheme !== 'https') {
      throw new ApiFailure(MESSAGES.apiNotConfigured);
    }
    const base = this.apiUrl.endsWith('/') ? this.apiUrl.slice(0, -1) : this.apiUrl;
    const target = parseUri(`${base}/${path}`);
    if (!target) throw new ApiFailure(MESSAGES.apiNotConfigured);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.accessToken !== null) headers.Authorization = `Bearer ${this.accessToken}`;
    const isGet = method === 'GET';
    const limit = path === 'auth/refresh/' ? REFRESH_LIMIT_MS : REQUEST_LIMIT_MS;

    let status: number;
    let bytes: Uint8Array;
    try {
      ({ status, bytes } = await withTimeLimit(this.timers, limit, async (signal) => {
        const answer = await this.httpClient.send({
          method: isGet ? 'GET' : 'POST',
          url: `${base}/${path}`,
          headers,
          body: isGet ? undefined : encodeUtf8(JSON.stringify(body ?? {})),
          signal,
        });
        return { status: answer.status, bytes: await answer.body() };
      }));
    } catch {
      throw new ApiFailure(MESSAGES.network);
    }

    let decoded: JsonValue;
    try {
      decoded = JSON.parse(decodeUtf8(bytes)) as JsonValue;
    } catch {
      throw new ApiFailure(MESSAGES.unreadable);
    }

    if (status === 401) {
      const detail = path.startsWith('auth/login') ? shortDetail(decoded) : null;
      throw new ApiFailure(detail ?? MESSAGES.sessionRejected, 401);
    }
    if (status === 403) throw new ApiFailure(MESSAGES.forbidden, 403);
    if (status >= 500) throw new ApiFailure(MESSAGES.serverDown, status);
    if (status >= 400) {
      throw new ApiFailure(
        shortDetail(decoded) ?? `La demande a échoué (${status}). Réessayez.`,
        status,
      );
    }
    return decoded;
  }

  // ---- Sign-in -----------------------------------------------------------

  async login(email: string, password: string): Promise<JsonObject> {
    const answer = await this.request('POST', 'auth/login/', {
      email,
      password,
      client: ZafoApi.clientInfo(),
    });
    if (!isJsonObject(answer)) throw shapeError('connexion');
    const result = copyJson(answer, 'connexion');
    if (result.two_factor_required === true) return result;
    await this._accept(result);
    return result;
  }

  async verify(challengeId: string, code: string): Promise<void> {
    const answer = await this.request('POST', 'auth/login/verify-2fa/', {
      challenge_id: challengeId,
      code,
      client: ZafoApi.clientInfo(),
    });
    if (!isJsonObject(answer)) throw shapeError('code');
    await this._accept(copyJson(answer, 'code'));
  }

  /** Takes a token answer as the new session; see the step order in the comments. */
  async _accept(answer: JsonObject): Promise<void> {
    // 1. Nothing changes unless the answer carries an access token and a usable user.
    const access = answer.access;
    if (typeof access !== 'string') throw new ApiFailure(MESSAGES.invalidSession);
    const user = answer.user;
    if (user !== undefined && user !== null && !isJsonObject(user)) {
      throw shapeError('utilisateur');
    }
    const copied = user ? copyJson(user, 'utilisateur') : {};
    // 2–4. The session in memory.
    this.user = copied;
    this.accessToken = access;
    this.refreshToken = typeof answer.refresh === 'string' ? answer.refresh : null;
    // 5. The stored record follows the refresh token.
    if (this.refreshToken === null) await this._deleteRecord();
    else await this._writeRecord();
    // 6. Permissions: only helps; every failure is ignored.
    try {
      const permissions = await this.request('GET', 'auth/me/permissions/');
      if (
        isJsonObject(permissions) &&
        (permissions.permissions === undefined ||
          permissions.permissions === null ||
          Array.isArray(permissions.permissions)) &&
        isJsonObject(permissions.user)
      ) {
        this.user = copyJson(permissions.user, 'utilisateur');
      }
    } catch {
      // the token answer's user description stays
    }
    // 7. Workspace: a 401 ends the sign-in; other ApiFailures are ignored.
    let workspace: JsonValue | undefined;
    try {
      workspace = await this.request('GET', 'mobile/workspace/');
    } catch (error) {
      if (!(error instanceof ApiFailure) || error.status === 401) throw error;
    }
    if (workspace !== undefined) {
      if (!isJsonObject(workspace)) throw shapeError('espace de travail');
      const modules = workspace.allowed_modules;
      if (modules !== undefined && modules !== null && !Array.isArray(modules)) {
        throw shapeError('modules');
      }
      if (isJsonObject(workspace.profile)) {
        this.user = copyJson(workspace.profile, 'espace de travail');
      }
    }
    // 8. The record again, with the refreshed user description.
    if (this.refreshToken !== null) await this._writeRecord();
  }

  // ---- Stored session ----------------------------------------------------

  private async _writeRecord(): Promise<void> {
    const web = originText(this.webOrigin());
    const text = JSON.stringify({
      origin: this.apiUrl,
      web,
      refresh: this.refreshToken,
      user: this.user,
    });
    await storeCall(this.timers, () => this.storage.write(text));
  }

  private async _deleteRecord(): Promise<void> {
    await storeCall(this.timers, () => this.storage.store.delete(SESSION_KEY));
  }

  async _readStored(): Promise<string | null> {
    return ZafoApi.readStoredSession(this.storage, this.timers);
  }

  /**
   * The stored session text, or null: at most three reads of 6 seconds, each
   * failure followed by a 350 ms pause; after the third, the last failure.
   * It needs no address, so the start can read it before any client is built.
   */
  static async readStoredSession(
    storage: NativeSessionStorage,
    timers: Timers,
  ): Promise<string | null> {
    let lastError: unknown;
    for (let attempt = 0; attempt < STORE_READ_ATTEMPTS; attempt++) {
      try {
        return await storeCall(timers, () => storage.store.read(SESSION_KEY));
      } catch (error) {
        lastError = error;
        await timers.delay(STORE_READ_PAUSE_MS);
      }
    }
    throw lastError;
  }

  /**
   * Restores and renews the stored session. `stored` is the record's read when
   * the caller has already started it; otherwise the record is read now.
   */
  async restoreSession(stored?: Promise<string | null>): Promise<SessionRestore> {
    let text: string | null;
    try {
      text = await (stored ?? this._readStored());
    } catch {
      return 'none';
    }
    if (text === null) return 'none';
    const record = this._parseRecord(text);
    if (!record) return 'none';
    this.refreshToken = record.refresh;
    this.user = record.user;
    try {
      await this.renewSession();
      return 'ready';
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 401) {
        await this.logout();
        return 'none';
      }
      return 'offline';
    }
  }

  /** The record's refresh token and user when it belongs to this client's institution. */
  private _parseRecord(text: string): { refresh: string; user: JsonObject } | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(value) || value.origin !== this.apiUrl) return null;
    if (value.web !== undefined && value.web !== null) {
      let web: string;
      try {
        web = originText(this.webOrigin());
      } catch {
        return null;
      }
      if (value.web !== web) return null;
    }
    if (typeof value.refresh !== 'string') return null;
    const user = value.user ?? {};
    if (!isJsonObject(user)) return null;
    try {
      return { refresh: value.refresh, user: copyJson(user, 'session enregistrée') };
    } catch {
      return null;
    }
  }

  async renewSession(): Promise<void> {
    if (this.refreshToken === null) throw new ApiFailure(MESSAGES.sessionExpired, 401);
    const answer = await this.request('POST', 'auth/refresh/', { refresh: this.refreshToken });
    if (!isJsonObject(answer)) throw shapeError('renouvellement');
    if (typeof answer.access !== 'string') throw new ApiFailure(MESSAGES.invalidSession, 401);
    this.accessToken = answer.access;
    if (typeof answer.refresh === 'string') this.refreshToken = answer.refresh;
    await this._writeRecord();
  }

  webSessionHeaders(): Record<string, string> {
    if (this.accessToken === null) throw new ApiFailure(MESSAGES.sessionExpired);
    const headers: Record<string, string> = { Authorization: `Bearer ${this.accessToken}` };
    if (this.refreshToken !== null) headers['X-ZAFO-Refresh'] = this.refreshToken;
    return headers;
  }

  async logout(): Promise<void> {
    this.refreshToken = null;
    this.accessToken = null;
    this.user = {};
    await this._deleteRecord();
  }

  dispose(): void {
    this.accessToken = null;
    this.refreshToken = null;
    this.httpClient.close();
  }
}
