/*
 * Drives the guest shell controller against fake platform services and checks what reaches the
 * outside: loads, opened links, clipboard, shares, messages and exits. Each test builds its own
 * controller through one helper, then plays the page's part by calling the fake web view's methods
 * or its handlers. Effects may arrive asynchronously, so the tests let pending work settle before
 * reading the lists the fakes recorded. When a web view is replaced, the first one stays in hand,
 * which lets a test send late events from a view no longer shown.
 */
import { GUEST_TEXT, GuestShellController, guestUri } from '../../app/guest_shell';
import { LINK_COPIED } from '../../app/web_bridge';
import { PlatformError } from '../../platform/ports';
import { RENDERER_TEXT } from '../../app/web_page/renderer_restarts';
import { fakeServices } from '../support/fake_services';
import { ScriptedQuestion } from '../support/leave_question';
import { ManualClock, settle } from '../support/manual_clock';

/**
 * The explicit port is part of the check: expected guest addresses are built from this constant,
 * so an origin rebuilt without ":8443" would not match.
 */
const WEB = 'https://comptes.example:8443';

/**
 * The returned view is the first one built. After a reopening or a rebuild it is stale, and tests
 * must read webView.last to reach the view shown.
 */
async function guest() {
  const clock = new ManualClock();
  // Time moves only when a test advances this clock, so the limit on rebuilds within a minute can
  // be tested without waiting.
  const fakes = fakeServices({ timers: clock });
  const messages: string[] = [];
  const onExit = jest.fn();
  const question = new ScriptedQuestion();
  const shell = new GuestShellController(
    WEB,
    onExit,
    fakes.services,
    { show: (t) => void messages.push(t) },
    () => null,
    question.guard,
  );
  shell.shown();
  await settle();
  const view = fakes.webView.last;
  // The address is set by hand because messages are judged by the page the view is at: the test
  // that moves it to another origin sees its message dropped.
  view.current = `${WEB}/velpra/invite/?zafo_app=velpra&essai=1`;
  return { ...fakes, clock, shell, view, onExit, messages, question };
}

describe('guest shell', () => {
  it('loads the guest page on the origin, port kept, without headers', async () => {
    expect(guestUri('https://comptes.example:8443')).toBe(
      'https://comptes.example:8443/velpra/invite/?zafo_app=velpra&essai=1',
    );
    const { view } = await guest();
    // The whole load object is compared, so a headers member with a value would fail here as
    // surely as a wrong address.
    expect(view.loads).toEqual([{ url: `${WEB}/velpra/invite/?zafo_app=velpra&essai=1` }]);
    // no script of the app's in the guest pages, at their start or their end
    expect(view.scripts).toEqual([]);
    expect(view.settings.documentStartScript).toBeUndefined();
  });

  // the table itself is navigation_rules'; here, that the page answers by it
  it.each([
    ['does not parse', 'https://exa mple/', 'prevent', false, false],
    ['/login/ ends guest mode', `${WEB}/login/`, 'prevent', true, false],
    ['a guest page', `${WEB}/velpra/invite/etape-2/`, 'navigate', false, false],
    ['another host', 'https://ailleurs.example/', 'prevent', false, true],
    ['a scheme of any kind', 'intent://x#Intent;end', 'prevent', false, true],
    // the system would hand the app's own link straight back to it
    [
      'the app’s own link',
      'zafovelpra://institution?address=piege.example',
      'prevent',
      false,
      false,
    ],
    [
      'the app’s own link in capitals',
      'ZafoVelpra://institution?address=piege.example',
      'prevent',
      false,
      false,
    ],
  ])('%s', async (_name, url, decision, exits, handedOut) => {
    const { view, onExit, external } = await guest();
    // Lets the opening outside succeed. Without this answer the shell falls back to copying the
    // address, as the clipboard test shows.
    external.answer = true;
    // The decision is returned at once, while leaving guest mode and handing out the link are
    // checked after settling.
    expect(view.navigate(url)).toBe(decision);
    await settle();
    expect(onExit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(external.calls).toEqual(handedOut ? [url] : []);
  });

  it('hands out a guest page whose answer leads, unseen, to another origin', async () => {
    const { view, external, onExit } = await guest();
    external.answer = true;
    // The same kind of address is answered "navigate" when the page goes to it directly. Coming
    // through this handler it is handed out instead, and it is the guest address itself that goes
    // out.
    view.handlers.onHiddenRedirect!(`${WEB}/velpra/invite/aide/`);
    await settle();
    expect(external.calls).toEqual([`${WEB}/velpra/invite/aide/`]);
    expect(onExit).not.toHaveBeenCalled();
  });

  it.each([
    'zafovelpra://institution?address=piege.example',
    'ZAFOVELPRA:institution?address=piege.example',
    // an address the parser refuses, which the system might still read as the app's link
    'zafovelpra://institution?address=piege.example&x=a b',
  ])('never hands out, nor copies, %p that a page’s answer leads to', async (address) => {
    const { view, external, clipboard, messages } = await guest();
    view.handlers.onHiddenRedirect!(address);
    await settle();
    // No successful answer is set for the opener, so an attempt would show up as a call, a copied
    // address or a message. All three lists must stay empty.
    expect([external.calls, clipboard, messages]).toEqual([[], [], []]);
  });

  it('copies an address nothing can open, and says so', async () => {
    const { view, clipboard, messages } = await guest();
    view.navigate('https://ailleurs.example/x');
    await settle();
    expect(clipboard).toEqual(['https://ailleurs.example/x']);
    expect(messages).toEqual([LINK_COPIED]);
  });

  // In the first row, 145 letters and ".docx" make 150 characters; keeping the last 120 leaves 115
  // letters and the extension. Cutting from the front is what preserves the file type.
  it.each([
    [
      'a name of 150 characters keeps its last 120',
      { name: 'n'.repeat(145) + '.docx' },
      'n'.repeat(115) + '.docx',
      'text/plain',
    ],
    ['replaced characters stay underscores', { name: '<>:' }, '___', 'text/plain'],
    [
      'a direction control becomes an underscore',
      { name: 'cr\u202etxt.exe' },
      'cr_txt.exe',
      'text/plain',
    ],
    ['"..", compte-rendu.docx', { name: '..' }, 'compte-rendu.docx', 'text/plain'],
    ['without "name", compte-rendu.docx', { name: undefined }, 'compte-rendu.docx', 'text/plain'],
    [
      'without "type", application/octet-stream',
      { type: undefined },
      'r.txt',
      'application/octet-stream',
    ],
  ])('shares: %s', async (_name, fields, fileName, mimeType) => {
    const { view, shared } = await guest();
    // The row's fields come last, so they override the defaults. A field set to undefined is
    // omitted by JSON.stringify, which is how the rows "without" a name or type are made.
    view.post(JSON.stringify({ name: 'r.txt', type: 'text/plain', content: 'aGk=', ...fields }));
    await settle();
    expect(shared).toEqual([{ base64: 'aGk=', fileName, mimeType, anchor: null }]);
  });

  // Each content is a near miss of "aGk=", which the sharing test accepts: a space added, the
  // padding removed, or "*" in its place.
  it.each([
    ['white space', 'aG k='],
    ['no padding', 'aGk'],
    ['a character outside the alphabet', 'aGk*'],
  ])(
    'says "Partage indisponible" and shares nothing for content with %s',
    async (_name, content) => {
      const { view, shared, messages } = await guest();
      view.post(JSON.stringify({ name: 'r.txt', type: 'text/plain', content }));
      await settle();
      expect([shared, messages]).toEqual([[], [GUEST_TEXT.shareFailed]]);
    },
  );

  it('says "Partage indisponible" for a malformed message, and drops one from another origin', async () => {
    const { view, shared, messages } = await guest();
    view.post('{"content": 5}');
    await settle();
    expect(messages).toEqual([GUEST_TEXT.shareFailed]);
    // The next message is well formed, so only the page's origin can explain its being dropped.
    // The count staying at 1 shows that the drop is silent, unlike a malformed message.
    view.current = 'https://ailleurs.example/';
    view.post('{"content":"aGk="}');
    await settle();
    expect([shared, messages.length]).toEqual([[], 1]);
  });

  it('denies the camera without asking, and asks for the microphone alone', async () => {
    const { view, media } = await guest();
    // The system would grant everything here, so the two refusals below come from the shell
    // itself, and the empty call list shows it never asked.
    media.answer = true;
    expect(await view.askPermission(['camera'])).toBe(false);
    // A request for both is refused whole, not reduced to the microphone.
    expect(await view.askPermission(['camera', 'microphone'])).toBe(false);
    expect(media.calls).toEqual([]);
    expect(await view.askPermission(['microphone'])).toBe(true);
    expect(media.calls).toEqual([{ camera: false, microphone: true }]);
    // A failure of the system's request must reach the page as a plain refusal, not as a rejected
    // promise.
    media.answer = new PlatformError('denied');
    expect(await view.askPermission(['microphone'])).toBe(false);
  });

  it('shows the error page for a main-frame failure only; "Réessayer" builds a new web view', async () => {
    const { view, shell, webView } = await guest();
    // The argument tells whether the main frame failed. A failed image or inner frame must not
    // replace a page that is otherwise usable.
    view.handlers.onResourceError(false);
    expect(shell.state.error).toBeNull();
    view.handlers.onResourceError(true);
    expect(shell.state.error).toBe(GUEST_TEXT.unreachable);
    // Opening again is what "Réessayer" does: it builds a second view and clears the error, rather
    // than reloading the first.
    await shell.open();
    expect(webView.views).toHaveLength(2);
    expect(shell.state.page?.view).toBe(webView.last);
    expect(shell.state.error).toBeNull();
  });

  it('shows its error page when the web view cannot load at all; "Réessayer" tries a new one', async () => {
    const { shell, webView } = await guest();
    webView.unusable = true;
    await shell.open();
    expect(shell.state.error).toBe(GUEST_TEXT.loadFailed);
    webView.unusable = false;
    await shell.open();
    expect(shell.state.error).toBeNull();
    expect(webView.last.loads).toHaveLength(1);
  });

  it('rebuilds a web view whose renderer died at the guest page shown, twice a minute at most', async () => {
    const { view, shell, webView, clock } = await guest();
    // Moves the page on from the entry address, so that the rebuilt view can be seen to reopen
    // where the guest was.
    view.land(`${WEB}/velpra/invite/etape-2/`);
    view.handlers.onRenderProcessGone?.();
    await settle();
    expect(webView.views).toHaveLength(2);
    expect(webView.last.loads).toEqual([{ url: `${WEB}/velpra/invite/etape-2/` }]);
    // an address that is no guest page is not where a new web view opens
    webView.last.land('https://ailleurs.example/velpra/invite/');
    await clock.advance(30_000);
    // The second death comes 30 seconds after the first, within the same minute, and is still
    // repaired. The view falls back to the entry page because the last address was on another
    // host, though its path looked like a guest page.
    webView.last.handlers.onRenderProcessGone?.();
    await settle();
    expect(webView.last.loads).toEqual([{ url: `${WEB}/velpra/invite/?zafo_app=velpra&essai=1` }]);
    webView.last.handlers.onRenderProcessGone?.();
    await settle();
    // Three views are the first and its two rebuilds. The third death within the minute builds
    // none and shows the error instead.
    expect(webView.views).toHaveLength(3);
    expect(shell.state.error).toBe(RENDERER_TEXT.failed);
  });

  it('ignores the dead renderer of a web view no longer shown', async () => {
    const { view, shell, webView } = await guest();
    await shell.open(); // « Réessayer »: a new web view replaces the first
    const shown = webView.last;
    // Three deaths are one more than the limit of two, so if they counted against the shown view,
    // the error page would appear.
    view.handlers.onRenderProcessGone?.();
    view.handlers.onRenderProcessGone?.();
    view.handlers.onRenderProcessGone?.();
    await settle();
    expect(webView.views).toHaveLength(2);
    expect([shell.state.page?.view, shell.state.error]).toEqual([shown, null]);
    // nor did it use up the rebuilds of the one shown
    shown.handlers.onRenderProcessGone?.();
    await settle();
    expect(webView.views).toHaveLength(3);
    expect(shell.state.error).toBeNull();
  });

  it('goes back through the guest pages, then leaves guest mode', async () => {
    const { view, shell, onExit } = await guest();
    // The last entry is the page shown. Two steps back reach the first page; the third finds
    // nothing behind it and leaves guest mode, exactly once.
    view.history = [`${WEB}/velpra/invite/`, `${WEB}/velpra/invite/a/`, `${WEB}/velpra/invite/b/`];
    await shell.back();
    await shell.back();
    expect(onExit).not.toHaveBeenCalled();
    await shell.back();
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
