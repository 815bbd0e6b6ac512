/*
 * Checks how a ZafoApi client restores, renews, keeps and drops its session, and how
 * ServerSettings loads and saves the institution record, while the store answers, fails or hangs.
 * The earlier client suites talk to one HTTPS server opened for the whole file, so a suite or test
 * sets the server's answer before it acts; the last suite uses a FakeHttp instead. `drive` moves a
 * ManualClock while a promise runs, which makes retry pauses and time limits measurable without
 * waiting for them. The client, its storage and `drive` must share that clock, or the timers being
 * waited for would not move.
 */
import { ApiFailure, MESSAGES, ZafoApi } from '../../app/api';
import { INSTITUTION_KEY, ServerSettings } from '../../app/server_settings';
import { NativeSessionStorage, SESSION_KEY } from '../../app/session_storage';
import { STORE_CALL_LIMIT_MS, STORE_UNAVAILABLE, StoreFailure } from '../../app/store_calls';
import type { NodeHttpStack } from '../../platform/node/http';
import { FakeHttp } from '../support/fake_http';
import { reply, type TestServer, openTrustedServer } from '../support/https_server';
import { ManualClock, realTick } from '../support/manual_clock';
import { handOffTokens } from '../support/session_view';
import { TestStore } from '../support/test_store';

let server: TestServer;
let http: NodeHttpStack;
let api: string;

beforeAll(async () => {
  ({ server, http } = await openTrustedServer());
  api = `${server.origin}/mobile/api`;
});
afterAll(() => server.close());

function record(fields: Record<string, unknown>) {
  return JSON.stringify({
    origin: api,
    web: server.origin,
    refresh: 'r-old',
    user: { id: 1 },
    ...fields,
  });
}

/**
 * The storage and the client get the same clock, so store limits and request limits run on one
 * time. Pass the clock in when the work is driven; the default one cannot be reached by the caller
 * and suits only work that needs no timer.
 */
function client(store: TestStore, clock = new ManualClock()) {
  return new ZafoApi(new NativeSessionStorage(store, clock), {
    url: api,
    webUrl: server.origin,
    http,
    timers: clock,
  });
}

/** Runs a promise to its end with the manual clock, returning the elapsed manual time. */
async function drive<T>(
  clock: ManualClock,
  work: Promise<T>,
): Promise<{ result: T; elapsed: number }> {
  let done = false;
  let result!: T;
  let failure: unknown = null;
  // Both handlers are attached before the clock moves, so a rejection on the way is recorded here
  // and not reported as unhandled.
  work.then(
    (value) => {
      done = true;
      result = value;
    },
    (error: unknown) => {
      done = true;
      // A rejection with null or undefined becomes an Error, because the truth test on `failure`
      // below would otherwise take it for success.
      failure = error ?? new Error('rejected');
    },
  );
  // The elapsed value is manual time up to the moment the promise is seen to be settled, so the
  // tests compare it with a lower limit and a slightly larger upper one.
  const elapsed = await clock.advanceUntil(() => done, 50);
  if (failure) throw failure;
  return { result, elapsed };
}

describe('restoreSession', () => {
  // A good renewal answer is the default: where a test expects `none`, the result then comes from
  // the record and not from the server.
  beforeEach(() => server.handle(reply(200, '{"access":"a-new"}')));

  it.each<[string, string | Record<string, unknown> | null]>([
    ['nothing stored', null],
    ['a record of another institution', { origin: 'https://other.example/mobile/api' }],
    ['a record made for another web address', { web: 'https://other.example' }],
    ['a record that is not JSON', '{oops'],
    ['a record that is a list', '[]'],
    ['a refresh token that is not text', { refresh: 42 }],
    ['a user that is not an object', { user: 'x' }],
  ])('gives none for %s and leaves the record', async (_name, shape) => {
    // The shape says what is stored: null leaves the key out, a string is stored as raw text, and
    // an object overrides fields of a valid record.
    const stored = shape === null ? undefined : typeof shape === 'string' ? shape : record(shape);
    const store = new TestStore(stored === undefined ? {} : { [SESSION_KEY]: stored });
    const clock = new ManualClock();
    const { result } = await drive(clock, client(store, clock).restoreSession());
    expect(result).toBe('none');
    // A record that cannot be used is still not deleted. With nothing stored both sides are
    // undefined, which also shows that no record was created.
    expect(store.values.get(SESSION_KEY)).toBe(stored);
    // The record is turned down before the network is used, so its refresh token is not sent to
    // this server.
    expect(server.requests.filter((r) => r.url.endsWith('auth/refresh/'))).toHaveLength(0);
  });

  it('restores a record without "web" and without "user", and rewrites it in member order', async () => {
    const store = new TestStore({
      [SESSION_KEY]: JSON.stringify({ origin: api, refresh: 'r-old' }),
    });
    const clock = new ManualClock();
    const zafo = client(store, clock);
    expect((await drive(clock, zafo.restoreSession())).result).toBe('ready');
    // A missing user counts as an empty one, while a user of the wrong type rejects the whole
    // record. The web address works alike: missing is accepted, different is not.
    expect(zafo.user).toEqual({});
    expect(handOffTokens(zafo)).toEqual({ access: 'a-new', refresh: 'r-old' });
    expect(zafo.signedIn).toBe(true);
    // the answer had no "refresh": the old one stays and is written again
    expect(store.values.get(SESSION_KEY)).toBe(
      `{"origin":"${api}","web":"${server.origin}","refresh":"r-old","user":{}}`,
    );
    expect(JSON.parse(server.requests[server.requests.length - 1].body)).toEqual({
      refresh: 'r-old',
    });
  });

  it('takes a rotated refresh token in memory and in the record', async () => {
    server.handle(reply(200, '{"access":"a-new","refresh":"r-new"}'));
    const store = new TestStore({ [SESSION_KEY]: record({}) });
    const clock = new ManualClock();
    const zafo = client(store, clock);
    expect((await drive(clock, zafo.restoreSession())).result).toBe('ready');
    // The answer carries tokens only, so the user in the rewritten record must come from the old
    // one.
    expect(JSON.parse(store.values.get(SESSION_KEY)!)).toMatchObject({
      refresh: 'r-new',
      user: { id: 1 },
    });
    expect(zafo.webSessionHeaders()).toEqual({
      Authorization: 'Bearer a-new',
      'X-ZAFO-Refresh': 'r-new',
    });
  });

  it.each([
    ['401', reply(401, '{"detail":"expired"}')],
    ['an answer without "access"', reply(200, '{"refresh":"r"}')],
  ])('signs out and deletes the record on %s; the institution stays', async (_name, handler) => {
    // A 200 answer without `access` is treated as a refusal just like a 401, unlike the unreadable
    // answers further down, which leave the session in place.
    server.handle(handler);
    const store = new TestStore({
      [SESSION_KEY]: record({}),
      [INSTITUTION_KEY]: '{"api":"a","web":"w"}',
    });
    const clock = new ManualClock();
    const zafo = client(store, clock);
    expect((await drive(clock, zafo.restoreSession())).result).toBe('none');
    expect(store.values.has(SESSION_KEY)).toBe(false);
    // Only the session key may go: the user signs in again at the same institution without
    // choosing it anew.
    expect(store.values.has(INSTITUTION_KEY)).toBe(true);
    expect([handOffTokens(zafo), zafo.signedIn, zafo.user]).toEqual([null, false, {}]);
    await expect(zafo.renewSession()).rejects.toEqual(new ApiFailure(MESSAGES.sessionExpired, 401));
  });

  it('fails only when deleting a rejected record fails', async () => {
    server.handle(reply(401, '{}'));
    // The error has to reach the caller. Answering `none` here would hide that the refused record
    // is still stored and would be tried again at the next start.
    const store = new TestStore({ [SESSION_KEY]: record({}) }).failOn('delete', SESSION_KEY);
    const clock = new ManualClock();
    await expect(drive(clock, client(store, clock).restoreSession())).rejects.toThrow(
      new StoreFailure(),
    );
  });

  it.each([
    ['a 5xx answer', reply(503, '{}')],
    ['a 403 answer', reply(403, '{}')],
    ['an unreadable answer', reply(200, '<html>')],
    ['an answer that is not an object', reply(200, '[]')],
  ])('stays offline on %s: session kept in memory, record unchanged', async (_name, handler) => {
    // Only a 401 or a readable answer without `access` ends the session. A 403 belongs to this
    // group, so it must not delete the record.
    server.handle(handler);
    const stored = record({});
    const store = new TestStore({ [SESSION_KEY]: stored });
    const clock = new ManualClock();
    const zafo = client(store, clock);
    expect((await drive(clock, zafo.restoreSession())).result).toBe('offline');
    // Being signed in does not depend on holding an access token: offline, the user and the
    // refresh token are there while the access token is missing.
    expect([zafo.hasAccessToken, zafo.signedIn, zafo.user]).toEqual([false, true, { id: 1 }]);
    expect(store.values.get(SESSION_KEY)).toBe(stored);
    // The hand-off headers need an access token, so an offline session cannot be passed to the web
    // view before a renewal succeeds.
    expect(() => zafo.webSessionHeaders()).toThrow(new ApiFailure(MESSAGES.sessionExpired));
    // the refresh token is kept: the next renewal sends it
    server.handle(reply(200, '{"access":"a-later"}'));
    await drive(clock, zafo.renewSession());
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ refresh: 'r-old' });
    expect(handOffTokens(zafo)).toEqual({ access: 'a-later', refresh: 'r-old' });
  });

  it('goes offline within the 14-second renewal limit when the server never answers', async () => {
    // The handler sends nothing back, so the request stays open and only the client's own time
    // limit can end it.
    server.handle(() => undefined);
    const store = new TestStore({ [SESSION_KEY]: record({}) });
    const clock = new ManualClock();
    const zafo = client(store, clock);
    const { result, elapsed } = await drive(clock, zafo.restoreSession());
    expect(result).toBe('offline');
    // The lower limit shows that the client waits the full 14 000 ms; the upper one leaves no room
    // for a second attempt.
    expect(elapsed).toBeGreaterThanOrEqual(14_000);
    expect(elapsed).toBeLessThan(14_200);
    zafo.dispose();
  });
});

describe('_readStored', () => {
  it('retries a failing store twice with 350 ms pauses, then gives none to the restore', async () => {
    const store = new TestStore({ [SESSION_KEY]: record({}) }).failOn('read', SESSION_KEY);
    const clock = new ManualClock();
    const zafo = client(store, clock);
    await expect(drive(clock, zafo._readStored())).rejects.toThrow(new StoreFailure());
    // One first read and two retries make three calls. The count is taken before the restore
    // below, which reads the store again.
    expect(store.calls.filter((c) => c.op === 'read')).toHaveLength(3);
    const { result, elapsed } = await drive(clock, zafo.restoreSession());
    expect(result).toBe('none');
    // 1050 is 3 × 350: a pause is counted for each of the three failed reads, the last one
    // included.
    expect(elapsed).toBeGreaterThanOrEqual(1050);
    // A store that cannot be read says nothing about the record, so the restore must leave it for
    // a later start.
    expect(store.values.has(SESSION_KEY)).toBe(true);
  });

  it('waits 6 seconds for a slow store, then reads again', async () => {
    // The first two reads hang and the third answers. Each hanging read costs 6000 ms and a pause
    // of 350 ms, so the text arrives after 2 × 6350 = 12 700 ms.
    const store = new TestStore({ [SESSION_KEY]: 'text' }).hangOn('read', SESSION_KEY, 2);
    const clock = new ManualClock();
    const { result, elapsed } = await drive(clock, client(store, clock)._readStored());
    expect(result).toBe('text');
    expect(elapsed).toBeGreaterThanOrEqual(2 * 6000 + 2 * 350);
    expect(elapsed).toBeLessThan(2 * 6000 + 2 * 350 + 100);
  });
});

describe('sign-out and the session without tokens', () => {
  beforeEach(() => server.handle(reply(200, '{"access":"a-new"}')));

  it('after logout, the headers fail and renewal fails with 401 without contacting the server', async () => {
    const store = new TestStore({ [SESSION_KEY]: record({}) });
    const clock = new ManualClock();
    const zafo = client(store, clock);
    await drive(clock, zafo.restoreSession());
    expect(zafo.signedIn).toBe(true);
    await zafo.logout();
    expect(zafo.signedIn).toBe(false);
    expect(store.values.has(SESSION_KEY)).toBe(false);
    expect(() => zafo.webSessionHeaders()).toThrow(MESSAGES.sessionExpired);
    // Counting from here leaves out the request made by the restore, so the comparison covers the
    // refused renewal alone.
    const before = server.requests.length;
    await expect(zafo.renewSession()).rejects.toEqual(new ApiFailure(MESSAGES.sessionExpired, 401));
    expect(server.requests.length).toBe(before);
  });

  it('clears memory before a failing delete passes its error on', async () => {
    const clock = new ManualClock();
    // The store accepts the read but fails the delete, so the session is really in place before
    // the sign-out goes wrong.
    const zafo = client(
      new TestStore({ [SESSION_KEY]: record({}) }).failOn('delete', SESSION_KEY),
      clock,
    );
    await drive(clock, zafo.restoreSession());
    await expect(drive(clock, zafo.logout())).rejects.toThrow(new StoreFailure());
    // Tokens and user are gone although the record could not be erased: the running client must
    // not go on as signed in because of a store fault.
    expect([zafo.signedIn, handOffTokens(zafo), zafo.user]).toEqual([false, null, {}]);
    await expect(zafo.renewSession()).rejects.toEqual(new ApiFailure(MESSAGES.sessionExpired, 401));
  });

  it('omits X-ZAFO-Refresh without a refresh token', async () => {
    const zafo = client(new TestStore());
    await zafo.acceptSession({ access: 'a' });
    // `toEqual` on the whole object would fail if the header were sent with an empty text in place
    // of being left out.
    expect(zafo.webSessionHeaders()).toEqual({ Authorization: 'Bearer a' });
  });
});

describe('ServerSettings.load and save', () => {
  it('loads back what save wrote, members in order', async () => {
    const store = new TestStore();
    // Nothing moves this clock, so the save must finish without waiting for any timer.
    await new ServerSettings('https://i.example/mobile/api', 'https://i.example').save(
      store,
      new ManualClock(),
    );
    expect(store.values.get(INSTITUTION_KEY)).toBe(
      '{"api":"https://i.example/mobile/api","web":"https://i.example"}',
    );
    expect(await ServerSettings.load(store, new ManualClock())).toEqual(
      new ServerSettings('https://i.example/mobile/api', 'https://i.example'),
    );
  });

  // The number is the manual time a load takes before giving up. Text that is not JSON ends at
  // once, but a record without `api` is read three times like a failing store: 3 × 350 = 1050 ms.
  // A silent store adds its limit to each attempt: 3 × 6000 + 3 × 350 = 19 050 ms.
  it.each([
    ['nothing stored', new TestStore(), 0],
    ['a record that is not JSON', new TestStore({ [INSTITUTION_KEY]: 'nope' }), 0],
    [
      'a record without "api"',
      new TestStore({ [INSTITUTION_KEY]: '{"web":"https://i.example"}' }),
      3 * 350,
    ],
    ['a store that fails', new TestStore().failOn('read', INSTITUTION_KEY), 3 * 350],
    [
      'a store that never answers',
      new TestStore().hangOn('read', INSTITUTION_KEY),
      3 * 6000 + 3 * 350,
    ],
  ])('gives none for %s after %d ms', async (_name, store, expected) => {
    const clock = new ManualClock();
    const { result, elapsed } = await drive(clock, ServerSettings.load(store, clock));
    expect(result).toBeNull();
    expect(elapsed).toBeGreaterThanOrEqual(expected);
    // The margin of 60 ms is far below one 350 ms pause, so one attempt too many would fail here.
    expect(elapsed).toBeLessThan(expected + 60);
  });

  it('passes a store failure on save to the caller, in French', async () => {
    // The write is awaited without moving the clock, so its failure must be passed on at once; a
    // pause before a retry would leave the test hanging.
    const store = new TestStore().failOn('write', INSTITUTION_KEY);
    await expect(new ServerSettings('a', 'w').save(store, new ManualClock())).rejects.toThrow(
      new StoreFailure(),
    );
  });
});

describe('a store that never answers', () => {
  const WEB = 'https://inst.example';

  /** A client on answers that come at once, so that only the store takes time. */
  function quickClient(store: TestStore, clock: ManualClock, http: FakeHttp) {
    return new ZafoApi(new NativeSessionStorage(store, clock), {
      url: `${WEB}/mobile/api`,
      webUrl: WEB,
      http,
      timers: clock,
    });
  }
  const stored = () => JSON.stringify({ origin: `${WEB}/mobile/api`, web: WEB, refresh: 'r' });

  /** Drives the work and checks that it ended at the 6-second bound of one store call. */
  async function endsAtTheBound<T>(clock: ManualClock, work: Promise<T>) {
    // Turning a failure into a value keeps `drive` from throwing, so the elapsed time is checked
    // for failed work too.
    const settled = work.then(
      (value) => ({ value, failure: null as unknown }),
      (failure: unknown) => ({ value: null, failure }),
    );
    const { result, elapsed } = await drive(clock, settled);
    expect(elapsed).toBeGreaterThanOrEqual(STORE_CALL_LIMIT_MS);
    // A write or delete gets a single attempt: a second one would need another full limit and go
    // well past this margin.
    expect(elapsed).toBeLessThan(STORE_CALL_LIMIT_MS + 100);
    return result;
  }

  it('ends the start offline when the renewal is not written', async () => {
    // The read works and only the write hangs, so the server has already granted the renewal when
    // the store stops answering.
    const store = new TestStore({ [SESSION_KEY]: stored() }).hangOn('write', SESSION_KEY);
    const clock = new ManualClock();
    const http = new FakeHttp().on('auth/refresh/', { status: 200, body: { access: 'a' } });
    const result = await endsAtTheBound(clock, quickClient(store, clock, http).restoreSession());
    // A renewal that could not be recorded is no error for the start: it ends as `offline`, and
    // not as `none` or a rejection.
    expect(result).toEqual({ value: 'offline', failure: null });
  });

  // Each row starts the one action that reaches a hanging store call. Unlike the renewal at start
  // above, these must report the failure, since the user would otherwise believe that something
  // was saved or erased.
  it.each<[string, (zafo: ZafoApi, store: TestStore, clock: ManualClock) => Promise<unknown>]>([
    ['deleting a record the server refused at start', (zafo) => zafo.restoreSession()],
    ['deleting the record at sign-out', (zafo) => zafo.logout()],
    ['writing the record at sign-in', (zafo) => zafo.login('ana@inst.example', 'pw')],
    [
      'saving the institution',
      (_zafo, store, clock) => new ServerSettings('a', 'w').save(store, clock),
    ],
  ])('fails %s at the bound with the French text', async (_name, act) => {
    // All three calls hang in every row, and the action decides which one is met: the 401 at start
    // leads to the delete, the accepted login to the write.
    const store = new TestStore({ [SESSION_KEY]: stored() })
      .hangOn('write', SESSION_KEY)
      .hangOn('delete', SESSION_KEY)
      .hangOn('write', INSTITUTION_KEY);
    const clock = new ManualClock();
    const http = new FakeHttp()
      .on('auth/refresh/', { status: 401, body: {} })
      .on('auth/login/', { status: 200, body: { access: 'a', refresh: 'r' } });
    const { failure } = await endsAtTheBound(
      clock,
      act(quickClient(store, clock, http), store, clock),
    );
    expect(failure).toEqual(new StoreFailure());
    // The text is shown without an error name in front, so converting the failure to a string
    // gives the message alone.
    expect(String(failure)).toBe(STORE_UNAVAILABLE);
  });
});

// Registered outside the suites, so it runs after each test of all of them.
afterEach(async () => {
  await realTick();
});
