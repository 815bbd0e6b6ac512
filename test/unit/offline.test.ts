import { SHELL_TEXT } from '../../app/module_shell/controller';
import { SETUP_OK, shellFixture, UNREACHABLE, WEB } from '../support/shell_fixture';

const FLUSH = 'window.ZAFOVelpra && ZAFOVelpra.flush();';

async function startedOffline() {
  const fixture = shellFixture({ setup: UNREACHABLE });
  fixture.shell.shown();
  await fixture.clock.advance(1500);
  return fixture;
}

describe('offline mode and the network watch', () => {
  it('reconnects by itself when the server returns, and goes back to the section page', async () => {
    const fixture = await startedOffline();
    const offlineView = fixture.webView.last;
    offlineView.land(`${WEB}/velpra/suivi/`);
    fixture.http.on('mobile/setup/', SETUP_OK);
    await fixture.clock.advance(10_000);
    expect(offlineView.scripts).toContain(FLUSH);
    const online = fixture.webView.last;
    expect(online).not.toBe(offlineView);
    expect(online.loads[0].url).toBe(`${WEB}/mobile/connect/?app=velpra`);
    expect(fixture.webView.cookiesCleared).toBe(1);
    online.land(`${WEB}/velpra/`);
    expect(online.loads.at(-1)).toEqual({ url: `${WEB}/velpra/suivi/` });
    expect(fixture.shell.state.offlineMode).toBe(false);
  });

  it('only offers to resume on a page of no section, with a persistent message', async () => {
    const fixture = await startedOffline();
    fixture.webView.last.land(`${WEB}/velpra/s/17/`);
    fixture.http.on('mobile/setup/', SETUP_OK);
    await fixture.clock.advance(10_000);
    expect(fixture.webView.views).toHaveLength(1);
    expect(fixture.webView.last.scripts).toContain(FLUSH);
    expect(fixture.shell.state.offlineMode).toBe(false);
    expect(fixture.messages).toHaveLength(1);
    const [{ text, options }] = fixture.messages;
    expect(text).toBe(SHELL_TEXT.reconnected);
    expect(options).toMatchObject({
      durationMs: 12_000,
      persistent: true,
      action: { label: 'Reprendre en ligne' },
    });
    options!.action!.onPress();
    await fixture.clock.advance(0);
    expect(fixture.webView.views).toHaveLength(2);
  });

  it('while working online, a lost server only shows the banner; its return only flushes', async () => {
    const fixture = shellFixture();
    fixture.shell.shown();
    await fixture.clock.advance(0);
    const view = fixture.webView.last;
    view.land(`${WEB}/velpra/s/3/`);
    fixture.http.on('mobile/setup/', UNREACHABLE);
    await fixture.clock.advance(10_000);
    expect(fixture.shell.state.offlineMode).toBe(true);
    expect(view.loads).toHaveLength(1);
    fixture.http.on('mobile/setup/', SETUP_OK);
    await fixture.clock.advance(10_000);
    expect(fixture.shell.state.offlineMode).toBe(false);
    expect(view.scripts.filter((s) => s === FLUSH)).toHaveLength(1);
    expect(fixture.webView.views).toHaveLength(1);
    expect(fixture.messages).toEqual([]);
  });

  it('"Réessayer" while the server is still down comes back to offline mode', async () => {
    const fixture = await startedOffline();
    const connecting = fixture.shell.connect();
    await fixture.clock.advance(1500);
    await connecting;
    expect(fixture.webView.views).toHaveLength(2);
    expect(fixture.webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
    expect(fixture.shell.state.offlineMode).toBe(true);
  });

  it('does nothing while no web view exists yet', async () => {
    const fixture = shellFixture();
    fixture.http.on('mobile/setup/', new Promise<never>(() => undefined));
    await fixture.shell.watchNetwork();
    expect(fixture.http.requests).toHaveLength(0);
  });
});
