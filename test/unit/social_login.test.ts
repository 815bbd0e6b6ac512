/*
 * Checks social sign-in through a browser hand-off at two levels. RelayDialogController polls a
 * claim address until the session is ready, refused, expired or cancelled; SocialLoginController
 * requests the hand-off, opens the browser, shows the relay and accepts the claimed answer. HTTP
 * is faked and polling runs on a manual clock, so the expected times are exact and nothing really
 * waits. relay() feeds the dialog a queue of claim answers, while block() puts a stub with a
 * preset result in the dialog's place. Table tests between them cover the provider list, mark
 * colours and lifetime.
 */
import { ApiFailure, ZafoApi } from '../../app/api';
import { setClientIdentity } from '../../app/client_identity';
import type { JsonObject } from '../../formats/json';
import { NativeSessionStorage } from '../../app/session_storage';
import {
  lifetimeOf,
  markColour,
  RELAY_TEXT,
  RelayDialogController,
  SocialLoginController,
  usableProviders,
  type RelayInputs,
} from '../../app/social_login';
import { FakeHttp, type Answer } from '../support/fake_http';
import { FakeExternalOpener } from '../support/fake_services';
import { ManualClock, settle } from '../support/manual_clock';
import { handOffTokens } from '../support/session_view';
import { TestStore } from '../support/test_store';

const WEB = 'https://inst.example';
const CLAIM = 'auth/open/social/handoff/claim/';

/**
 * relay() passes its own clock so that the client's timers and the dialog's polling share one
 * time.
 */
function client(http: FakeHttp, clock = new ManualClock()) {
  return new ZafoApi(new NativeSessionStorage(new TestStore(), clock), {
    url: `${WEB}/mobile/api`,
    webUrl: WEB,
    http,
    timers: clock,
  });
}

/**
 * Claims are answered from the queue in order, and once it is empty the answer stays "pending". An
 * entry may be a promise, which holds a claim in flight for as long as the test wants.
 */
function relay(claims: (Answer | Promise<Answer>)[], expiresIn = 600) {
  const clock = new ManualClock();
  const http = new FakeHttp().on(
    CLAIM,
    () => claims.shift() ?? { status: 200, body: { status: 'pending' } },
  );
  // Records the value of each close: an answer for success, undefined for a cancel. An empty list
  // means the dialog is still open.
  const closed: (JsonObject | undefined)[] = [];
  const reopen = jest.fn();
  const inputs: RelayInputs = {
    api: client(http, clock),
    label: 'Google',
    code: '482913',
    ticket: 't-1',
    secret: 's-1',
    expiresIn,
    reopen,
  };
  const dialog = new RelayDialogController(inputs, clock, (answer) => closed.push(answer));
  // Polling is counted from this call, which happens at clock time 0, so claim times read as
  // milliseconds since the dialog opened.
  dialog.shown();
  const claimTimes: number[] = [];
  // Registered again for the same path before the clock moves, now noting the time of a claim and
  // checking its body.
  http.on(CLAIM, (request) => {
    claimTimes.push(clock.now());
    expect(request.json).toEqual({
      ticket: 't-1',
      secret: 's-1',
      client: { app: 'velpra', platform: 'android', form: 'phone' },
    });
    return claims.shift() ?? { status: 200, body: { status: 'pending' } };
  });
  return { clock, http, dialog, closed, claimTimes, reopen };
}

beforeAll(() => setClientIdentity('velpra', 'phone'));

describe('the relay dialog', () => {
  // Traced: pending at 3,000 gives a wait of 2 s, the 401 at 5,000 and the 500 at 9,000 give 4 s
  // each, and the claim at 13,000 succeeds. A 401 therefore counts as transient while polling.
  it('claims 3 s after opening, then 2 s after not ready and 4 s after a transient failure', async () => {
    const { clock, claimTimes, closed, dialog } = relay([
      { status: 200, body: { status: 'pending' } },
      { status: 401, body: {} },
      { status: 500, body: {} },
      { status: 200, body: { status: 'ready', access: 'a', user: {} } },
    ]);
    await clock.advance(2999);
    expect(claimTimes).toEqual([]);
    // This runs on to 22,999, well past the success, so a poll left running would add a fifth
    // claim time.
    await clock.advance(20_000);
    expect(claimTimes).toEqual([3000, 5000, 9000, 13000]);
    expect(closed).toEqual([{ status: 'ready', access: 'a', user: {} }]);
    expect(dialog.mounted).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  // The first poll at 3,000 fixes the deadline at 3,000 + 600,000 = 603,000. A poll falls exactly
  // on that moment and still sends its claim, because only a later time counts as past. The next
  // one, due at 605,000, ends the dialog.
  it('expires at the first poll past the deadline fixed at the first poll, sending nothing', async () => {
    const { clock, claimTimes, dialog } = relay([]);
    await clock.advance(603_000);
    expect(dialog.state.failure).toBeNull();
    // The clock moves in steps of 100 ms until the failure appears, and the time that took is
    // added to the 603,000 already run.
    const elapsed = 603_000 + (await clock.advanceUntil(() => dialog.state.failure !== null, 100));
    expect(dialog.state.failure).toBe(RELAY_TEXT.expired);
    // the poll that found the clock past the deadline sent nothing
    expect(claimTimes.at(-1)).toBe(603_000);
    expect(elapsed).toBeGreaterThan(603_000);
    expect(elapsed).toBeLessThanOrEqual(605_000);
    expect(clock.pendingCount).toBe(0);
  });

  // 410 and 403 are final, in contrast to the 401 and 500 that are polled again.
  it.each([
    [
      '410 with a detail',
      { status: 410, body: { detail: 'Ce code a expiré.' } },
      'Ce code a expiré.',
    ],
    ['410 without detail', { status: 410, body: {} }, 'La demande a échoué (410). Réessayez.'],
    ['403', { status: 403, body: {} }, 'Votre compte ne permet pas cet accès.'],
  ])('ends on %s with the failure message', async (_name, answer, message) => {
    const { clock, dialog, claimTimes, closed } = relay([answer]);
    await clock.advance(30_000);
    expect(dialog.state.failure).toBe(message);
    // Thirty seconds leave room for many more polls, so a single claim shows that polling stopped.
    expect(claimTimes).toHaveLength(1);
    // A failure does not close the dialog. It stays open with its message until cancel(), which
    // then reports undefined like any other cancel.
    expect(closed).toEqual([]);
    dialog.cancel();
    expect(closed).toEqual([undefined]);
  });

  it('a close during a claim in flight wins: the late ready answer is dropped', async () => {
    // The promise executor runs at once, while the arguments of relay() are built, so the resolver
    // is assigned before it is called below.
    let answer!: (value: Answer) => void;
    const { clock, dialog, closed } = relay([new Promise<Answer>((resolve) => (answer = resolve))]);
    await clock.advance(3000);
    dialog.cancel();
    answer({ status: 200, body: { status: 'ready', access: 'a' } });
    // Lets the promise callbacks of the late answer run; without it the check would pass before
    // the answer had arrived.
    await settle();
    expect(closed).toEqual([undefined]);
    expect(clock.pendingCount).toBe(0);
  });

  it('ends with the failure when a ready answer cannot be kept', async () => {
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    const { clock, dialog, closed } = relay([
      { status: 200, raw: `{"status":"ready","access":"a","user":${deep}}` },
    ]);
    await clock.advance(3000);
    // An answer nested too deeply ends the dialog with a message instead of closing it, so the
    // caller never receives it.
    expect(dialog.state.failure).toBe('Réponse inattendue du serveur (connexion sociale).');
    expect(closed).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });

  // A negative lifetime is kept: the first poll at 3,000 computes a deadline of 3,000 - 5,000 =
  // -2,000, already past, so no claim goes out.
  it('expires at the first poll when "expires_in" was negative', async () => {
    const { clock, dialog, claimTimes } = relay([], lifetimeOf(-5));
    await clock.advance(3000);
    expect(dialog.state.failure).toBe(RELAY_TEXT.expired);
    expect(claimTimes).toEqual([]);
  });

  it('re-opening the browser does not move the deadline', async () => {
    const { clock, dialog, reopen } = relay([], 10);
    await clock.advance(3000);
    dialog.inputs.reopen();
    dialog.inputs.reopen();
    expect(reopen).toHaveBeenCalledTimes(2);
    // The deadline is 3,000 + 10,000 = 13,000. The poll at that moment is not yet past it, and the
    // one at 15,000, where this advance ends, expires.
    await clock.advance(12_000);
    expect(dialog.state.failure).toBe(RELAY_TEXT.expired);
  });
});

describe('provider list and hand-off answer', () => {
  // An entry needs a text key, and only the literal false in "ready" removes it. A missing, null,
  // 0 or "false" value keeps the provider, and order is preserved.
  it.each([
    ['no "providers"', {}, []],
    ['"providers": null', { providers: null }, []],
    ['an answer that is not an object', [1], []],
    [
      'mixed entries, order kept',
      {
        providers: [
          { key: 'google', label: 'Google' },
          'microsoft',
          { key: 7 },
          { key: null },
          { label: 'no key' },
          { key: 'apple', ready: false },
          { key: 'a', ready: null },
          { key: 'b', ready: 0 },
          { key: 'c', ready: 'false' },
          { key: 'github' },
        ],
      },
      ['google', 'a', 'b', 'c', 'github'],
    ],
  ])('%s', (_name, answer, keys) => {
    expect(usableProviders(answer).map((p) => p.key)).toEqual(keys);
  });

  // Keys match by exact case. Names such as "constructor" exist on every plain object, so a bare
  // property lookup would return an inherited member instead of the fallback colour.
  it.each([
    ['google', '#EA4335'],
    ['microsoft', '#0078D4'],
    ['facebook', '#1877F2'],
    ['Google', 'grey'],
    ['github', 'grey'],
    ['constructor', 'grey'],
    ['toString', 'grey'],
    ['__proto__', 'grey'],
    ['hasOwnProperty', 'grey'],
  ])('the mark of %p is %p', (key, colour) => {
    expect(markColour(key, 'grey')).toBe(colour);
  });

  // A missing or null list means no providers, but another type in its place is an error and not
  // an empty list.
  it('refuses a "providers" that is neither a list nor null', () => {
    expect(() => usableProviders({ providers: {} })).toThrow(TypeError);
  });

  // Fractions are cut toward zero: -5.9 gives -5, where rounding down would give -6. Anything but
  // a number, including the text "90", falls back to 600.
  it.each([
    [90.7, 90],
    [-5, -5],
    [-5.9, -5],
    [undefined, 600],
    [null, 600],
    ['90', 600],
  ])('"expires_in" %p gives %p seconds', (given, seconds) => {
    expect(lifetimeOf(given)).toBe(seconds);
  });
});

describe('the hand-off', () => {
  // Leaving out relayResult makes the stubbed dialog resolve to undefined, the same value a
  // cancelled relay reports.
  function block(handoff: Answer, relayResult?: JsonObject) {
    const http = new FakeHttp()
      .on('auth/open/config/', { status: 200, body: { providers: [{ key: 'google' }] } })
      .on('auth/open/social/handoff/', handoff)
      .on('mobile/workspace/', { status: 200, body: {} });
    const external = new FakeExternalOpener();
    external.answer = true;
    const messages: string[] = [];
    const onSignedIn = jest.fn();
    const shownRelays: RelayInputs[] = [];
    const api = client(http);
    const controller = new SocialLoginController({
      api,
      onSignedIn,
      external,
      messenger: { show: (text) => void messages.push(text) },
      showRelay: async (inputs) => {
        shownRelays.push(inputs);
        return relayResult;
      },
    });
    return { controller, http, external, messages, onSignedIn, shownRelays, api };
  }
  // The code is a number here although the relay must show text, so a test can see the conversion.
  // Fields passed in replace these defaults.
  const answer = (fields: object): Answer => ({
    status: 200,
    body: {
      browser_path: '/mobile/relais/?ticket=t',
      code: 482913,
      ticket: 't',
      secret: 's',
      ...fields,
    },
  });

  it.each([
    [
      'an absolute path with a query',
      '/auth/social/start/?p=google&x=1',
      `${WEB}/auth/social/start/?p=google&x=1`,
    ],
    [
      'a full address on another host',
      'https://accounts.example/o?x=1',
      'https://accounts.example/o?x=1',
    ],
  ])('opens %s resolved against the web origin', async (_name, path, opened) => {
    const { controller, external, http, shownRelays } = block(answer({ browser_path: path }));
    await controller.start({ key: 'google', label: 'Google' });
    expect(http.requests.find((r) => r.url.endsWith('handoff/'))?.json).toEqual({
      provider: 'google',
      app: 'velpra',
    });
    expect(external.calls).toEqual([opened]);
    // The answer carries no "expires_in", hence the default of 600 seconds.
    expect(shownRelays[0]).toMatchObject({
      label: 'Google',
      code: '482913',
      ticket: 't',
      secret: 's',
      expiresIn: 600,
    });
  });

  it('accepts the claimed session and reports the sign-in', async () => {
    const { controller, onSignedIn, api } = block(answer({ expires_in: 90.7 }), {
      status: 'ready',
      access: 'a1',
    });
    await controller.start({ key: 'google' });
    expect([handOffTokens(api)?.access, api.signedIn]).toEqual(['a1', true]);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(controller.state.busy).toBe(false);
  });

  // A cancel is the user's own choice, so it shows no message, but the busy flag must still be
  // cleared or the buttons would stay blocked.
  it('says nothing after a cancel and frees the buttons', async () => {
    const { controller, messages, onSignedIn } = block(answer({}));
    await controller.start({ key: 'google' });
    expect([messages, onSignedIn.mock.calls]).toEqual([[], []]);
    expect(controller.state.busy).toBe(false);
  });

  // These fail before the browser step, so the message goes to the messenger and no relay is
  // shown.
  it.each([
    [
      'a refused hand-off',
      { status: 403, body: {} } as Answer,
      'Votre compte ne permet pas cet accès.',
    ],
    [
      'an answer that is not an object',
      { status: 200, body: [1] } as Answer,
      'Réponse inattendue du serveur (connexion sociale).',
    ],
    [
      'an answer nested 5,000 deep',
      { status: 200, raw: '{"a":'.repeat(5000) + '1' + '}'.repeat(5000) } as Answer,
      'Réponse inattendue du serveur (connexion sociale).',
    ],
  ])('shows %s at the bottom of the screen', async (_name, handoff, message) => {
    const { controller, messages, shownRelays } = block(handoff);
    await controller.start({ key: 'google' });
    expect(messages).toEqual([message]);
    expect(shownRelays).toEqual([]);
  });

  // URI schemes ignore case and need no "//" after them, so the second form has to be refused like
  // the first.
  it.each(['zafovelpra://institution?address=piege.example', 'ZafoVelpra:institution'])(
    'never opens the app’s own link %p as the browser address',
    async (path) => {
      const { controller, messages, external, shownRelays } = block(answer({ browser_path: path }));
      await controller.start({ key: 'google' });
      expect(external.calls).toEqual([]);
      expect(messages).toEqual(['Adresse de connexion illisible.']);
      expect([shownRelays, controller.state.busy]).toEqual([[], false]);
    },
  );

  // The browser is asked before the relay is shown. If that fails, the error's own text is
  // displayed and no dialog waits for a sign-in that cannot happen.
  it('shows the host error and no dialog when the browser cannot be asked', async () => {
    const { controller, messages, external, shownRelays } = block(answer({}));
    external.answer = new Error('Aucun navigateur.');
    await controller.start({ key: 'google' });
    expect(messages).toEqual(['Aucun navigateur.']);
    expect(shownRelays).toEqual([]);
  });

  // A "ready" status alone is not enough: accepting the session still demands an access token.
  it('shows the failure of a claimed answer without an access token', async () => {
    const { controller, messages, onSignedIn } = block(answer({}), { status: 'ready' });
    await controller.start({ key: 'google' });
    expect(messages).toEqual([new ApiFailure('Session invalide.').message]);
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('ignores a second press while a hand-off runs', async () => {
    const { controller, http } = block(answer({}));
    // Not awaited, so the second press arrives while the first is in progress. The busy state must
    // therefore be set before the first await inside start().
    const first = controller.start({ key: 'google' });
    await controller.start({ key: 'google' });
    await first;
    expect(http.paths().filter((p) => p.endsWith('handoff/'))).toHaveLength(1);
  });
});
