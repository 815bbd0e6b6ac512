/**
 * ZafoApi: the one client of the institution's REST API and the one owner of
 * the signed-in session.
 *
 * Contract of `request`: the answer's body is decoded (strict UTF-8, JSON)
 * before its status is looked at, and every failure becomes an ApiFailure
 * with a finished French sentence.
 *
 * The session: the tokens are this client's alone; others learn whether one
 * is held (`hasAccessToken`, `signedIn`) and get the hand-off headers. A
 * session comes in only through `acceptSession` (a sign-in's token answer)
 * or `restoreSession`, and goes with `logout`. The stored record is read,
 * written and deleted through NativeSessionStorage only, member order
 * "origin", "web", "refresh", "user"; the access token is never stored.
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
import type { NativeSessionStorage } from './session_storage';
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
  private readonly storage: NativeSessionStorage;
  private readonly http: HttpStack;
  private readonly timers: Timers;
  /** Made at the first request: a client that never asks holds no connection. */
  private client: HttpClient | null = null;
  private disposed = false;
  private accessToken: string | null = null;
  private refreshToken: string | null = null;
  private _user: JsonObject = {};
  /** A session is in place: a sign-in accepted whole, or a session restored. */
  private _signedIn = false;

  constructor(storage: NativeSessionStorage, options: ZafoApiOptions) {
    this.storage = storage;
    this.webUrl = options.webUrl ?? null;
    this.apiUrl = ZafoApi._resolveApiUrl(options.url ?? null);
    this.http = options.http;
    this.timers = options.timers;
  }

  /** The signed-in user as the server described them. */
  get user(): Readonly<JsonObject> {
    return this._user;
  }

  /** Whether an access token is held (a session restored offline holds none yet). */
  get hasAccessToken(): boolean {
    return this.accessToken !== null;
  }

  /**
   * Whether a session is in place: restored at start (renewed or not), or
   * signed in since, until sign-out. A sign-in whose acceptance failed
   * halfway is not one, whatever tokens it left.
   */
  get signedIn(): boolean {
    return this._signedIn;
  }

  /** The HTTP client of this API, made at its first use; none once disposed. */
  private httpClient(): HttpClient | null {
    if (this.disposed) return null;
    this.client ??= this.http.createClient();
    return this.client;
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
      const client = this.httpClient();
      if (!client) throw new Error('disposed');
      ({ status, bytes } = await withTimeLimit(this.timers, limit, async (signal) => {
        const answer = await client.send({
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
    await this.acceptSession(result);
    return result;
  }

  async verify(challengeId: string, code: string): Promise<void> {
    const answer = await this.request('POST', 'auth/login/verify-2fa/', {
      challenge_id: challengeId,
      code,
      client: ZafoApi.clientInfo(),
    });
    if (!isJsonObject(answer)) throw shapeError('code');
    await this.acceptSession(copyJson(answer, 'code'));
  }

  /**
   * Takes a sign-in's token answer as the session: the password's, the
   * code's, or the social sign-in's relay claim. Signed in once it has
   * completed; a failure leaves the user signed out.
   */
  async acceptSession(answer: JsonObject): Promise<void> {
    this._signedIn = false;
    await this._accept(answer);
    this._signedIn = true;
  }

  /** The acceptance's steps, in their order. */
  private async _accept(answer: JsonObject): Promise<void> {
    // 1. Nothing changes unless the answer carries an access token and a usable user.
    const access = answer.access;
    if (typeof access !== 'string') throw new ApiFailure(MESSAGES.invalidSession);
    const user = answer.user;
    if (user !== undefined && user !== null && !isJsonObject(user)) {
      throw shapeError('utilisateur');
    }
    const copied = user ? copyJson(user, 'utilisateur') : {};
    // 2–4. The session in memory.
    this._user = copied;
    this.accessToken = access;
    this.refreshToken = typeof answer.refresh === 'string' ? answer.refresh : null;
    // 5. The stored record follows the refresh token.
    if (this.refreshToken === null) await this.storage.delete();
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
        this._user = copyJson(permissions.user, 'utilisateur');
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
        this._user = copyJson(workspace.profile, 'espace de travail');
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
      user: this._user,
    });
    await this.storage.write(text);
  }

  /** The stored session text, or null (see NativeSessionStorage.read). */
  _readStored(): Promise<string | null> {
    return this.storage.read();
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
    this._user = record.user;
    try {
      await this.renewSession();
      this._signedIn = true;
      return 'ready';
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 401) {
        await this.logout();
        return 'none';
      }
      this._signedIn = true;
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
    this._user = {};
    this._signedIn = false;
    await this.storage.delete();
  }

  dispose(): void {
    this.accessToken = null;
    this.refreshToken = null;
    this._signedIn = false;
    this.disposed = true;
    this.client?.close();
  }
}
