/**
 * The demo institution: a local HTTPS server that plays an institution's ZAFO
 * platform by its external interfaces (setup probe, REST API, session
 * hand-off, web module pages, guest and sign-up pages, update endpoint), and
 * serves the app's web preview under /app/ so the module is same-origin.
 * /demo/ holds switches that make the backend or the whole server fail.
 *
 * It holds itself to what a real server does with any client: request
 * targets that are not plain absolute paths get 400, bodies over 1 MB get
 * 413, slow or idle connections are closed after the time-outs of `limits`,
 * the number of connections is capped (idle ones making room near the cap),
 * no page may be framed but the module's, by the preview, the preview runs
 * under a strict Content-Security-Policy, and what changes something (the
 * switches, sign-in, sign-up, relay, flush and sign-out) is taken only from
 * the demo's own pages.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import path from 'node:path';
import selfsigned from 'selfsigned';

import * as pages from './pages';
import { DemoState, SLOW_ANSWER_MS, type Switches } from './state';

type Request = IncomingMessage & { path: string; query: URLSearchParams; body: string };
type Json = Record<string, unknown>;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Request bodies the demo reads at most; a longer one is answered 413. */
export const MAX_REQUEST_BODY_BYTES = 1_000_000;

export interface DemoLimits {
  /** From the connection to the whole TLS handshake. */
  handshakeTimeoutMs: number;
  /** From the request's first byte to the end of its headers. */
  headersTimeoutMs: number;
  /** From the request's first byte to the end of its body. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** How long any connection may stay silent, a hanging answer included. */
  idleTimeoutMs: number;
  maxConnections: number;
}

/** Well above what the app and a browser need (the app's longest wait is 45 s). */
export const DEMO_LIMITS: DemoLimits = {
  handshakeTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 120_000,
  maxConnections: 128,
};

export interface DemoOptions {
  port?: number;
  host?: string;
  limits?: Partial<DemoLimits>;
  /** The built web preview, served under /app/. */
  dist?: string;
  /** Where the certificate is kept between runs. */
  dataDir?: string;
  state?: DemoState;
}

export interface Demo {
  origin: string;
  state: DemoState;
  close(): Promise<void>;
}

async function certificate(dataDir: string) {
  const keyFile = path.join(dataDir, 'key.pem');
  const certFile = path.join(dataDir, 'cert.pem');
  // A certificate lasts a year; a new one is made well before it ends.
  const fresh = existsSync(certFile) && Date.now() - statSync(certFile).mtimeMs < 300 * 86_400_000;
  if (fresh && existsSync(keyFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const made = await makeCertificate('ZAFO démo');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return made;
}

/**
 * The names the demo's certificate holds, the only ones a browser or the app
 * reaches it by without a warning: the machine itself, and the emulator's
 * name for its host machine.
 */
const OWN_NAMES = ['localhost', '127.0.0.1', '10.0.2.2'];

async function makeCertificate(name: string) {
  const pems = await selfsigned.generate([{ name: 'commonName', value: name }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: OWN_NAMES.map((own) =>
          /^[0-9.]+$/.test(own) ? { type: 7, ip: own } : { type: 2, value: own },
        ),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The demo's own origins: its certificate's names, at the port it listens on. */
export function ownOrigins(port: number): Set<string> {
  return new Set(OWN_NAMES.map((name) => `https://${name}${port === 443 ? '' : `:${port}`}`));
}

function send(response: ServerResponse, status: number, body: string, headers: Json = {}) {
  response.writeHead(status, { 'Cache-Control': 'no-store', ...headers } as Record<string, string>);
  response.end(body);
}

const json = (response: ServerResponse, status: number, body: unknown) =>
  send(response, status, JSON.stringify(body), { 'Content-Type': 'application/json' });

const html = (response: ServerResponse, status: number, body: string, headers: Json = {}) =>
  send(response, status, body, { 'Content-Type': 'text/html; charset=utf-8', ...headers });

const redirect = (response: ServerResponse, location: string, headers: Json = {}) =>
  send(response, 302, '', { Location: location, ...headers });

function cookies(request: IncomingMessage): Record<string, string> {
  const result: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name) result[name] = value.join('=');
  }
  return result;
}

/**
 * The path and query of an origin-form request target ("/path?query"), or
 * null for any other: a target that does not start with one "/", or holds a
 * backslash in its path, could be read by a URL parser as naming a host.
 */
export function readTarget(target: string): { path: string; query: URLSearchParams } | null {
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  if (/[^\x21-\x7e]/.test(target)) return null;
  const url = new URL(target, 'https://demo.invalid');
  return { path: url.pathname, query: url.searchParams };
}

function parseJsonBody(request: Request): Json | null {
  if (request.body === '') return {};
  try {
    const value: unknown = JSON.parse(request.body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Json)
      : null;
  } catch {
    return null;
  }
}

const SESSION_COOKIE = 'zafo_session';

/** Where the module's « Guide d’utilisation » leads, on another origin. */
export const GUIDE = 'https://www.example.org/guide-velpra';

/**
 * The pages the app's web views show: the module's, the hand-off and the
 * guest pages. The preview, on this same origin, frames them; no other
 * origin may. Every other page (sign-in, sign-up, relay, control page, the
 * preview itself) may not be framed at all.
 */
const FRAMED_PREFIXES = ['/velpra/', '/cloud/', '/collaboration/', '/static/', '/mobile/connect/'];

function framing(path: string): Record<string, string> {
  return FRAMED_PREFIXES.some((prefix) => path.startsWith(prefix))
    ? { 'X-Frame-Options': 'SAMEORIGIN', 'Content-Security-Policy': "frame-ancestors 'self'" }
    : { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };
}

/** The folder of the preview's bundle under /app/: the one place its scripts come from. */
export const PREVIEW_SCRIPTS = '/app/_expo/static/js/web/';

/**
 * The preview's policy: everything from its own origin (the institution's,
 * which it frames and calls), scripts from its bundle's folder only, never
 * `eval` in the app's window, no plug-ins, never framed. The module's pages
 * share the origin: "'self'" for scripts would let one of them run a script
 * of its own in the app's window and draw over it. Shared files are decoded
 * from a data address. Styles may be inline: React Native Web and the font
 * loader write their rules into style elements as the app runs.
 */
export function previewPolicy(origins: Iterable<string>): string {
  return [
    "default-src 'self'",
    `script-src ${[...origins].map((origin) => origin + PREVIEW_SCRIPTS).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self' data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Whether a request that changes something comes from a page of the demo:
 * its Origin is one of the demo's own. The Host header proves nothing: a
 * page of another name that resolves to the demo (DNS rebinding) sends its
 * own name in both.
 */
function fromOwnPage(request: IncomingMessage, own: Set<string>): boolean {
  const { origin } = request.headers;
  return typeof origin === 'string' && own.has(origin);
}

/**
 * Whether a load that signs out (a GET, which carries no Origin) comes from
 * the demo itself, as the browser's fetch metadata tell: a page or a fetch
 * of the demo's own origin, or a load the user or the app started ("none":
 * the app's web view loads the addresses it lets through itself), sent to
 * one of the demo's own names. A navigation from another site, and an image,
 * script or style of any page, are refused.
 */
function signOutFromOwnPage(request: IncomingMessage, own: Set<string>): boolean {
  const { host } = request.headers;
  const site = request.headers['sec-fetch-site'];
  const destination = request.headers['sec-fetch-dest'];
  return (
    typeof host === 'string' &&
    own.has(`https://${host}`) &&
    (site === 'same-origin' || site === 'none') &&
    (destination === 'document' || destination === 'iframe' || destination === 'empty')
  );
}

const REFUSED_PAGE = '<p>Demande refusée : elle ne vient pas d’une page de cette institution.</p>';

/** Whether the request's body is declared as JSON (a form or a plain text body is not). */
function declaresJson(request: IncomingMessage): boolean {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/** What the « Réseau lent » switch slows down: the « Suivi » page and the file of « Dossiers ». */
const SLOWED_PATHS = ['/velpra/suivi/', `/collaboration/cloud/file/${pages.CLOUD_FILE}/`];

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const state = options.state ?? new DemoState();
  const dataDir = options.dataDir ?? path.join(__dirname, '.data');
  const dist = options.dist ? path.resolve(options.dist) : null;
  const own = await certificate(dataDir);
  let stranger: { key: string; cert: string } | null = null;
  /** Known once the server listens. */
  let demoOrigins = new Set<string>();
  const refused = (response: ServerResponse) => html(response, 403, REFUSED_PAGE);

  const bearer = (request: IncomingMessage): string | null => {
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    return match ? state.accessOwner(match[1]) : null;
  };
  const webUser = (request: IncomingMessage): string | null =>
    state.webSessions.get(cookies(request)[SESSION_COOKIE] ?? '') ?? null;

  function serveStatic(request: Request, response: ServerResponse) {
    if (!dist) return html(response, 404, 'Aperçu non construit : lancez npm start.');
    let wanted: string;
    try {
      wanted = path.normalize(decodeURIComponent(request.path.slice('/app'.length)) || '/');
    } catch {
      return html(response, 400, 'Adresse illisible.');
    }
    let file = path.join(dist, wanted);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': previewPolicy(demoOrigins),
    });
    response.end(readFileSync(file));
  }

  async function api(request: Request, response: ServerResponse, route: string) {
    if (state.switches.backendDown) {
      return json(response, 503, { detail: 'Backend indisponible (démo).' });
    }
    const body = request.method === 'POST' ? parseJsonBody(request) : {};
    if (body === null) return json(response, 400, { detail: 'Requête illisible : JSON attendu.' });
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const post = request.method === 'POST';
    switch (route) {
      case 'auth/login/': {
        if (!post) break;
        const account = state.account(text('email'));
        if (!account || account.password !== text('password')) {
          return json(response, 401, { detail: 'Adresse e-mail ou mot de passe incorrect.' });
        }
        if (account.withCode) {
          return json(response, 200, {
            two_factor_required: true,
            challenge_id: state.challenge(account.email),
          });
        }
        return json(response, 200, state.issueTokens(account.email));
      }
      case 'auth/login/verify-2fa/': {
        if (!post) break;
        const email = state.answerChallenge(text('challenge_id'), text('code'));
        if (!email) return json(response, 401, { detail: 'Code incorrect ou expiré.' });
        return json(response, 200, state.issueTokens(email));
      }
      case 'auth/refresh/': {
        if (!post) break;
        const rotated = state.rotate(text('refresh'));
        return rotated
          ? json(response, 200, rotated)
          : json(response, 401, { detail: 'Jeton de renouvellement invalide.' });
      }
      case 'auth/me/permissions/': {
        const email = bearer(request);
        if (!email) return json(response, 401, { detail: 'Non authentifié.' });
        return json(response, 200, { permissions: ['velpra.use'], user: state.user(email) });
      }
      case 'mobile/workspace/': {
        const email = bearer(request);
        if (!email) return json(response, 401, { detail: 'Non authentifié.' });
        return json(response, 200, {
          allowed_modules: ['velpra'],
          profile: { ...state.user(email), institution: 'Institution de démonstration' },
        });
      }
      case 'auth/open/config/':
        return json(response, 200, {
          providers: [
            { key: 'google', label: 'Google' },
            { key: 'microsoft', label: 'Microsoft' },
            { key: 'apple', label: 'Apple', ready: false },
          ],
        });
      case 'auth/open/social/handoff/': {
        if (!post) break;
        const handoff = state.handoff(text('provider') || 'google');
        return json(response, 200, {
          browser_path: `/mobile/relais/?ticket=${handoff.ticket}`,
          code: handoff.code,
          ticket: handoff.ticket,
          secret: handoff.secret,
          expires_in: 600,
        });
      }
      case 'auth/open/social/handoff/claim/': {
        if (!post) break;
        const handoff = state.pendingHandoff(text('ticket'));
        if (!handoff || handoff.claimed) {
          return json(response, 410, { detail: 'Ce code a expiré. Recommencez la connexion.' });
        }
        if (handoff.secret !== text('secret')) {
          return json(response, 403, { detail: 'Demande refusée.' });
        }
        if (!handoff.signedInAs) return json(response, 200, { status: 'pending' });
        handoff.claimed = true;
        return json(response, 200, { status: 'ready', ...state.issueTokens(handoff.signedInAs) });
      }
    }
    return json(response, 404, { detail: 'Point d’accès inconnu.' });
  }

  function modulePage(request: Request, response: ServerResponse): void {
    const email = webUser(request);
    if (!email) {
      return redirect(response, `/login?next=${encodeURIComponent(request.url ?? '/')}`);
    }
    const name = state.user(email).name;
    const { path: p, query } = request;
    // the guide lives on the publisher's site: a module link that leaves the origin by a redirect
    if (p === '/velpra/guide/') return redirect(response, GUIDE);
    if (p === '/velpra/') {
      return query.has('ecouter')
        ? html(response, 200, pages.modulePage('Écouter', name, pages.sectionBodies.listen))
        : html(response, 200, pages.modulePage('Séances', name, pages.sectionBodies.sessions));
    }
    if (p === '/velpra/suivi/')
      return html(response, 200, pages.modulePage('Suivi', name, pages.sectionBodies.follow));
    if (p === '/cloud/')
      return html(response, 200, pages.modulePage('Dossiers', name, pages.sectionBodies.cloud));
    if (p === '/velpra/nouvelle/') {
      return html(
        response,
        200,
        pages.modulePage(
          'Nouvelle séance',
          name,
          '<h2>Nouvelle séance</h2><p>Préparez l’ordre du jour.</p>',
        ),
      );
    }
    const session = /^\/velpra\/s\/([0-9]+)\/$/.exec(p);
    if (session)
      return html(response, 200, pages.modulePage('Séance', name, pages.sessionBody(session[1])));
    if (p === `/collaboration/cloud/file/${pages.CLOUD_FILE}/`) {
      const content = `Compte rendu du conseil pédagogique\nPrésents : ${name}\n`;
      return send(response, 200, content, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Disposition': query.has('inline')
          ? 'inline'
          : `attachment; filename="compte-rendu.txt"; filename*=UTF-8''compte-rendu%20du%20conseil.txt`,
      });
    }
    return html(response, 404, pages.modulePage('Introuvable', name, '<p>Page introuvable.</p>'));
  }

  function connect(request: Request, response: ServerResponse) {
    const email = bearer(request);
    const refresh = request.headers['x-zafo-refresh'];
    if (!email || typeof refresh !== 'string' || state.refreshOwner(refresh) !== email) {
      return html(response, 401, '<p>Session refusée.</p>');
    }
    const session = state.openWebSession(email);
    redirect(response, '/velpra/', {
      'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; Secure; SameSite=Lax`,
    });
  }

  function form(request: Request): URLSearchParams {
    return new URLSearchParams(request.body);
  }

  async function route(request: Request, response: ServerResponse) {
    const p = request.path;
    if (p === '/demo/' || p === '/demo')
      return html(response, 200, pages.controlPage({ ...state.switches }));
    if (p === '/demo/switch/' && request.method === 'POST') {
      if (!fromOwnPage(request, demoOrigins)) {
        return html(response, 403, '<p>Commande refusée : elle ne vient pas de cette page.</p>');
      }
      const fields = form(request);
      await setSwitch(fields.get('name') ?? '', fields.get('on') === '1', request, response);
      return redirect(response, '/demo/');
    }
    if (p === '/demo/api/switches') {
      if (request.method === 'POST') {
        if (!fromOwnPage(request, demoOrigins))
          return json(response, 403, { detail: 'Commande refusée.' });
        if (!declaresJson(request)) return json(response, 415, { detail: 'JSON attendu.' });
        const body = parseJsonBody(request);
        if (!body) return json(response, 400, { detail: 'JSON attendu.' });
        for (const [name, on] of Object.entries(body)) {
          if (!(await setSwitch(name, on === true, request, response)))
            return json(response, 400, { detail: `Commande inconnue : ${name}` });
        }
      }
      return json(response, 200, state.switches);
    }
    if (p === '/demo/api/state') {
      return json(response, 200, {
        flushes: state.flushes.length,
        webSessions: state.webSessions.size,
      });
    }
    if (p === '/app' || p.startsWith('/app/')) return serveStatic(request, response);

    if (state.switches.silent) return; // the request hangs

    if (p === '/mobile/setup/') {
      if (state.switches.notZafo) return html(response, 404, '<h1>Not Found</h1>');
      if (state.switches.setupDown) return html(response, 503, '<h1>Service Unavailable</h1>');
      return json(response, 200, {
        service: 'zafo-web',
        reachable: true,
        backend_reachable: !state.switches.backendDown,
      });
    }
    if (p.startsWith('/mobile/api/')) return api(request, response, p.slice('/mobile/api/'.length));
    if (p === '/mobile/connect/') return connect(request, response);
    if (p === '/mobile/relais/') {
      const handoff = state.pendingHandoff(request.query.get('ticket') ?? '');
      if (!handoff || handoff.claimed) {
        return html(
          response,
          404,
          pages.relayPage('', 'ZAFO', 'Lien de connexion inconnu ou expiré.'),
        );
      }
      if (request.method === 'POST') {
        if (!fromOwnPage(request, demoOrigins)) return refused(response);
        const fields = form(request);
        if (fields.get('code')?.trim() !== handoff.code) {
          return html(
            response,
            200,
            pages.relayPage(handoff.ticket, handoff.provider, 'Code incorrect.'),
          );
        }
        const account = state.account(fields.get('email') ?? '');
        if (!account)
          return html(
            response,
            200,
            pages.relayPage(handoff.ticket, handoff.provider, 'Compte inconnu.'),
          );
        handoff.signedInAs = account.email;
        return html(response, 200, pages.relayPage(handoff.ticket, handoff.provider, '', true));
      }
      return html(response, 200, pages.relayPage(handoff.ticket, handoff.provider));
    }
    if (p === '/api/v1/apps/updates/velpra/android/universal/1.3.0/') {
      if (!state.switches.offerUpdate) return send(response, 204, '');
      return json(response, 200, {
        version: '1.4.0',
        url: 'https://www.example.org/telechargements/zafo-velpra-1.4.0.apk',
        notes: 'Reprise plus rapide après une coupure réseau.',
      });
    }
    if (p === '/inscription/') {
      if (request.method === 'POST') {
        if (!fromOwnPage(request, demoOrigins)) return refused(response);
        const fields = form(request);
        const email = fields.get('email')?.trim() ?? '';
        if (state.account(email)) {
          return html(
            response,
            200,
            pages.signupPage(false, 'Un compte existe déjà pour cette adresse e-mail.'),
          );
        }
        if (!email.includes('@') || (fields.get('password') ?? '').length < 8) {
          return html(
            response,
            200,
            pages.signupPage(
              false,
              'Adresse e-mail ou mot de passe (8 caractères au moins) invalide.',
            ),
          );
        }
        state.addAccount({
          email,
          password: fields.get('password') ?? '',
          name: fields.get('name') ?? email,
          withCode: true,
        });
        return html(response, 200, pages.signupPage(true));
      }
      return html(response, 200, pages.signupPage(false));
    }
    if (p.startsWith('/velpra/invite/')) return html(response, 200, pages.guestPage());
    if (p === '/velpra/api/flush/' && request.method === 'POST') {
      if (!fromOwnPage(request, demoOrigins))
        return json(response, 403, { detail: 'Demande refusée.' });
      const session = webUser(request);
      if (!session) return json(response, 401, { detail: 'Non authentifié.' });
      state.flushes.push({ at: new Date(state.now()).toISOString(), session });
      return json(response, 200, { sent: 0 });
    }
    if (p === '/logout' || p === '/logout/') {
      if (!signOutFromOwnPage(request, demoOrigins)) return refused(response);
      state.webSessions.delete(cookies(request)[SESSION_COOKIE] ?? '');
      return redirect(response, '/', {
        'Set-Cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0; Secure`,
      });
    }
    if (p === '/') return redirect(response, '/login');
    if (p === '/login' || p.startsWith('/login/')) {
      if (request.method === 'POST') {
        // a form of another origin would sign the browser in to an account of its choosing
        if (!fromOwnPage(request, demoOrigins)) return refused(response);
        const fields = form(request);
        const account = state.account(fields.get('email') ?? '');
        if (account && account.password === fields.get('password')) {
          const session = state.openWebSession(account.email);
          return redirect(response, '/velpra/', {
            'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; Secure; SameSite=Lax`,
          });
        }
      }
      return html(response, 200, pages.webLoginPage());
    }
    const allowed = ['/velpra/', '/cloud/', '/collaboration/'];
    if (allowed.some((prefix) => p.startsWith(prefix))) {
      if (state.switches.slowPages && SLOWED_PATHS.includes(p)) {
        await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS).unref());
      }
      return modulePage(request, response);
    }
    return html(response, 404, '<p>Page introuvable.</p>');
  }

  async function setSwitch(
    name: string,
    on: boolean,
    request: Request,
    response: ServerResponse,
  ): Promise<boolean> {
    if (!(name in state.switches)) return false;
    state.switches[name as keyof Switches] = on;
    if (name === 'refuseCertificate') {
      if (on) stranger ??= await makeCertificate('Inconnu');
      server.setSecureContext(on && stranger ? stranger : own);
      // Open connections keep the certificate they began with: close them,
      // this one once its answer is sent, so the next request sees the change.
      response.setHeader('Connection', 'close');
      for (const socket of secured) if (socket !== request.socket) socket.destroy();
    }
    return true;
  }

  const limits = { ...DEMO_LIMITS, ...options.limits };
  const server = https.createServer(
    {
      ...own,
      handshakeTimeout: limits.handshakeTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // how often the two request time-outs are checked
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (incoming, response) => {
      try {
        receive(incoming, response);
      } catch {
        failed(response);
      }
    },
  );
  server.maxConnections = limits.maxConnections;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());

  function receive(incoming: IncomingMessage, response: ServerResponse) {
    busyWhileAnswering(incoming, response);
    const target = readTarget(incoming.url ?? '');
    for (const [name, value] of Object.entries(framing(target?.path ?? ''))) {
      response.setHeader(name, value);
    }
    if (!target) {
      incoming.resume();
      return html(response, 400, '<p>Requête illisible.</p>', { Connection: 'close' });
    }
    if (Number(incoming.headers['content-length']) > MAX_REQUEST_BODY_BYTES) {
      return tooLarge(incoming, response);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    incoming.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size <= MAX_REQUEST_BODY_BYTES) return void chunks.push(chunk);
      refused = true;
      chunks.length = 0;
      tooLarge(incoming, response);
    });
    incoming.on('end', () => {
      if (refused) return;
      const request = Object.assign(incoming, {
        ...target,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      route(request, response).catch(() => failed(response));
    });
  }

  /** 413, and the connection closes once it is sent: the rest of the body is not read. */
  function tooLarge(incoming: IncomingMessage, response: ServerResponse) {
    incoming.pause();
    send(response, 413, JSON.stringify({ detail: 'Requête trop volumineuse (1 Mo au plus).' }), {
      'Content-Type': 'application/json',
      Connection: 'close',
    });
    response.on('finish', () => incoming.socket.destroy());
  }

  function failed(response: ServerResponse) {
    if (response.headersSent) response.destroy();
    else json(response, 500, { detail: 'Erreur de la démo.' });
  }

  const sockets = new Set<Socket>();
  /**
   * The open connections, oldest first, with the requests each is answering.
   * The cap alone lets idle connections (none answered yet, before or after
   * the handshake, or kept alive between requests) lock new clients out until
   * their time-outs. Near the cap the oldest idle ones are closed, so that a
   * client always gets in unless every connection is busy.
   */
  const open = new Map<Socket, { requests: number }>();
  /** The same connections by peer, for the TLS socket of a request to find its own. */
  const byPeer = new Map<string, Socket>();
  const peer = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;
  const freePlaces = Math.max(1, Math.floor(limits.maxConnections / 8));

  function makeRoom(newcomer: Socket) {
    let excess = open.size - (limits.maxConnections - freePlaces);
    for (const [socket, { requests }] of open) {
      if (excess <= 0) break;
      if (socket === newcomer || requests > 0) continue;
      open.delete(socket);
      socket.destroy();
      excess--;
    }
  }

  function busyWhileAnswering(incoming: IncomingMessage, response: ServerResponse) {
    const connection = open.get(byPeer.get(peer(incoming.socket)) ?? incoming.socket);
    if (!connection) return;
    connection.requests++;
    response.once('close', () => connection.requests--);
  }

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    const key = peer(socket);
    open.set(socket, { requests: 0 });
    byPeer.set(key, socket);
    socket.on('close', () => {
      sockets.delete(socket);
      open.delete(socket);
      if (byPeer.get(key) === socket) byPeer.delete(key);
    });
    makeRoom(socket);
  });
  const secured = new Set<TLSSocket>();
  server.on('secureConnection', (socket: TLSSocket) => {
    secured.add(socket);
    socket.on('close', () => secured.delete(socket));
  });

  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 8443, options.host ?? '127.0.0.1', resolve),
  );
  const port = (server.address() as AddressInfo).port;
  demoOrigins = ownOrigins(port);
  return {
    origin: `https://localhost:${port}`,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
