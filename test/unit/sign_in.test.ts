/*
 * Drives ZafoApi sign-in against a local HTTPS server and checks the requests sent, the session
 * held in memory, the stored record and the errors. One server and HTTP stack are opened before
 * the tests and shared by them, so serve() swaps the routes and empties the request log before a
 * client call. client() then builds a new client, by default over a new store, which keeps one
 * test's session out of the next. For token answers, accept() joins both steps and returns a
 * failure as a value, so state can be inspected after it.
 */
import { ApiFailure, MESSAGES, ZafoApi } from '../../app/api';
import { setClientIdentity } from '../../app/client_identity';
import { NativeSessionStorage, SESSION_KEY } from '../../app/session_storage';
import { STORE_UNAVAILABLE } from '../../app/store_calls';
import type { NodeHttpStack } from '../../platform/node/http';
import { systemTimers } from '../../platform/system_timers';
import {
  reply,
  routes,
  type Handler,
  type TestServer,
  openTrustedServer,
} from '../support/https_server';
import { handOffTokens } from '../support/session_view';
import { TestStore } from '../support/test_store';

/**
 * Assigned in beforeAll, so test bodies may read these two but code run while the describe blocks
 * are being collected may not.
 */
let server: TestServer;
let http: NodeHttpStack;

beforeAll(async () => {
  ({ server, http } = await openTrustedServer());
  // The two values come back in the login body as client.app and client.form.
  setClientIdentity('velpra', 'phone');
});
afterAll(() => server.close());

/**
 * Route keys and logged request paths both start with this, matching the path part of the client's
 * url.
 */
const P = '/mobile/api/';

function serve(table: Record<string, Handler>) {
  // Truncating the log makes requests[0] the first request after this call, even though the server
  // is shared.
  server.requests.length = 0;
  // The caller's table is spread last, so it replaces a default route with the same key. The
  // default users carry the roles "perm" and "profile" and token() uses "token", so the role a
  // test finds tells which answer supplied the user.
  server.handle(
    routes({
      [`${P}auth/me/permissions/`]: reply(200, '{"permissions":[],"user":{"role":"perm"}}'),
      [`${P}mobile/workspace/`]: reply(
        200,
        '{"allowed_modules":["velpra"],"profile":{"role":"profile"}}',
      ),
      ...table,
    }),
  );
}

function client(store = new TestStore()) {
  const api = new ZafoApi(new NativeSessionStorage(store, systemTimers), {
    url: `${server.origin}/mobile/api`,
    webUrl: server.origin,
    http,
    timers: systemTimers,
  });
  return { api, store };
}

/**
 * Extra fields are spread last and can replace the defaults: token({ user: [1] }) keeps both
 * tokens but breaks the user.
 */
const token = (extra: object = {}) =>
  JSON.stringify({ access: 'a1', refresh: 'r1', user: { role: 'token' }, ...extra });

describe('login and verify', () => {
  it('returns a code challenge untouched and leaves the client signed out', async () => {
    serve({ [`${P}auth/login/`]: reply(200, '{"two_factor_required":true,"challenge_id":"c-9"}') });
    const { api, store } = client();
    // The spaces around the email and password must reach the server unchanged, which rules out
    // trimming in the client.
    expect(await api.login(' ana@inst.example', ' pw ')).toEqual({
      two_factor_required: true,
      challenge_id: 'c-9',
    });
    expect([api.hasAccessToken, api.signedIn]).toEqual([false, false]);
    // A challenge is not a session yet, so the store must not be called at all, not even to
    // delete.
    expect(store.calls).toEqual([]);
    const sent = JSON.parse(server.requests[0].body);
    expect(sent).toEqual({
      email: ' ana@inst.example',
      password: ' pw ',
      client: { app: 'velpra', platform: 'android', form: 'phone' },
    });
    // toEqual ignores member order, so the key list is compared separately to pin the order in
    // which the body is written.
    expect(Object.keys(sent)).toEqual(['email', 'password', 'client']);
  });

  it('verifies the code with challenge, code and client, then accepts the session', async () => {
    serve({ [`${P}auth/login/verify-2fa/`]: reply(200, token()) });
    const { api, store } = client();
    await api.verify('c-9', '123456');
    expect(Object.keys(JSON.parse(server.requests[0].body))).toEqual([
      'challenge_id',
      'code',
      'client',
    ]);
    expect(handOffTokens(api)).toEqual({ access: 'a1', refresh: 'r1' });
    expect(api.signedIn).toBe(true);
    // The stored user is the workspace profile, not the one in the token answer, and the access
    // token is absent from the record.
    expect(JSON.parse(store.values.get(SESSION_KEY)!)).toEqual({
      origin: `${server.origin}/mobile/api`,
      web: server.origin,
      refresh: 'r1',
      user: { role: 'profile' },
    });
  });

  // Only the boolean true marks a challenge here. The text "true" falls through to the token path,
  // where the missing access token gives the invalid session failure.
  it('treats "two_factor_required" given as the text "true" as a token answer', async () => {
    serve({ [`${P}auth/login/`]: reply(200, '{"two_factor_required":"true","challenge_id":"c"}') });
    await expect(client().api.login('a', 'b')).rejects.toEqual(
      new ApiFailure(MESSAGES.invalidSession),
    );
  });

  it('fails with a type error, session untouched, for an answer that is not an object', async () => {
    serve({ [`${P}auth/login/`]: reply(200, '[]') });
    const { api } = client();
    await expect(api.login('a', 'b')).rejects.toBeInstanceOf(TypeError);
    expect([api.hasAccessToken, api.signedIn]).toEqual([false, false]);
  });

  it('shows the server detail of a wrong password', async () => {
    serve({ [`${P}auth/login/`]: reply(401, '{"detail":"Identifiants incorrects."}') });
    await expect(client().api.login('a', 'b')).rejects.toEqual(
      new ApiFailure('Identifiants incorrects.', 401),
    );
  });
});

describe('session acceptance', () => {
  async function accept(answer: string, table: Record<string, Handler> = {}) {
    serve({ [`${P}auth/login/`]: reply(200, answer), ...table });
    const { api, store } = client();
    // Mapping a rejection to a value lets the caller examine the client, store and paths after a
    // failed login.
    const outcome = await api.login('a', 'b').then(
      () => 'ok',
      (error: unknown) => error,
    );
    return { api, store, outcome, paths: server.requests.map((r) => r.url) };
  }

  it('runs its steps in order and ends with the profile in the record', async () => {
    const { api, store, outcome, paths } = await accept(token());
    expect(outcome).toBe('ok');
    expect(paths).toEqual([`${P}auth/login/`, `${P}auth/me/permissions/`, `${P}mobile/workspace/`]);
    // The permissions request already carries the new access token, so the token must be in memory
    // before this step starts.
    expect(server.requests[1].headers.authorization).toBe('Bearer a1');
    expect(api.user).toEqual({ role: 'profile' });
    // The first write holds the user from the token answer and the second the final profile. The
    // workspace 401 test below stops between the two and finds the first one.
    expect(store.calls.map((c) => c.op)).toEqual(['write', 'write']);
    expect(store.values.get(SESSION_KEY)).toMatch(
      /^\{"origin":.*,"web":.*,"refresh":"r1","user":\{"role":"profile"\}\}$/,
    );
  });

  // Without a refresh token there is nothing to renew from later, so the record is deleted, yet
  // the session still works in memory.
  it('deletes the record when the answer has no refresh token', async () => {
    const { api, store, outcome } = await accept(JSON.stringify({ access: 'a1' }));
    expect(outcome).toBe('ok');
    expect(handOffTokens(api)).toEqual({ access: 'a1', refresh: null });
    expect(api.signedIn).toBe(true);
    expect(store.calls.map((c) => c.op)).toEqual(['delete']);
  });

  it.each([
    ['500', reply(500, '{}')],
    ['404', reply(404, '{}')],
    [
      'a "permissions" member that is not a list',
      reply(200, '{"permissions":"all","user":{"role":"perm"}}'),
    ],
  ])('ignores a permissions answer of %s', async (_name, handler) => {
    // The workspace answer is emptied so that its default profile cannot hide which user survived.
    // In the list case the "perm" user is dropped together with the bad permissions.
    const { api, outcome } = await accept(token(), {
      [`${P}auth/me/permissions/`]: handler,
      [`${P}mobile/workspace/`]: reply(200, '{}'),
    });
    expect(outcome).toBe('ok');
    expect(api.user).toEqual({ role: 'token' });
  });

  // Together with the tests around it this fixes the precedence: workspace profile, then
  // permissions user, then token user.
  it('takes the permissions user when the workspace has no profile', async () => {
    const { api } = await accept(token(), {
      [`${P}mobile/workspace/`]: reply(200, '{"allowed_modules":null}'),
    });
    expect(api.user).toEqual({ role: 'perm' });
  });

  // A 401 here is fatal, unlike the 503 and 403 below. Signed-in status is set only after the
  // workspace step, so it stays false although tokens and record are in place.
  it('fails on a workspace 401 with the tokens in memory and the first record kept, not signed in', async () => {
    const { api, store, outcome } = await accept(token(), {
      [`${P}mobile/workspace/`]: reply(401, '{}'),
    });
    expect(outcome).toEqual(new ApiFailure(MESSAGES.sessionRejected, 401));
    expect(handOffTokens(api)).toEqual({ access: 'a1', refresh: 'r1' });
    expect(api.signedIn).toBe(false);
    expect(JSON.parse(store.values.get(SESSION_KEY)!).user).toEqual({ role: 'token' });
  });

  it.each([
    ['503', reply(503, '{}')],
    ['403', reply(403, '{}')],
    ['an unreadable answer', reply(200, 'oops')],
  ])('ignores a workspace answer of %s', async (_name, handler) => {
    const { outcome } = await accept(token(), { [`${P}mobile/workspace/`]: handler });
    expect(outcome).toBe('ok');
  });

  // Text that is not JSON is ignored above, but JSON of the wrong shape makes the login fail.
  it.each([
    ['not an object', reply(200, '[]')],
    ['"allowed_modules" not a list', reply(200, '{"allowed_modules":"velpra"}')],
  ])('fails with a type error when the workspace answer is %s', async (_name, handler) => {
    const { outcome } = await accept(token(), { [`${P}mobile/workspace/`]: handler });
    expect(outcome).toBeInstanceOf(TypeError);
  });

  it.each([
    ['without a text "access"', JSON.stringify({ refresh: 'r', user: {} }), ApiFailure],
    ['whose "user" is not an object', token({ user: [1] }), TypeError],
  ])('leaves the session untouched for an answer %s', async (_name, answer, kind) => {
    const { api, store, outcome, paths } = await accept(answer);
    expect(outcome).toBeInstanceOf(kind);
    // The answer is checked completely before anything is taken from it, so a bad user also keeps
    // the valid tokens out.
    expect([handOffTokens(api), api.signedIn, api.user]).toEqual([null, false, {}]);
    // no refresh token either: a renewal fails at once
    await expect(api.renewSession()).rejects.toEqual(new ApiFailure(MESSAGES.sessionExpired, 401));
    expect(store.calls).toEqual([]);
    expect(paths).toEqual([`${P}auth/login/`]);
  });

  it('fails with the web address message when the record cannot name its web origin', async () => {
    serve({ [`${P}auth/login/`]: reply(200, token()) });
    const api = new ZafoApi(new NativeSessionStorage(new TestStore(), systemTimers), {
      url: `${server.origin}/mobile/api`,
      webUrl: 'http://insecure.example',
      http,
      timers: systemTimers,
    });
    await expect(api.login('a', 'b')).rejects.toEqual(new ApiFailure(MESSAGES.webNotConfigured));
    // The tokens are taken into memory before the record is written, so the access token is
    // present although the login failed.
    expect(handOffTokens(api)?.access).toBe('a1');
  });
});

/** A JSON text nested `levels` deep: {"a":{"a":…1…}}. */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('answers a screen cannot keep', () => {
  // The last column is the word the message puts in brackets to name the answer. Unlike a
  // workspace 503, a profile nested too deeply is not ignored.
  it.each([
    ['a sign-in answer', { [`${P}auth/login/`]: reply(200, nested(5000)) }, 'connexion'],
    [
      'a token answer with a user',
      { [`${P}auth/login/`]: reply(200, `{"access":"a1","user":${nested(5000)}}`) },
      'connexion',
    ],
    [
      'a workspace profile',
      {
        [`${P}auth/login/`]: reply(200, token()),
        [`${P}mobile/workspace/`]: reply(200, `{"profile":${nested(5000)}}`),
      },
      'espace de travail',
    ],
  ])('fails %s nested 5,000 deep with the French shape message', async (_name, table, what) => {
    serve(table);
    const { api } = client();
    await expect(api.login('a', 'b')).rejects.toThrow(`Réponse inattendue du serveur (${what}).`);
  });

  it('fails a code answer nested 5,000 deep with the French shape message', async () => {
    serve({ [`${P}auth/login/verify-2fa/`]: reply(200, nested(5000)) });
    await expect(client().api.verify('c', '1')).rejects.toThrow(
      'Réponse inattendue du serveur (code).',
    );
  });

  it('keeps a profile nested well within what any answer needs', async () => {
    serve({
      [`${P}auth/login/`]: reply(200, token()),
      [`${P}mobile/workspace/`]: reply(200, `{"profile":${nested(60)}}`),
    });
    const { api } = client();
    await api.login('a', 'b');
    // With one member per level and no spaces, the text written back equals nested(60) only if no
    // level was lost.
    expect(JSON.stringify(api.user)).toBe(nested(60));
  });
});

describe('a secure store that fails at sign-in', () => {
  it('fails with a French sentence, never the platform text', async () => {
    serve({ [`${P}auth/login/`]: reply(200, token()) });
    const store = new TestStore().failOn(
      'write',
      SESSION_KEY,
      Infinity,
      'KeyStore operation failed',
    );
    const { api } = client(store);
    const failure = await api.login('a', 'b').catch((error: unknown) => error);
    // An exact match means the thrown value converts to the bare sentence, with no "Error:"
    // prefix. Had the login succeeded, the text would be "undefined" and fail here.
    expect(String(failure)).toBe(STORE_UNAVAILABLE);
    expect(String(failure)).not.toContain('KeyStore');
  });
});
