/*
 * Exercises the session gate controller at its start and on a change of institution, over a fake
 * HTTP layer, a test store and a manual clock. The `gate` helper wires a fresh controller around
 * the store a test has filled; the test calls `shown()`, moves the clock until `state.loading` is
 * false, then reads the route, the requests sent and what the store holds. Texts meant for the
 * user land in an array. A test ends by disposing its controller.
 */
import { GATE_TEXT, SessionGateController } from '../../app/main/session_gate';
import { INSTITUTION_KEY, ServerSettings } from '../../app/server_settings';
import { SESSION_KEY } from '../../app/session_storage';
import { fakeServices } from '../support/fake_services';
import { ManualClock, settle } from '../support/manual_clock';
import { HeldReads, TestStore } from '../support/test_store';

const WEB = 'https://inst.example';
const API = `${WEB}/mobile/api`;
const institution = JSON.stringify({ api: API, web: WEB });
const session = JSON.stringify({ origin: API, web: WEB, refresh: 'r', user: {} });

function gate(store: TestStore, openServerSettings = async () => null as ServerSettings | null) {
  const clock = new ManualClock();
  const fakes = fakeServices({ store, timers: clock });
  fakes.http.on('auth/refresh/', { status: 200, body: { access: 'a' } });
  const messages: string[] = [];
  const controller = new SessionGateController({
    services: fakes.services,
    messenger: { show: (text) => void messages.push(text) },
    openServerSettings,
    publicServer: 'https://comptes.example',
  });
  return { controller, clock, fakes, messages };
}

describe('the start of the gate', () => {
  it('reads the institution and the session in one round of the store', async () => {
    const store = new HeldReads({ [INSTITUTION_KEY]: institution, [SESSION_KEY]: session });
    const { controller, clock, fakes } = gate(store);
    controller.shown();
    await settle();
    // both reads are in flight before either is answered
    expect(store.calls.map((call) => call.key)).toEqual([SESSION_KEY, INSTITUTION_KEY]);
    // Two unanswered reads show that neither waits for the other; a start that awaited the
    // institution before asking for the session would hold just one here.
    expect(store.held).toHaveLength(2);
    store.releaseAll();
    await clock.advanceUntil(() => !controller.state.loading);
    expect(controller.route).toEqual({ screen: 'module' });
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
    expect(fakes.http.requests).toEqual([]);
    // The session is left unused, not erased: the record must still be in the store, byte for
    // byte, after the gate has gone to the login screen.
    expect(store.values.get(SESSION_KEY)).toBe(session);
    controller.dispose();
  });
});

describe('choosing another institution', () => {
  it('says so when the former session could not be erased, and adopts the new one', async () => {
    const next = new ServerSettings('https://other.example/mobile/api', 'https://other.example');
    // Just the erase of the session record fails, so the change of institution must go on past
    // that failure and report it in one message.
    const store = new TestStore({ [INSTITUTION_KEY]: institution }).failOn('delete', SESSION_KEY);
    const { controller, clock, messages } = gate(store, async () => next);
    controller.shown();
    await clock.advanceUntil(() => !controller.state.loading);
    await controller.configureServer();
    expect(messages).toEqual([GATE_TEXT.signOutNotErased]);
    expect(controller.state.settings).toBe(next);
    // The client must follow the settings; otherwise later requests would still go to the former
    // institution.
    expect(controller.state.api.apiUrl).toBe(next.api);
    controller.dispose();
  });
});
