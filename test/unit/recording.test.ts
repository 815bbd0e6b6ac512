/**
 * A page that records, in both shells on the manual clock: what the shells
 * keep going while it records, the question before their own actions leave
 * it, and the work that waits for the recording's end instead.
 */
import { GuestShellController } from '../../app/guest_shell';
import { SHELL_TEXT } from '../../app/module_shell/module_shell';
import { ServerSettingsController } from '../../app/server_settings_screen';
import { SESSION_KEY } from '../../app/session_storage';
import { LeaveGuard } from '../../app/web_page/leave_guard';
import { elapsedText, RECORDING_TEXT } from '../../app/web_page/recording';
import { fakeServices } from '../support/fake_services';
import type { FakeWebView } from '../support/fake_web_view';
import { ScriptedQuestion } from '../support/leave_question';
import { ManualClock, settle } from '../support/manual_clock';
import { SETUP_OK, shellFixture, UNREACHABLE, WEB } from '../support/shell_fixture';

/**
 * The address the shell loads to hand its session to the web application; the tokens travel in the
 * request's headers, not in the address.
 */
const CONNECT = `${WEB}/mobile/connect/?app=velpra`;
/**
 * Must match the injected script to the letter, since the fake view only records the text it is
 * given.
 */
const FLUSH = 'window.ZAFOVelpra && ZAFOVelpra.flush();';
/**
 * The fixture starts with `access-1` and `refresh-1`, so the number 2 in a header proves that the
 * session was renewed first.
 */
const RENEWED = { status: 200, body: { access: 'access-2', refresh: 'refresh-2' } };

type Fixture = Awaited<ReturnType<typeof shellFixture>>;

/** The page grants itself the microphone, as a page that records must, and says it records. */
async function record(fixture: { media: Fixture['media'] }, view: FakeWebView) {
  // Must be set before the page asks, as the fake answers the request from it.
  fixture.media.answer = true;
  expect(await view.askPermission(['microphone'])).toBe(true);
  view.records(true);
}

/** Signed in, the hand-off landed on « Écouter », a recording started 3 s later. */
async function recording(options: Parameters<typeof shellFixture>[0] = {}) {
  // The options pass through to the fixture. The page lands at 1.5 s and records from 4.5 s, the
  // start time the first test expects.
  const fixture = await shellFixture(options);
  fixture.shell.shown();
  await fixture.clock.advance(1500);
  const view = fixture.webView.last;
  view.land(`${WEB}/velpra/?ecouter=1`);
  await fixture.clock.advance(3000);
  await record(fixture, view);
  return { ...fixture, view };
}

describe('a recording in the module shell', () => {
  it('keeps the screen on and the host going from its start to its end, one call each', async () => {
    const { shell, view, screen, recording: host, question, clock } = await recording();
    // The start is a time on the clock and not a flag: 1500 + 3000 ms.
    expect(shell.state.recordingSince).toBe(4500);
    expect(screen.held).toBe(true);
    expect(question.guard.recording).toBe(true);
    await clock.advance(125_000);
    view.records(false);
    await settle();
    expect(shell.state.recordingSince).toBeNull();
    // The full list is compared, so a repeated call during the 125 s of recording would fail as
    // well.
    expect(screen.calls).toEqual(['keepOn', 'allowOff']);
    expect(host.calls).toEqual([['started', 4500], ['ended']]);
    expect(question.guard.recording).toBe(false);
  });

  it('lets everything go when the shell goes, and asks nothing more', async () => {
    const { shell, screen, recording: host, question } = await recording();
    // The page never says that it stopped; disposing of the shell alone has to release the screen,
    // the host and the guard.
    shell.dispose();
    await settle();
    expect(screen.held).toBe(false);
    expect(host.calls.at(-1)).toEqual(['ended']);
    expect(question.guard.recording).toBe(false);
  });

  describe('asks before the app leaves the page', () => {
    type Recording = Fixture & { view: FakeWebView };
    type Action = [
      string,
      (fixture: Recording) => Promise<unknown>,
      (fixture: Recording) => unknown,
    ];
    // Each action comes with its own test of having gone through, so the two tests below can run
    // the same list, once with each answer.
    const actions: Action[] = [
      [
        'a section tap',
        ({ shell }) => shell.openSection(2),
        ({ view }) => view.loads.at(-1)?.url === `${WEB}/velpra/suivi/`,
      ],
      [
        'the back action',
        async ({ shell, view }) => {
          // Puts an earlier page into the view's history, so that going back has somewhere to
          // land.
          view.history.unshift(`${WEB}/velpra/`);
          await shell.back();
        },
        ({ view }) => view.current === `${WEB}/velpra/`,
      ],
      [
        '« Se reconnecter »',
        ({ shell }) => shell.logout(),
        ({ onLogout }) => onLogout.mock.calls.length === 1,
      ],
    ];

    /** What the page and the shell look like: whether anything left the page. */
    const left = (fixture: Recording) => ({
      loads: fixture.view.loads.length,
      current: fixture.view.current,
      signedOut: fixture.onLogout.mock.calls.length,
      section: fixture.shell.state.sectionIndex,
      recording: fixture.shell.state.recordingSince !== null,
    });

    // The state is compared twice, while the question is open and after the refusal: an action
    // that changed something first and asked later would already fail at the first comparison.
    it.each(actions)(
      '%s: « Continuer l’enregistrement » keeps the page',
      async (_name, act, went) => {
        const fixture = await recording();
        const before = left(fixture);
        // Not awaited yet: the action waits for the answer that is given further down, and
        // awaiting it here would hang.
        const acting = act(fixture);
        await settle();
        expect(fixture.question.asked).toBe(1);
        expect(left(fixture)).toEqual(before);
        fixture.question.reply(false);
        await acting;
        // Runs whatever is due at the present time, so that a late effect of the refused action
        // would still show.
        await fixture.clock.advance(0);
        expect(left(fixture)).toEqual(before);
        expect(went(fixture)).toBe(false);
      },
    );

    // The counterpart of the test above. Without it, an action that simply did nothing would pass.
    it.each(actions)('%s: « Quitter la page » goes', async (_name, act, went) => {
      const fixture = await recording();
      const acting = act(fixture);
      await settle();
      fixture.question.reply(true);
      await acting;
      await fixture.clock.advance(0);
      expect(went(fixture)).toBe(true);
    });

    it('the page’s own sign-out link, and follows it only once the user leaves', async () => {
      const fixture = await recording();
      const { view, question, shell } = fixture;
      // A navigation needs its answer at once while the question takes time, so the page's own
      // request is stopped in either case. After a yes the shell loads the same address itself.
      expect(view.navigate(`${WEB}/logout`)).toBe('prevent');
      await settle();
      question.reply(false);
      await settle();
      // The one load is the first hand-off. A refusal must also leave the sign-out unmarked,
      // because the next navigation to the start page is read by that mark.
      expect(view.loads).toHaveLength(1);
      expect(shell.keeper.logoutRequested).toBe(false);
      // The same link is followed again, which shows that a refusal does not block later
      // questions.
      expect(view.navigate(`${WEB}/logout`)).toBe('prevent');
      await settle();
      question.reply(true);
      await settle();
      expect(view.loads.at(-1)).toEqual({ url: `${WEB}/logout` });
      expect(shell.keeper.logoutRequested).toBe(true);
      expect(shell.state.recordingSince).toBeNull();
      // the web application's redirect after its sign-out signs the app out, as always
      expect(view.navigate(`${WEB}/`)).toBe('prevent');
      await settle();
      expect(fixture.onLogout).toHaveBeenCalledTimes(1);
    });

    it('nothing while no page records: a section tap selects and loads at once', async () => {
      const fixture = await recording();
      fixture.view.records(false);
      // Neither awaited nor settled before the next line: the section has to be selected within
      // the call itself, so a tap shows its effect at once when there is nothing to ask.
      void fixture.shell.openSection(2);
      expect(fixture.shell.state.sectionIndex).toBe(2);
      await settle();
      expect(fixture.view.loads.at(-1)).toEqual({ url: `${WEB}/velpra/suivi/` });
      expect(fixture.question.asked).toBe(0);
    });

    it('once at a time: a second action while the question is open stays', async () => {
      const fixture = await recording();
      const first = fixture.shell.openSection(2);
      await settle();
      // Can be awaited although the question is still open, because the second action gives up at
      // once instead of queueing. After the yes it is section 2 that loads, not 3.
      await fixture.shell.openSection(3);
      expect(fixture.question.asked).toBe(1);
      fixture.question.reply(true);
      await first;
      expect(fixture.view.loads.at(-1)).toEqual({ url: `${WEB}/velpra/suivi/` });
    });
  });

  describe('what can wait waits for its end', () => {
    it('the hand-off of a recovered session: nothing renewed, loaded or cleared until then', async () => {
      const fixture = await recording();
      const { view, http, webData, clock } = fixture;
      http.on('auth/refresh/', RENEWED);
      // The count is taken here because the first hand-off may already have cleared cookies; only
      // a change from now on matters.
      const cookies = webData.cookiesCleared;
      // A navigation to the login page means that the web session is lost. Normally it starts a
      // renewal and a new hand-off, which would replace the page being recorded.
      expect(view.navigate(`${WEB}/login?next=/velpra/`)).toBe('prevent');
      // Ten minutes, to show that the wait has no time limit of its own.
      await clock.advance(600_000);
      expect(http.paths().filter((path) => path.endsWith('/auth/refresh/'))).toEqual([]);
      expect(view.loads).toHaveLength(1);
      expect(webData.cookiesCleared).toBe(cookies);
      // one recovery at a time, also while it waits
      view.navigate(`${WEB}/login`);
      view.records(false);
      await clock.advance(0);
      // Exactly one renewal although the login page was asked for twice. The hand-off then carries
      // the renewed tokens.
      expect(http.paths().filter((path) => path.endsWith('/auth/refresh/'))).toHaveLength(1);
      expect(view.loads.at(-1)).toEqual({
        url: CONNECT,
        headers: { Authorization: 'Bearer access-2', 'X-ZAFO-Refresh': 'refresh-2' },
      });
    });

    it('the reconnect after an outage: the watch still flushes, the page stays, the new view comes after', async () => {
      const fixture = await shellFixture({ setup: UNREACHABLE });
      fixture.shell.shown();
      // Gives the unreachable server time to be given up on, so that the shell has opened its
      // offline page.
      await fixture.clock.advance(11_500);
      const offline = fixture.webView.last;
      offline.land(`${WEB}/velpra/suivi/`);
      await record(fixture, offline);
      // From here on the server answers again. The next check must leave offline mode and flush
      // the page, but not open a new view.
      fixture.http.on('mobile/setup/', SETUP_OK);
      await fixture.clock.advance(10_000);
      expect(offline.scripts).toContain(FLUSH);
      expect(fixture.shell.state.offlineMode).toBe(false);
      // the server stays back for a long meeting: no new view, no cleared cookies
      await fixture.clock.advance(30 * 60_000);
      expect(fixture.webView.views).toEqual([offline]);
      expect(fixture.webData.cookiesCleared).toBe(0);
      // « Réessayer » meanwhile waits too, and says the shell is back online
      await fixture.shell.retryOnline();
      // The retry ends while the page still records: only the change of view waits, so the user is
      // not kept waiting for an answer.
      expect(fixture.messages.at(-1)?.text).toBe(SHELL_TEXT.backOnline);
      expect(fixture.webView.views).toEqual([offline]);
      offline.records(false);
      // No time has to pass after the end of the recording: what was waiting runs at once.
      await fixture.clock.advance(0);
      expect(fixture.webView.views).toHaveLength(2);
      const online = fixture.webView.last;
      // The tokens are still the first ones, as this session was valid throughout and needed no
      // renewal.
      expect(online.loads).toEqual([
        {
          url: CONNECT,
          headers: { Authorization: 'Bearer access-1', 'X-ZAFO-Refresh': 'refresh-1' },
        },
      ]);
      online.land(`${WEB}/velpra/`);
      // The new view lands on the start page after its hand-off and is then sent to the page the
      // offline view was showing, so the user returns to the same place.
      expect(online.loads.at(-1)).toEqual({ url: `${WEB}/velpra/suivi/` });
    });

    it('the sign-out of a session refused when the server comes back', async () => {
      // Without an access token the shell has to renew the session once the server is back, and
      // the 401 below refuses that renewal.
      const fixture = await shellFixture({ access: null, setup: UNREACHABLE });
      fixture.shell.shown();
      await fixture.clock.advance(11_500);
      const offline = fixture.webView.last;
      offline.land(`${WEB}/velpra/suivi/`);
      await record(fixture, offline);
      fixture.http.on('mobile/setup/', SETUP_OK);
      fixture.http.on('auth/refresh/', { status: 401, body: {} });
      await fixture.clock.advance(60_000);
      // The refusal may be known long before, but signing out would close the page, so it too
      // waits for the end of the recording.
      expect(fixture.onLogout).not.toHaveBeenCalled();
      offline.records(false);
      await fixture.clock.advance(0);
      expect(fixture.onLogout).toHaveBeenCalledTimes(1);
    });

    it('a reconnect that fails while the page records leaves it in place, under the banner', async () => {
      const fixture = await shellFixture({ access: null, setup: UNREACHABLE });
      fixture.shell.shown();
      await fixture.clock.advance(11_500);
      const offline = fixture.webView.last;
      offline.land(`${WEB}/velpra/suivi/`);
      await record(fixture, offline);
      // the server answers, the session is renewed, but the device cannot store it
      fixture.http.on('mobile/setup/', SETUP_OK);
      fixture.http.on('auth/refresh/', RENEWED);
      fixture.store.failOn('write', SESSION_KEY);
      // Awaited in full while the page records, so the error is checked after the retry has ended
      // and not before it was reached.
      await fixture.shell.retryOnline();
      expect(fixture.shell.state.error).toBeNull();
      // The same view object, not merely one at the same address: a rebuilt view would have lost
      // the recording.
      expect(fixture.shell.state.page?.view).toBe(offline);
      expect(fixture.shell.state.recordingSince).not.toBeNull();
    });

    it('and ends with the shell: no hand-off once it has gone', async () => {
      const fixture = await recording();
      fixture.http.on('auth/refresh/', RENEWED);
      // Starts a recovery that waits for the recording. Disposing of the shell ends the recording
      // too, and that must not be taken as the signal to go on.
      fixture.view.navigate(`${WEB}/login`);
      await settle();
      fixture.shell.dispose();
      await fixture.clock.advance(60_000);
      expect(fixture.http.paths().filter((path) => path.endsWith('/auth/refresh/'))).toEqual([]);
      expect(fixture.view.loads).toHaveLength(1);
      // No timer is left behind that could call into the shell after it has gone.
      expect(fixture.clock.pendingCount).toBe(0);
    });
  });

  describe('a renderer that dies cannot be asked about', () => {
    // Calls the handler the shell has put on the view, as the platform would when the page's
    // process dies.
    const gone = (view: FakeWebView) => view.handlers.onRenderProcessGone!();

    it('rebuilds the page as always, and says that the recording stopped; then the message page says it', async () => {
      const fixture = await recording();
      const { shell, webView, messages, recording: host, clock } = fixture;
      gone(fixture.view);
      // Checked without letting anything settle: the view is replaced, the recording ended and the
      // message given within the handler's own call.
      expect(webView.views).toHaveLength(2);
      expect(shell.state.recordingSince).toBeNull();
      expect(host.calls.at(-1)).toEqual(['ended']);
      expect(messages.at(-1)).toEqual({
        text: RECORDING_TEXT.stoppedWithPage,
        options: { persistent: true },
      });
      webView.last.land(`${WEB}/velpra/?ecouter=1`);
      // The recording has to be started anew on each rebuilt view, otherwise the next death would
      // count as one without a recording.
      await record(fixture, webView.last);
      gone(webView.last);
      webView.last.land(`${WEB}/velpra/?ecouter=1`);
      await record(fixture, webView.last);
      await clock.advance(1000);
      // The third death, one second of clock time after the first two. The shell now shows its
      // message page instead of building yet another view.
      gone(webView.last);
      expect(shell.state.error).toBe(RECORDING_TEXT.failedWhileRecording);
      // a renderer that dies without a recording keeps its own words
      expect(RECORDING_TEXT.failedWhileRecording).not.toBe(SHELL_TEXT.rendererFailed);
    });
  });
});

describe('a recording in the guest shell', () => {
  const GUEST = 'https://comptes.example:8443';

  // Needs no session or sign-in: the guest shell works on the bare origin. The message sink is
  // empty, as these tests look only at the state, the fakes and `onExit`.
  async function guest() {
    const clock = new ManualClock();
    const fakes = fakeServices({ timers: clock });
    const question = new ScriptedQuestion();
    const onExit = jest.fn();
    const shell = new GuestShellController(
      GUEST,
      onExit,
      fakes.services,
      { show: () => undefined },
      () => null,
      question.guard,
    );
    shell.shown();
    await settle();
    // The first view appears only after `shown` and a settle, so it cannot be taken any earlier.
    const view = fakes.webView.last;
    view.land(`${GUEST}/velpra/invite/?zafo_app=velpra&essai=1`);
    await record(fakes, view);
    return { ...fakes, clock, shell, view, onExit, question };
  }

  it('is the guest page’s own word, and keeps the screen on until it ends', async () => {
    const { shell, view, screen, recording: host } = await guest();
    // The recording starts at time 0 here. Only `null` means that nothing records, so a test for a
    // falsy value would miss this one.
    expect(shell.state.recordingSince).toBe(0);
    expect(screen.held).toBe(true);
    view.records(false);
    await settle();
    expect(screen.calls).toEqual(['keepOn', 'allowOff']);
    expect(host.calls).toEqual([['started', 0], ['ended']]);
  });

  // The back action waits for the answer, while the navigation returns at once and leaves the
  // question open behind it. That is why the test settles both before and after each answer.
  it.each([
    ['the back action on the first page', (g: Awaited<ReturnType<typeof guest>>) => g.shell.back()],
    [
      'the page’s request to sign in',
      async (g: Awaited<ReturnType<typeof guest>>) => {
        expect(g.view.navigate(`${GUEST}/login/`)).toBe('prevent');
      },
    ],
  ])('asks before %s ends guest mode', async (_name, act) => {
    const fixture = await guest();
    let acting = act(fixture);
    await settle();
    fixture.question.reply(false);
    await acting;
    await settle();
    expect(fixture.onExit).not.toHaveBeenCalled();
    // The same action on the same shell, asked a second time: a refusal must leave both the page
    // and the question ready for the next attempt.
    acting = act(fixture);
    await settle();
    fixture.question.reply(true);
    await acting;
    await settle();
    expect(fixture.onExit).toHaveBeenCalledTimes(1);
    expect(fixture.question.asked).toBe(2);
  });

  it('asks before the back action leaves the page for the one before', async () => {
    const fixture = await guest();
    // Gives the view a second page, so that going back means the page before it and not the end of
    // guest mode.
    fixture.view.land(`${GUEST}/velpra/invite/etape-2/`);
    fixture.view.records(true);
    const back = fixture.shell.back();
    await settle();
    fixture.question.reply(true);
    await back;
    expect(fixture.view.current).toBe(`${GUEST}/velpra/invite/?zafo_app=velpra&essai=1`);
    expect(fixture.shell.state.recordingSince).toBeNull();
  });
});

describe('the institution page of an invitation, over a page that records', () => {
  it.each([
    [false, []],
    [true, ['/mobile/setup/']],
  ])('tests and saves only once the user leaves the page (%p)', async (leave, requested) => {
    const clock = new ManualClock();
    const fakes = fakeServices({ timers: clock });
    fakes.http.on('mobile/setup/', {
      status: 200,
      body: { service: 'zafo-web', reachable: true, backend_reachable: true },
    });
    const question = new ScriptedQuestion();
    // Stands in for a recording page: the institution page has no web view of its own here, and
    // the guard asks as long as one watcher says yes.
    question.guard.watch(() => true);
    const page = new ServerSettingsController(
      null,
      fakes.services,
      () => undefined,
      'inst.example',
      question.guard,
    );
    const validating = page.validate();
    await settle();
    // The question comes before the first request, so nothing is tested or stored behind a page
    // that still records.
    expect(fakes.http.paths()).toEqual([]);
    question.reply(leave);
    // The check runs on the manual clock, so the promise is watched through this flag while the
    // clock is moved, instead of being awaited directly.
    let done = false;
    void validating.then(() => (done = true));
    await clock.advanceUntil(() => done);
    expect(fakes.http.paths().slice(0, requested.length)).toEqual(requested);
    // Something is stored exactly when the user agreed to leave; after a refusal the store stays
    // empty.
    expect(fakes.store.values.size > 0).toBe(leave);
  });
});

describe('the question', () => {
  it('is not asked while nothing records, and a failing one stays', async () => {
    // Read through the watcher at each call, so changing it between calls is enough; the guard
    // keeps no copy from the time of `watch`.
    let recording = false;
    const asked: string[] = [];
    const guard = new LeaveGuard(async () => {
      asked.push('asked');
      throw new Error('no dialog');
    });
    const withdraw = guard.watch(() => recording);
    expect(await guard.mayLeave()).toBe(true);
    recording = true;
    // The dialog throws, and that counts as a refusal: when the user cannot be asked, the
    // recording goes on.
    expect(await guard.mayLeave()).toBe(false);
    withdraw();
    // `recording` is still true here, so it is the withdrawn watcher that makes leaving free
    // again.
    expect(await guard.mayLeave()).toBe(true);
    // Three calls but one question: the first found nothing recording and the last had no watcher
    // left.
    expect(asked).toEqual(['asked']);
  });
});

describe('the elapsed time', () => {
  // Part seconds are dropped, so 999 ms still reads 00:00. 724 s are 12 × 60 + 4. Hours appear
  // only from 3600 s on and without a leading zero: 3724 s are 3600 + 2 × 60 + 4. A negative time,
  // as after a clock set back, reads as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [4_000, '00:04'],
    [724_000, '12:04'],
    [3_599_999, '59:59'],
    [3_724_000, '1:02:04'],
    [-50, '00:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
