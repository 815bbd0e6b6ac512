/**
 * The page unit both shells build their web views as: what every page does
 * with its view's reports before its shell's own rules.
 */
import { parseUri, sameOrigin, type Uri } from '../../formats/uri';
import type { ChannelMessage, NavigationDecision } from '../../platform/ports';
import { WebPage, type PageBridge, type PageShell } from '../../app/web_page/web_page';
import { FakeWebViewPlatform, type FakeWebView } from '../support/fake_web_view';
import { ManualClock, settle } from '../support/manual_clock';

/**
 * The explicit port matters: the same host without it is a different origin, which a case further
 * down relies on.
 */
const WEB = 'https://inst.example:8443';
const origin = parseUri(WEB)!;

/** A page whose rules record what reached them; it keeps the pages below /velpra/. */
class RecordingPage extends WebPage {
  /**
   * Filled by the overridden rules only. The field is initialised after the WebPage constructor
   * returns, so a rule called from within that constructor would find it undefined.
   */
  readonly seen: string[] = [];

  /**
   * Answers "prevent" for any address, so a test can tell that the view received this rule's
   * decision.
   */
  protected override decide(url: string): NavigationDecision {
    this.seen.push(`decide ${url}`);
    return 'prevent';
  }

  /**
   * Both conditions are needed: /cloud/ fails on the path, and /velpra/ on another host fails on
   * the origin.
   */
  protected override keeps(address: Uri): boolean {
    return sameOrigin(address, this.origin) && address.path.startsWith('/velpra/');
  }

  protected override resourceError(isMainFrame: boolean): void {
    this.seen.push(`resource error ${isMainFrame}`);
  }

  protected override reached(address: Uri): void {
    this.seen.push(`reached ${address.path}`);
  }

  protected override received(message: ChannelMessage): void {
    this.seen.push(`received ${String(message)}`);
  }
}

/**
 * Builds a page around a fake view. The told list collects what reaches the shell and its bridge,
 * apart from what the page's own rules note in seen. Bridge members passed in replace the
 * defaults.
 */
function page(bridge: Partial<PageBridge> = {}, webView = new FakeWebViewPlatform()) {
  const told: string[] = [];
  // Kept in an object that the shell reads on demand, so a test can change liveness or visibility
  // after the page is built.
  const state = { live: true, shown: true };
  const clock = new ManualClock();
  const shell: PageShell = {
    services: { webView, timers: clock },
    origin,
    // A getter, because a plain property would fix the value at the moment the shell is made.
    get live() {
      return state.live;
    },
    bridge: {
      share: async (_page, message) => void told.push(`share ${String(message)}`),
      openExternal: async (address) => void told.push(`open ${address}`),
      permission: async () => true,
      ...bridge,
    },
    shows: () => state.shown,
    // Rejections of launched work are swallowed here, so they do not surface as unhandled
    // rejections in an unrelated test.
    launch: (work) => void work.catch(() => undefined),
    progress: (percent) => void told.push(`progress ${percent}`),
    rendererGone: (_page, recorded) =>
      void told.push(recorded ? 'renderer gone while recording' : 'renderer gone'),
    recordingChanged: (changed) => void told.push(`recording since ${changed.recordingSince}`),
  };
  const subject = new RecordingPage(shell);
  return { subject, state, told, clock, view: subject.view as FakeWebView };
}

describe('a page', () => {
  it('makes its view with the shell’s origin and the download channel', () => {
    const { view } = page();
    expect(view.settings).toEqual({
      mediaPlaybackRequiresUserGesture: false,
      javaScriptEnabled: true,
      allowedOrigin: WEB,
      downloadChannel: 'ZafoDownload',
    });
    // its two channels, the download channel being the one the settings name
    expect(Object.keys(view.handlers.channels)).toEqual(['ZafoDownload', 'ZafoRecording']);
  });

  it('keeps the address it showed only while shown, and of the pages it keeps', () => {
    const { subject, state, view } = page();
    view.land(`${WEB}/velpra/suivi/`);
    expect(subject.shownAddress?.path).toBe('/velpra/suivi/');
    // Three addresses that must not replace the remembered one: a path outside /velpra/, another
    // origin, and text that does not parse. The last also never reaches the shell's rule, so it is
    // missing from the list below.
    view.land(`${WEB}/cloud/`);
    view.land('https://ailleurs.example/velpra/');
    view.handlers.onUrlChange('not an address at all');
    expect(subject.shownAddress?.path).toBe('/velpra/suivi/');
    // With the page hidden, even an address it would otherwise keep leaves the remembered one
    // alone.
    state.shown = false;
    view.land(`${WEB}/velpra/s/3/`);
    expect(subject.shownAddress?.path).toBe('/velpra/suivi/');
    // its shell's rules see every address that parses, kept or not
    expect(subject.seen.filter((line) => line.startsWith('reached'))).toEqual([
      'reached /velpra/suivi/',
      'reached /cloud/',
      'reached /velpra/',
      'reached /velpra/s/3/',
    ]);
  });

  // Visibility matters only for the renderer report: a hidden page of a live shell still hands out
  // its redirect. Once the shell has gone, neither is passed on.
  it.each([
    ['shown, of a live shell', true, true, ['renderer gone', `open ${WEB}/x/`]],
    ['no longer shown', true, false, [`open ${WEB}/x/`]],
    ['of a shell that has gone', false, true, []],
  ])(
    'tells a dead renderer and hands out a hidden redirect when %s',
    async (_name, live, shown, told) => {
      const { state, view, told: said } = page();
      Object.assign(state, { live, shown });
      view.handlers.onRenderProcessGone!();
      view.handlers.onHiddenRedirect!(`${WEB}/x/`);
      // Handing out the redirect is asynchronous, so its callbacks must run before the list is
      // read.
      await settle();
      expect(said).toEqual(told);
    },
  );

  it('hands its channel’s messages to the bridge after its own rules, and its progress to the shell', async () => {
    const { subject, view, told } = page();
    view.post('{"content":""}');
    view.handlers.onProgress(40);
    await settle();
    // The rule and the bridge both get the message, so handling it in the rule does not consume
    // it.
    expect(subject.seen).toEqual(['received {"content":""}']);
    expect(told).toEqual(['share {"content":""}', 'progress 40']);
  });

  it('asks the bridge about permissions and files, and chooses none without a picker', async () => {
    const asked: unknown[] = [];
    const { subject, view } = page({
      permission: async (of, resources) => {
        // Compares identity, since the bridge must be given the page itself to know which view is
        // asking.
        asked.push(of === subject, resources);
        return false;
      },
    });
    expect(await view.askPermission(['camera'])).toBe(false);
    expect(asked).toEqual([true, ['camera']]);
    // This bridge has no pickFiles, and the page answers with an empty choice instead of failing.
    expect(await view.handlers.onFileChooser!({ mode: 'single', acceptTypes: [] })).toEqual([]);
    const picking = page({ pickFiles: async () => ['content://a'] });
    expect(
      await picking.view.handlers.onFileChooser!({ mode: 'multiple', acceptTypes: [] }),
    ).toEqual(['content://a']);
  });

  // The second address lacks port 8443 and so differs in origin. A view with no current address,
  // given as null, counts as not showing it.
  it.each([
    [`${WEB}/velpra/`, true],
    ['https://inst.example/velpra/', false],
    ['about:blank', false],
    [null, false],
  ])('shows its origin at %p: %p', async (current, expected) => {
    const { subject, view } = page();
    view.current = current;
    expect(await subject.showsOrigin()).toBe(expected);
  });

  it('leaves navigations and failed loads to its shell’s rules', () => {
    const { subject, view } = page();
    expect(view.navigate(`${WEB}/velpra/`)).toBe('prevent');
    view.handlers.onResourceError(true);
    expect(subject.seen).toEqual([`decide ${WEB}/velpra/`, 'resource error true']);
  });

  describe('that records', () => {
    // Makes a page and puts one permission request through its bridge, so the returned page
    // already carries the outcome of that answer.
    const granted = async (
      resources: ('camera' | 'microphone')[],
      answer: boolean,
      webView?: FakeWebViewPlatform,
    ) => {
      const made = page({ permission: async () => answer }, webView);
      await made.view.askPermission(resources);
      return made;
    };

    it('is believed, on a platform that asks the app, once its view was granted the microphone', async () => {
      // The grant must be both given and include the microphone: a camera grant alone does not
      // make a recording report believable.
      const cases: [string, Awaited<ReturnType<typeof granted>>, boolean][] = [
        ['never asked', page(), false],
        ['refused the microphone', await granted(['microphone'], false), false],
        ['granted the camera only', await granted(['camera'], true), false],
        ['granted the microphone', await granted(['microphone'], true), true],
        ['granted camera and microphone', await granted(['camera', 'microphone'], true), true],
      ];
      for (const [name, { subject, view, clock, told }, believed] of cases) {
        // Each case has its own clock, moved off zero so that the recorded start can be recognised
        // as the time of the report.
        await clock.advance(5000);
        view.records(true);
        // The case name is part of the compared value so that a failure shows which entry of the
        // loop broke.
        expect([name, subject.recordingSince]).toEqual([name, believed ? 5000 : null]);
        expect([name, told]).toEqual([name, believed ? ['recording since 5000'] : []]);
      }
    });

    it('is taken at its word where the browser asks the user itself', () => {
      const browser = new FakeWebViewPlatform();
      browser.asksPermissions = false;
      const { subject, view } = page({}, browser);
      view.records(true);
      // The clock never moved, so the start time is 0. That is a valid start, and only null means
      // not recording, so a truthiness test on this field would go wrong.
      expect(subject.recordingSince).toBe(0);
    });

    it('tells its shell once per change, and reads no other text as a report', async () => {
      const { subject, view, clock, told } = await granted(['microphone'], true);
      // Neither plain text nor JSON with other members counts as a report, and a stop while
      // nothing records is no change, so none of the first three calls reaches the shell.
      view.post('recording', 'ZafoRecording');
      view.post('{"started":true}', 'ZafoRecording');
      view.records(false);
      await clock.advance(1000);
      view.records(true);
      await clock.advance(1000);
      // A repeated start at 2,000 neither moves the start time from 1,000 nor tells the shell
      // again. The second stop below is dropped in the same way.
      view.records(true);
      expect(subject.recordingSince).toBe(1000);
      view.records(false);
      view.records(false);
      expect(told).toEqual(['recording since 1000', 'recording since null']);
    });

    it.each([
      ['the app loads another address into it', (p: RecordingPage) => p.load(origin)],
      ['the app takes it back in its history', (p: RecordingPage) => p.goBack()],
    ])('stops recording when %s', async (_name, leave) => {
      const { subject, view, told } = await granted(['microphone'], true);
      view.records(true);
      // The view sends no stop report here; the page ends the recording itself, because the
      // document that was recording is being left.
      await leave(subject);
      expect(subject.recordingSince).toBeNull();
      expect(told).toEqual(['recording since 0', 'recording since null']);
    });

    it('stops recording when its renderer dies, and says so to its shell', async () => {
      const { subject, view, told } = await granted(['microphone'], true);
      view.records(true);
      view.handlers.onRenderProcessGone!();
      expect(subject.recordingSince).toBeNull();
      // The end of the recording is told first, yet the renderer report still says it was
      // recording. The page must therefore note that state before clearing it.
      expect(told).toEqual([
        'recording since 0',
        'recording since null',
        'renderer gone while recording',
      ]);
    });
  });
});
