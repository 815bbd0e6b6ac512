/**
 * The demo institution: a local HTTPS server that plays an institution's ZAFO
 * platform by its external interfaces (setup probe, REST API, session
 * hand-off, web module pages, guest and sign-up pages, update endpoint), and
 * serves the app's web preview under /app/ so the module is same-origin.
 * /demo/ holds switches that make the backend or the whole server fail.
 *
 * What each path answers is the route table below, read top down: the first
 * route that matches the path (and the method, when it names one) answers.
 * The connections themselves (time-outs, body limit, connection cap) are
 * connections.ts'; what the demo trusts (its origins, framing, the preview's
 * policy, where a request that changes something must come from) is
 * policy.ts'.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import release from '../app/version.json';
import { cookies, declaresJson, html, json, parseJsonBody, redirect, send } from './answers';
import { keptCertificate, makeCertificate, type Certificate } from './certificate';
import { DEMO_LIMITS, openConnections, type DemoLimits, type Request } from './connections';
import { apiRoutes } from './api_routes';
import * as pages from './pages';
import {
  framing,
  fromOwnPage,
  ownOrigins,
  previewPolicy,
  REFUSED_PAGE,
  signOutFromOwnPage,
} from './policy';
import { DemoState, SLOW_ANSWER_MS, type Switches } from './state';

export { DEMO_LIMITS, MAX_REQUEST_BODY_BYTES, readTarget, type DemoLimits } from './connections';
export { ownOrigins, PREVIEW_SCRIPTS, previewPolicy } from './policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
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

const SESSION_COOKIE = 'zafo_session';

/** A slice of a recording: /velpra/api/recordings/<id>/<n>/, or under /velpra/invite/ for a guest. */
const SLICE_PATH = /^\/velpra\/(?:invite\/)?api\/recordings\/([0-9a-f]{32})\/([0-9]{1,6})\/$/;
/** Whose the slices of the guest page are. */
export const GUEST_OWNER = 'invité';

/** Where the module's « Guide d’utilisation » leads, on another origin. */
export const GUIDE = 'https://www.example.org/guide-velpra';

/** The update endpoint of the app's own version: the app asks it with the version it is. */
export const UPDATE_PATH = `/api/v1/apps/updates/velpra/android/universal/${release.version}/`;

/** What the « Réseau lent » switch slows down: the « Suivi » page and the file of « Dossiers ». */
const SLOWED_PATHS = ['/velpra/suivi/', `/collaboration/cloud/file/${pages.CLOUD_FILE}/`];

type Answer = (request: Request, response: ServerResponse) => void | Promise<void>;

/** One row of a route table: a path (exact, or a test of it), a method when it needs one. */
interface Route {
  path: string | ((path: string) => boolean);
  method?: 'POST';
  answer: Answer;
}

const matches = (route: Route, request: Request) =>
  (typeof route.path === 'string' ? route.path === request.path : route.path(request.path)) &&
  (route.method === undefined || route.method === request.method);

const under = (prefix: string) => (p: string) => p.startsWith(prefix);
const oneOf =
  (...paths: string[]) =>
  (p: string) =>
    paths.includes(p);

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const state = options.state ?? new DemoState();
  const dataDir = options.dataDir ?? path.join(__dirname, '.data');
  const dist = options.dist ? path.resolve(options.dist) : null;
  const own = await keptCertificate(dataDir);
  let stranger: Certificate | null = null;
  /** Known once the server listens. */
  let demoOrigins = new Set<string>();
  const refused = (response: ServerResponse) => html(response, 403, REFUSED_PAGE);
  const form = (request: Request) => new URLSearchParams(request.body);

  const bearer = (request: IncomingMessage): string | null => {
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    return match ? state.accessOwner(match[1]) : null;
  };
  const webUser = (request: IncomingMessage): string | null =>
    state.webSessions.get(cookies(request)[SESSION_COOKIE] ?? '') ?? null;
  const signedInCookie = (email: string) => ({
    'Set-Cookie': `${SESSION_COOKIE}=${state.openWebSession(email)}; Path=/; HttpOnly; Secure; SameSite=Lax`,
  });

  // ---- the REST API, under /mobile/api/ ------------------------------------

  const restRoutes = apiRoutes(state, bearer);

  function api(request: Request, response: ServerResponse) {
    if (state.switches.backendDown) {
      return json(response, 503, { detail: 'Backend indisponible (démo).' });
    }
    const post = request.method === 'POST';
    const body = post ? parseJsonBody(request.body) : {};
    if (body === null) return json(response, 400, { detail: 'Requête illisible : JSON attendu.' });
    const route = restRoutes.get(request.path.slice('/mobile/api/'.length));
    if (!route || (route.post && !post)) {
      return json(response, 404, { detail: 'Point d’accès inconnu.' });
    }
    const [status, answer] = route.answer(body, request);
    return json(response, status, answer);
  }

  // ---- the pages -------------------------------------------------------------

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

  /** The module's pages, for the web session's user. */
  async function modulePage(request: Request, response: ServerResponse) {
    const { path: p, query } = request;
    if (state.switches.slowPages && SLOWED_PATHS.includes(p)) {
      await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS).unref());
    }
    const email = webUser(request);
    if (!email) {
      return redirect(response, `/login?next=${encodeURIComponent(request.url ?? '/')}`);
    }
    const name = state.user(email).name;
    const page = (title: string, body: string) =>
      html(response, 200, pages.modulePage(title, name, body));
    // the guide lives on the publisher's site: a module link that leaves the origin by a redirect
    if (p === '/velpra/guide/') return redirect(response, GUIDE);
    if (p === '/velpra/') {
      return query.has('ecouter')
        ? page('Écouter', pages.sectionBodies.listen)
        : page('Séances', pages.sectionBodies.sessions);
    }
    if (p === '/velpra/suivi/') return page('Suivi', pages.sectionBodies.follow);
    if (p === '/cloud/') return page('Dossiers', pages.sectionBodies.cloud);
    if (p === '/velpra/nouvelle/') {
      return page('Nouvelle séance', '<h2>Nouvelle séance</h2><p>Préparez l’ordre du jour.</p>');
    }
    const session = /^\/velpra\/s\/([0-9]+)\/$/.exec(p);
    if (session) return page('Séance', pages.sessionBody(session[1]));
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
    redirect(response, '/velpra/', signedInCookie(email));
  }

  function relay(request: Request, response: ServerResponse) {
    const handoff = state.pendingHandoff(request.query.get('ticket') ?? '');
    if (!handoff || handoff.claimed) {
      return html(
        response,
        404,
        pages.relayPage('', 'ZAFO', 'Lien de connexion inconnu ou expiré.'),
      );
    }
    const { ticket, provider } = handoff;
    if (request.method !== 'POST') return html(response, 200, pages.relayPage(ticket, provider));
    if (!fromOwnPage(request, demoOrigins)) return refused(response);
    const fields = form(request);
    if (fields.get('code')?.trim() !== handoff.code) {
      return html(response, 200, pages.relayPage(ticket, provider, 'Code incorrect.'));
    }
    const account = state.account(fields.get('email') ?? '');
    if (!account) return html(response, 200, pages.relayPage(ticket, provider, 'Compte inconnu.'));
    handoff.signedInAs = account.email;
    return html(response, 200, pages.relayPage(ticket, provider, '', true));
  }

  function signup(request: Request, response: ServerResponse) {
    if (request.method !== 'POST') return html(response, 200, pages.signupPage(false));
    if (!fromOwnPage(request, demoOrigins)) return refused(response);
    const fields = form(request);
    const email = fields.get('email')?.trim() ?? '';
    const password = fields.get('password') ?? '';
    if (state.account(email)) {
      return html(
        response,
        200,
        pages.signupPage(false, 'Un compte existe déjà pour cette adresse e-mail.'),
      );
    }
    if (!email.includes('@') || password.length < 8) {
      return html(
        response,
        200,
        pages.signupPage(false, 'Adresse e-mail ou mot de passe (8 caractères au moins) invalide.'),
      );
    }
    state.addAccount({ email, password, name: fields.get('name') ?? email, withCode: true });
    return html(response, 200, pages.signupPage(true));
  }

  function webLogin(request: Request, response: ServerResponse) {
    if (request.method === 'POST') {
      // a form of another origin would sign the browser in to an account of its choosing
      if (!fromOwnPage(request, demoOrigins)) return refused(response);
      const fields = form(request);
      const account = state.account(fields.get('email') ?? '');
      if (account && account.password === fields.get('password')) {
        return redirect(response, '/velpra/', signedInCookie(account.email));
      }
    }
    return html(response, 200, pages.webLoginPage());
  }

  /**
   * A slice of a recording, kept under the data folder (recordings/<id>/).
   * Like every request that changes something, it must come from a page of
   * the demo; a module page's needs its web session, and a recording stays
   * its first sender's.
   */
  async function receiveSlice(request: Request, response: ServerResponse, guest: boolean) {
    if (!fromOwnPage(request, demoOrigins))
      return json(response, 403, { detail: 'Demande refusée.' });
    const owner = guest ? GUEST_OWNER : webUser(request);
    if (!owner) return json(response, 401, { detail: 'Non authentifié.' });
    const slice = SLICE_PATH.exec(request.path);
    if (!slice) return json(response, 404, { detail: 'Tranche inconnue.' });
    const type = (request.headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('audio/') || request.bytes.length === 0) {
      return json(response, 415, { detail: 'Son attendu.' });
    }
    const [, id, number] = slice;
    const recording = state.recordings.get(id) ?? { owner, slices: new Set<number>() };
    if (recording.owner !== owner) return json(response, 403, { detail: 'Demande refusée.' });
    state.recordings.set(id, recording);
    const folder = path.join(dataDir, 'recordings', id);
    const extension = type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm';
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, `${number.padStart(6, '0')}.${extension}`), request.bytes);
    recording.slices.add(Number(number));
    return json(response, 200, { slice: Number(number) });
  }

  // ---- the control page ------------------------------------------------------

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
      connections.server.setSecureContext(on && stranger ? stranger : own);
      // Open connections keep the certificate they began with: close them,
      // this one once its answer is sent, so the next request sees the change.
      response.setHeader('Connection', 'close');
      for (const socket of connections.secured) if (socket !== request.socket) socket.destroy();
    }
    return true;
  }

  async function switchByForm(request: Request, response: ServerResponse) {
    if (!fromOwnPage(request, demoOrigins)) {
      return html(response, 403, '<p>Commande refusée : elle ne vient pas de cette page.</p>');
    }
    const fields = form(request);
    await setSwitch(fields.get('name') ?? '', fields.get('on') === '1', request, response);
    return redirect(response, '/demo/');
  }

  async function switchesApi(request: Request, response: ServerResponse) {
    if (request.method === 'POST') {
      if (!fromOwnPage(request, demoOrigins))
        return json(response, 403, { detail: 'Commande refusée.' });
      if (!declaresJson(request)) return json(response, 415, { detail: 'JSON attendu.' });
      const body = parseJsonBody(request.body);
      if (!body) return json(response, 400, { detail: 'JSON attendu.' });
      for (const [name, on] of Object.entries(body)) {
        if (!(await setSwitch(name, on === true, request, response)))
          return json(response, 400, { detail: `Commande inconnue : ${name}` });
      }
    }
    return json(response, 200, state.switches);
  }

  // ---- the route tables --------------------------------------------------------

  /** Answered whatever the switches say: the control page and the preview. */
  const controlRoutes: Route[] = [
    {
      path: oneOf('/demo/', '/demo'),
      answer: (_request, response) => html(response, 200, pages.controlPage({ ...state.switches })),
    },
    { path: '/demo/switch/', method: 'POST', answer: switchByForm },
    { path: '/demo/api/switches', answer: switchesApi },
    {
      path: '/demo/api/state',
      answer: (_request, response) =>
        json(response, 200, {
          flushes: state.flushes.length,
          webSessions: state.webSessions.size,
          slices: [...state.recordings.values()].reduce((sum, r) => sum + r.slices.size, 0),
        }),
    },
    { path: (p) => p === '/app' || p.startsWith('/app/'), answer: serveStatic },
  ];

  /** The institution's platform: silent while the « silent » switch is on. */
  const platformRoutes: Route[] = [
    {
      path: '/mobile/setup/',
      answer: (_request, response) => {
        if (state.switches.notZafo) return html(response, 404, '<h1>Not Found</h1>');
        if (state.switches.setupDown) return html(response, 503, '<h1>Service Unavailable</h1>');
        return json(response, 200, {
          service: 'zafo-web',
          reachable: true,
          backend_reachable: !state.switches.backendDown,
        });
      },
    },
    { path: under('/mobile/api/'), answer: api },
    { path: '/mobile/connect/', answer: connect },
    { path: '/mobile/relais/', answer: relay },
    {
      path: UPDATE_PATH,
      answer: (_request, response) => {
        if (!state.switches.offerUpdate) return send(response, 204, '');
        return json(response, 200, {
          version: '1.4.0',
          url: 'https://www.example.org/telechargements/zafo-velpra-1.4.0.apk',
          notes: 'Reprise plus rapide après une coupure réseau.',
        });
      },
    },
    { path: '/inscription/', answer: signup },
    {
      path: under('/velpra/invite/api/recordings/'),
      method: 'POST',
      answer: (request, response) => receiveSlice(request, response, true),
    },
    {
      path: under('/velpra/invite/'),
      answer: (_request, response) => html(response, 200, pages.guestPage()),
    },
    {
      path: '/velpra/api/flush/',
      method: 'POST',
      answer: (request, response) => {
        if (!fromOwnPage(request, demoOrigins))
          return json(response, 403, { detail: 'Demande refusée.' });
        const session = webUser(request);
        if (!session) return json(response, 401, { detail: 'Non authentifié.' });
        state.flushes.push({ at: new Date(state.now()).toISOString(), session });
        return json(response, 200, { sent: 0 });
      },
    },
    {
      path: under('/velpra/api/recordings/'),
      method: 'POST',
      answer: (request, response) => receiveSlice(request, response, false),
    },
    {
      path: oneOf('/logout', '/logout/'),
      answer: (request, response) => {
        if (!signOutFromOwnPage(request, demoOrigins)) return refused(response);
        state.webSessions.delete(cookies(request)[SESSION_COOKIE] ?? '');
        return redirect(response, '/', {
          'Set-Cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0; Secure`,
        });
      },
    },
    { path: '/', answer: (_request, response) => redirect(response, '/login') },
    { path: (p) => p === '/login' || p.startsWith('/login/'), answer: webLogin },
    {
      path: (p) =>
        ['/velpra/', '/cloud/', '/collaboration/'].some((prefix) => p.startsWith(prefix)),
      answer: modulePage,
    },
  ];

  async function route(request: Request, response: ServerResponse) {
    const control = controlRoutes.find((candidate) => matches(candidate, request));
    if (control) return control.answer(request, response);
    if (state.switches.silent) return; // the request hangs
    const platform = platformRoutes.find((candidate) => matches(candidate, request));
    if (platform) return platform.answer(request, response);
    return html(response, 404, '<p>Page introuvable.</p>');
  }

  const connections = openConnections({
    ...own,
    limits: { ...DEMO_LIMITS, ...options.limits },
    headersFor: framing,
    answer: route,
  });
  const port = await connections.listen(options.port ?? 8443, options.host ?? '127.0.0.1');
  demoOrigins = ownOrigins(port);
  return { origin: `https://localhost:${port}`, state, close: () => connections.close() };
}
