/*
 * Checks which screen SessionGateController ends on, and what is left in the store, for given
 * records, store faults and renewal answers. `shown()` sets the start going; the tests then move a
 * ManualClock until `state.loading` is false and only then read the route. A Startup can read the
 * records before the gate exists, and the gate takes them over if it is the first to claim them.
 * The large table runs each combination through the controller and compares it with `expected`,
 * which states the rules without using the controller.
 */
import { GATE_TEXT, SessionGateController } from '../../app/main/session_gate';
import { Startup } from '../../app/main/startup';
import { INSTITUTION_KEY, ServerSettings } from '../../app/server_settings';
import { SESSION_KEY } from '../../app/session_storage';
import { HttpFailure } from '../../platform/ports';
import type { Answer } from '../support/fake_http';
import { fakeServices } from '../support/fake_services';
import { ManualClock, settle } from '../support/manual_clock';
import { HeldReads, SerialStore, TestStore } from '../support/test_store';

const WEB = 'https://inst.example';
const API = `${WEB}/mobile/api`;
const institution = JSON.stringify({ api: API, web: WEB });
const session = JSON.stringify({ origin: API, web: WEB, refresh: 'r', user: {} });

/**
 * Builds a gate over fake services, with a renewal that succeeds unless a test says otherwise.
 * `startup` is a function because the services it needs, with their store and clock, are only made
 * in here; a test may also ignore the argument and hand in a Startup it made earlier.
 */
function gate(
  store: TestStore,
  openServerSettings = async () => null as ServerSettings | null,
  startup?: (services: ReturnType<typeof fakeServices>['services']) => Startup,
) {
  const clock = new ManualClock();
  const fakes = fakeServices({ store, timers: clock });
  fakes.http.on('auth/refresh/', { status: 200, body: { access: 'a' } });
  const messages: string[] = [];
  const started = startup?.(fakes.services);
  const controller = new SessionGateController({
    services: fakes.services,
    messenger: { show: (text) => void messages.push(text) },
    openServerSettings,
    publicServer: 'https://comptes.example',
    startup: started,
  });
  return { controller, clock, fakes, messages, startup: started };
}

describe('the start of the gate', () => {
  it('reads the institution first, then the session', async () => {
    // Reads stay unanswered until released, so the list of calls shows which reads were issued
    // while an earlier one was still open.
    const store = new HeldReads({ [INSTITUTION_KEY]: institution, [SESSION_KEY]: session });
    const { controller, clock, fakes } = gate(store);
    controller.shown();
    await settle();
    // The session read must not start alongside the institution read: its key appears only after
    // the first answer is released.
    expect(store.calls.map((call) => call.key)).toEqual([INSTITUTION_KEY]);
    store.releaseAll();
    await settle();
    expect(store.calls.map((call) => call.key)).toEqual([INSTITUTION_KEY, SESSION_KEY]);
    store.releaseAll();
    await clock.advanceUntil(() => !controller.state.loading);
    expect(controller.route).toEqual({ screen: 'module' });
    // One read for each record is enough; the restore must not read the session a second time.
    expect(store.calls.filter((call) => call.op === 'read')).toHaveLength(2);
    expect(fakes.http.paths()).toEqual(['/mobile/api/auth/refresh/']);
    controller.dispose();
  });

  it.each([
    ['no institution', {}],
    ['an institution record that is not JSON', { [INSTITUTION_KEY]: '{oops' }],
  ])('drops the session read when there is %s', async (_name, stored) => {
    const store = new TestStore({ ...stored, [SESSION_KEY]: session });
    const { controller, clock, fakes } = gate(store);
    controller.shown();
    await clock.advanceUntil(() => !controller.state.loading);
    expect(controller.route).toEqual({ screen: 'login' });
    // The session record is valid here, but without an institution there is no server it could
    // belong to, so no renewal may be sent.
    expect(fakes.http.requests).toEqual([]);
    // Ending on the login screen does not erase the session: a later start that can read the
    // institution may still use it.
    expect(store.values.get(SESSION_KEY)).toBe(session);
    controller.dispose();
  });
});

describe('records read at start', () => {
  it('give the first state before the gate is shown, and are claimed by one gate only', async () => {
    const store = new TestStore({ [INSTITUTION_KEY]: institution });
    const clock = new ManualClock();
    const read = new Startup(fakeServices({ store, timers: clock }).services);
    // Waiting here means that the records are complete before the first gate is made, which lets
    // its constructor choose the screen.
    await read.read;
    const first = gate(store, undefined, () => read);
    // nothing stored of the session: the login screen at once, for the institution read
    expect(first.controller.route).toEqual({ screen: 'login' });
    expect(first.controller.state.settings?.web).toBe(WEB);
    first.controller.shown();
    // The same Startup is offered again, but its records are already claimed, so this gate begins
    // on the progress screen like one without them.
    const later = gate(store, undefined, () => read);
    expect(later.controller.route).toEqual({ screen: 'progress' });
    first.controller.dispose();
    later.controller.dispose();
  });

  it('are taken when their read ends after the gate was made but before it is shown', async () => {
    const store = new TestStore({ [INSTITUTION_KEY]: institution, [SESSION_KEY]: session });
    const { controller, clock, startup } = gate(
      store,
      undefined,
      (services) => new Startup(services),
    );
    // The read has not ended when the gate is made, so it cannot decide yet and shows progress.
    expect(controller.route).toEqual({ screen: 'progress' });
    // The read ends between construction and `shown()`, so the gate has to look at the Startup
    // again when it is shown.
    await startup!.read;
    controller.shown();
    await clock.advanceUntil(() => !controller.state.loading);
    expect(controller.route).toEqual({ screen: 'module' });
    expect(controller.state.settings?.web).toBe(WEB);
    controller.dispose();
  });
});

describe('the gate asks its client whether a session is in place', () => {
  it('after a sign-in accepted whole only, and until sign-out', async () => {
    const store = new TestStore({ [INSTITUTION_KEY]: institution });
    const { controller, clock, fakes } = gate(store);
    controller.shown();
    await clock.advanceUntil(() => !controller.state.loading);
    // The login itself succeeds and the workspace request after it is refused, which leaves the
    // sign-in half done.
    fakes.http
      .on('auth/login/', { status: 200, body: { access: 'a', refresh: 'r' } })
      .on('mobile/workspace/', { status: 401, body: {} });
    // the acceptance fails halfway: tokens are held, but no session is in place
    await expect(controller.state.api.login('ana@inst.example', 'pw')).rejects.toMatchObject({
      status: 401,
    });
    // The route must not follow from held tokens alone, or this failed sign-in would open the
    // module.
    expect(controller.route).toEqual({ screen: 'login' });

    fakes.http.on('mobile/workspace/', { status: 200, body: {} });
    await controller.state.api.login('ana@inst.example', 'pw');
    // Subscribed only after the sign-in, so the counts below cover `signedInCompleted` and
    // `signOut` and nothing earlier.
    const redraws = jest.fn();
    controller.subscribe(redraws);
    controller.signedInCompleted();
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(controller.route).toEqual({ screen: 'module' });

    await controller.signOut();
    // The count runs on from the first redraw: one for the completed sign-in and one for the
    // sign-out.
    expect(redraws).toHaveBeenCalledTimes(2);
    expect(controller.route).toEqual({ screen: 'login' });
    expect(store.values.has(SESSION_KEY)).toBe(false);
    controller.dispose();
  });
});

describe('the start, in every combination of records, store faults and renewals', () => {
  /** Past the store's 6-second limit: the application stops waiting, the store still answers. */
  const LATE_MS = 8000;
  const institutionRecords = { absent: null, stored: institution, 'not JSON': '{oops' };
  /** How many reads of the record come late (or fail) before one answers in time. */
  const institutionReads = { 'answered at once': 0, 'late once': 1, 'late three times': 3 };
  const sessionRecords = { absent: null, stored: session };
  // A late read uses up one attempt by passing the limit, a failed one by an error. One failure
  // still leaves two of the three attempts.
  const sessionReads = {
    'answered at once': { late: 0, failed: 0 },
    'failed once': { late: 0, failed: 1 },
    'late once': { late: 1, failed: 0 },
    'late twice': { late: 2, failed: 0 },
    'late three times': { late: 3, failed: 0 },
  };
  // The three answers stand for the three ways a restore can go: tokens replaced, session refused,
  // and server out of reach.
  const renewals = {
    renewed: { status: 200, body: { access: 'a2', refresh: 'r2' } } as Answer,
    refused: { status: 401, body: {} } as Answer,
    'no network': new HttpFailure('connection'),
  };
  type Name<T> = keyof T & string;
  interface Case {
    institution: Name<typeof institutionRecords>;
    institutionRead: Name<typeof institutionReads>;
    session: Name<typeof sessionRecords>;
    sessionRead: Name<typeof sessionReads>;
    renewal: Name<typeof renewals>;
  }
  // `Object.keys` is typed as plain strings; the cast keeps the names of each table, so a misspelt
  // name in a Case does not compile.
  const names = <T extends object>(table: T) => Object.keys(table) as Name<T>[];
  // The full product of the five tables: 3 × 3 × 2 × 5 × 3 = 270 cases. A new entry in any table
  // changes that number, which the test below checks.
  const cases: Case[] = names(institutionRecords).flatMap((institution) =>
    names(institutionReads).flatMap((institutionRead) =>
      names(sessionRecords).flatMap((session) =>
        names(sessionReads).flatMap((sessionRead) =>
          names(renewals).map((renewal) => ({
            institution,
            institutionRead,
            session,
            sessionRead,
            renewal,
          })),
        ),
      ),
    ),
  );

  /**
   * What the start must end in, by the rules alone: an institution that is
   * stored and read within three attempts is adopted; its session, read
   * within three attempts, is renewed (module), refused (login, record
   * deleted) or kept offline (module); every other start ends on the login
   * screen with the session record as it was.
   */
  function expected(c: Case) {
    // Three late reads use up all attempts, as 3 < 3 is false, so the institution counts as not
    // stored. Late once gives 1 < 3 and it is adopted.
    const adopted = c.institution === 'stored' && institutionReads[c.institutionRead] < 3;
    // Only late reads are compared, since the table has no row with more than one failed read. An
    // institution late once and a session late twice still restore: 1 < 3 and 2 < 3.
    const restored = adopted && c.session === 'stored' && sessionReads[c.sessionRead].late < 3;
    const before = c.session === 'stored' ? session : null;
    // Without a restore no renewal is sent, whatever its answer would be, so the three renewal
    // rows of such a start share one result.
    if (!restored) {
      return { route: 'login', web: adopted ? WEB : null, record: before, renewals: 0 };
    }
    if (c.renewal === 'refused') return { route: 'login', web: WEB, record: null, renewals: 1 };
    // Spreading the old record and then setting `refresh` keeps that member in its place, so the
    // text matches a rewrite with members in the same order. Without a network the old text stays.
    const record =
      c.renewal === 'renewed' ? JSON.stringify({ ...JSON.parse(session), refresh: 'r2' }) : before;
    return { route: 'module', web: WEB, record, renewals: 1 };
  }

  // Plays one case through a new clock, store and controller, so nothing carries over between
  // cases, and returns the same four members in the same order as `expected`.
  async function outcome(c: Case, Store: typeof TestStore) {
    const clock = new ManualClock();
    const stored: Record<string, string> = {};
    const institutionText = institutionRecords[c.institution];
    const sessionText = sessionRecords[c.session];
    // An absent record is left out of the store altogether, not stored as an empty value.
    if (institutionText !== null) stored[INSTITUTION_KEY] = institutionText;
    if (sessionText !== null) stored[SESSION_KEY] = sessionText;
    const store = new Store(stored);
    store.lateOn('read', INSTITUTION_KEY, institutionReads[c.institutionRead], LATE_MS, clock);
    const { late, failed } = sessionReads[c.sessionRead];
    // Both faults are set on the same key; in the table at most one of the two counts is above
    // zero.
    store.lateOn('read', SESSION_KEY, late, LATE_MS, clock).failOn('read', SESSION_KEY, failed);
    const fakes = fakeServices({ store, timers: clock });
    fakes.http.on('auth/refresh/', renewals[c.renewal]);
    const controller = new SessionGateController({
      services: fakes.services,
      messenger: { show: () => undefined },
      openServerSettings: async () => null,
      publicServer: 'https://comptes.example',
    });
    controller.shown();
    await clock.advanceUntil(() => !controller.state.loading, 1000);
    // what the store still had to do (a late answer, a rewrite) is done
    await clock.advance(3 * LATE_MS);
    const result = {
      route: controller.route.screen,
      web: controller.state.settings?.web ?? null,
      record: store.values.get(SESSION_KEY) ?? null,
      renewals: fakes.http.paths().length,
    };
    controller.dispose();
    return result;
  }

  // Late answers cost more on the serial store, where a call given up by the application still
  // holds back the next one. The outcome must be the same on both.
  it.each([
    ['a store whose calls run side by side', TestStore],
    ['a store that serves one call at a time', SerialStore],
  ])('gives the outcome of the rules in every one, on %s', async (_name, Store) => {
    // Guards the table itself: if it shrank by mistake, the loop would pass with fewer cases.
    expect(cases).toHaveLength(270);
    const differing: string[] = [];
    for (const c of cases) {
      const got = await outcome(c, Store);
      // Compared as text, so the member order of both results matters, and a null in one must be a
      // null in the other.
      if (JSON.stringify(got) !== JSON.stringify(expected(c))) {
        // Differences are collected and not thrown at once, so a failing run names each
        // combination that went wrong together with its result.
        differing.push(`${Object.values(c).join(', ')}: ${JSON.stringify(got)}`);
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('choosing another institution', () => {
  it('says so when the former session could not be erased, and adopts the new one', async () => {
    const next = new ServerSettings('https://other.example/mobile/api', 'https://other.example');
    // No session is stored, yet the delete still fails, which is enough to reach the message about
    // the former session.
    const store = new TestStore({ [INSTITUTION_KEY]: institution }).failOn('delete', SESSION_KEY);
    // The settings screen is replaced by a function that returns the new institution, as if the
    // user had chosen it.
    const { controller, clock, messages } = gate(store, async () => next);
    controller.shown();
    await clock.advanceUntil(() => !controller.state.loading);
    await controller.configureServer();
    // The failed erase is reported once and does not stop the change: the user learns of it, and
    // the checks below still find the new institution in place.
    expect(messages).toEqual([GATE_TEXT.signOutNotErased]);
    // `toBe` asks for the very object that the settings screen returned, not an equal copy.
    expect(controller.state.settings).toBe(next);
    // The client has to change along with the settings, or later requests would still go to the
    // former institution.
    expect(controller.state.api.apiUrl).toBe(next.api);
    controller.dispose();
  });
});
