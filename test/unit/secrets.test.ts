/**
 * Secrets never leave where they belong: a marker sent as password, code,
 * access and refresh token through sign-in, renewal, hand-off and failures
 * never appears in a log, an error text, or an address.
 */
import { ApiFailure, ZafoApi } from '../../app/api';
import { NativeSessionStorage } from '../../app/session_storage';
import { HttpFailure } from '../../platform/ports';
import { FakeHttp } from '../support/fake_http';
import { shellFixture, WEB } from '../support/shell_fixture';
import { ManualClock, settle } from '../support/manual_clock';
import { TestStore } from '../support/test_store';

/**
 * The same text goes into each private value below, so one substring check covers passwords,
 * codes, challenge ids and tokens alike.
 */
const MARK = 'S3CRET-marker';

describe('secrets', () => {
  const logged: unknown[] = [];
  beforeEach(() => {
    // Each level only records its arguments, so a call to any of them ends up in `logged` and
    // breaks the empty check at the end.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, level).mockImplementation((...args) => void logged.push(args));
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it('do not reach logs, error texts or addresses', async () => {
    const errors: string[] = [];
    // Awaits the work and swallows its failure, keeping both the text and the stack, since a stack
    // can repeat the message. Work that succeeds adds nothing.
    const collect = async (work: Promise<unknown>) => {
      try {
        await work;
      } catch (error) {
        errors.push(String(error), error instanceof Error ? (error.stack ?? '') : '');
      }
    };
    const http = new FakeHttp()
      .on('auth/login/', {
        status: 200,
        body: { two_factor_required: true, challenge_id: `c-${MARK}` },
      })
      .on('auth/login/verify-2fa/', { status: 401, body: { detail: 'Code erroné.' } })
      .on('auth/refresh/', new HttpFailure('connection'))
      .on('mobile/workspace/', { status: 500, body: {} });
    const clock = new ManualClock();
    const api = new ZafoApi(new NativeSessionStorage(new TestStore(), clock), {
      url: `${WEB}/mobile/api`,
      webUrl: WEB,
      http,
      timers: clock,
    });
    await collect(api.login('ana@inst.example', `pw-${MARK}`));
    await collect(api.verify(`c-${MARK}`, `code-${MARK}`));
    // From here the same code is answered with tokens, so the renewals below have a marked refresh
    // token to send.
    http.on('auth/login/verify-2fa/', {
      status: 200,
      body: { access: `a-${MARK}`, refresh: `r-${MARK}` },
    });
    await collect(api.verify(`c-${MARK}`, `code-${MARK}`));
    await collect(api.renewSession());
    // The refusal text itself holds the marker: an error that copied `detail` into its message
    // would be caught.
    http.on('auth/refresh/', { status: 401, body: { detail: `no ${MARK}` } });
    await collect(api.renewSession());
    await collect(api.request('GET', 'mobile/workspace/'));

    // The second half follows the hand-off to the web view, with marked tokens from the start and
    // then a refused renewal after the page moves to the login address.
    const shell = await shellFixture({ access: `a-${MARK}`, refresh: `r-${MARK}` });
    shell.shell.shown();
    await shell.clock.advance(0);
    shell.webView.last.navigate(`${WEB}/login`);
    shell.http.on('auth/refresh/', { status: 401, body: {} });
    await settle();

    // Without this, the loop below would pass on an empty list and prove nothing.
    expect(errors.length).toBeGreaterThan(0);
    for (const text of errors) expect(text).not.toContain(MARK);
    // Stricter than looking for the marker: nothing at all may be logged during these steps.
    expect(logged).toEqual([]);
    const addresses = [...http.requests, ...shell.http.requests].map((r) => r.url);
    addresses.push(...shell.webView.views.flatMap((v) => v.loads.map((l) => l.url)));
    for (const address of addresses) expect(address).not.toContain(MARK);
    // the session headers go with the hand-off load only
    const withHeaders = shell.webView.views.flatMap((v) => v.loads.filter((l) => l.headers));
    expect(withHeaders.every((l) => l.url === `${WEB}/mobile/connect/?app=velpra`)).toBe(true);
    // The text of a failure is its bare message, with neither a class name nor the status added.
    expect(new ApiFailure('x', 401).toString()).toBe('x');
  });
});
