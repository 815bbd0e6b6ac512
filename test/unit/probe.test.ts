/*
 * Checks how a typed institution address is turned into an origin and how the server behind it is
 * probed. The probe cases run against real local HTTPS servers, or a scripted stack, while
 * time-outs and pauses pass on a manual clock, so a minute of waiting costs no real minute. The
 * validation cases compare each result with Node's WHATWG URL parser, which stands for the
 * browser. The last cases take every accepted origin on through an invitation link, the store and
 * an API client. The main server is shared, so a handler set by one test stays until another
 * replaces it.
 */
import * as fc from 'fast-check';

import { ZafoApi } from '../../app/api';
import { readInvitation } from '../../app/invitation';
import { ServerSettings, SettingsFailure } from '../../app/server_settings';
import { NativeSessionStorage } from '../../app/session_storage';
import { formatUri, originText } from '../../formats/uri';
import { canonicalWebHost } from '../../formats/uri_host';
import type { NodeHttpStack } from '../../platform/node/http';
import { HttpFailure, type HttpStack } from '../../platform/ports';
import {
  reply,
  startServer,
  type Handler,
  type TestServer,
  openTrustedServer,
} from '../support/https_server';
import { FakeHttp } from '../support/fake_http';
import { trackIo } from '../support/io_tracker';
import { eventually, ManualClock } from '../support/manual_clock';
import { TestStore } from '../support/test_store';

/**
 * One server and one client stack serve the whole file; tests that need a server with another
 * certificate, without TLS or already closed start their own.
 */
let server: TestServer;
let http: NodeHttpStack;

beforeAll(async () => {
  ({ server, http } = await openTrustedServer());
});
afterAll(() => server.close());

/**
 * Runs one check to its end and returns its result or its error alike as `outcome`, so a test
 * compares both in the same way. Without a handler the shared server keeps the one set last, which
 * does not matter to callers that probe another address or pass a scripted stack.
 */
async function probe(text: string, handler?: Handler, stack: HttpStack = http) {
  if (handler) server.handle(handler);
  // Emptied in place, because the server keeps adding to this same array; `attempts` then counts
  // this probe's requests alone.
  server.requests.length = 0;
  // A new clock for each probe makes `elapsed` the time of this check only.
  const clock = new ManualClock();
  const { counts, stack: wrapped, busy } = trackIo(stack);
  let outcome: unknown = undefined;
  ServerSettings.test(text, { http: wrapped, timers: clock }).then(
    (settings) => (outcome = settings),
    (error: unknown) => (outcome = error),
  );
  // The check is not awaited: its time-outs and pauses pass only when this loop moves the clock,
  // 100 ms at a time. `undefined` means still running, so a check that settled with `undefined`
  // would never be seen as finished. `busy` tells the clock about the real I/O under way, which
  // manual time does not measure.
  const elapsed = await clock.advanceUntil(() => outcome !== undefined, 100, busy);
  // Holds for every outcome, failures included: all attempts of one check share a single client,
  // and it is closed by the time the result is known.
  expect(counts).toEqual({ open: 1, closed: 1 });
  return { outcome, elapsed, attempts: server.requests.length };
}

/**
 * Jest compares errors by their message, so a newly built failure can stand for the expected one.
 */
const failure = (message: string) => new SettingsFailure(message);
const ready = reply(200, '{"service":"zafo-web","reachable":true,"backend_reachable":true}');

describe('ServerSettings.test', () => {
  // The typed path `/velpra/ecole` is dropped both from the request and from the two stored
  // addresses; the port is kept in each.
  it('returns the settings of the origin and probes /mobile/setup/ below no typed path', async () => {
    const { outcome, attempts } = await probe(`localhost:${server.port}/velpra/ecole`, ready);
    expect(outcome).toEqual(
      new ServerSettings(
        `https://localhost:${server.port}/mobile/api`,
        `https://localhost:${server.port}`,
      ),
    );
    expect(attempts).toBe(1);
    expect(server.requests[0].url).toBe('/mobile/setup/');
  });

  it('ends at once with the certificate message for an untrusted server', async () => {
    // The same client stack that accepts the shared server must refuse this one, so the
    // certificate alone makes the difference.
    const untrusted = await startServer({ trusted: false });
    const { outcome } = await probe(untrusted.origin);
    expect(outcome).toEqual(
      failure(
        'Le certificat de sécurité de localhost est refusé par ce téléphone. Signalez-le à votre administrateur.',
      ),
    );
    await untrusted.close();
  });

  // A TLS handshake answered in plain HTTP fails like a bad certificate, and the user gets the
  // same message.
  it('ends at once with the certificate message when the https port speaks plain HTTP', async () => {
    const plain = await startServer({ plain: true });
    try {
      const { outcome, elapsed } = await probe(`localhost:${plain.port}`);
      expect(outcome).toEqual(
        failure(
          'Le certificat de sécurité de localhost est refusé par ce téléphone. Signalez-le à votre administrateur.',
        ),
      );
      expect(elapsed).toBe(0); // no pause: one attempt
    } finally {
      await plain.close();
    }
  });

  it('tries a closed port three times, then says it cannot reach it', async () => {
    // Starting a server and closing it gives a port that was free a moment ago and where nothing
    // listens any more.
    const gone = await startServer();
    await gone.close();
    const { outcome, elapsed } = await probe(gone.origin);
    expect(outcome).toEqual(
      failure('Impossible de joindre localhost. Vérifiez l’adresse et votre connexion Internet.'),
    );
    // A refused connection uses no time-out, so the 3.6 s come from the pauses between the three
    // attempts.
    expect(elapsed).toBeGreaterThanOrEqual(3600);
  });

  it('gives up on a server that never answers after three 10-second waits and the pauses', async () => {
    // The handler takes the request and never answers, so each attempt lasts its full limit: 3 ×
    // 10 s + 3.6 s of pauses = 33.6 s. The upper bound leaves less than half a second for the
    // clock's steps of 100 ms.
    const { outcome, elapsed, attempts } = await probe(server.origin, () => undefined);
    expect(outcome).toEqual(
      failure(
        'Le serveur localhost ne répond pas (délai dépassé). Vérifiez votre connexion puis réessayez.',
      ),
    );
    expect(attempts).toBe(3);
    expect(elapsed).toBeGreaterThanOrEqual(33_600);
    expect(elapsed).toBeLessThan(34_000);
  });

  it('gives the body a further 10 seconds once the head has come: about 63.6 s in all', async () => {
    // `probe` makes its own clock inside, but this handler has to delay its answer on the clock
    // the check uses, so the steps are written out here.
    const clock = new ManualClock();
    const { stack, busy } = trackIo(http);
    server.handle((_request, response) => {
      // the head comes just before its limit, the body never
      clock.setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends the head with the first byte of a JSON body and never ends the response, which
        // leaves the client waiting for the rest.
        response.write('{');
      }, 9_900);
    });
    let outcome: unknown;
    ServerSettings.test(server.origin, { http: stack, timers: clock }).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    const elapsed = await clock.advanceUntil(() => outcome !== undefined, 100, busy);
    expect((outcome as Error).message).toContain('ne répond pas (délai dépassé)');
    // Each attempt waits 9.9 s for the head and 10 s for the body: 3 × 19.9 + 3.6 = 63.3 s at
    // least. A single 10 s limit over head and body together would end near 33.6 s and fail here.
    expect(elapsed).toBeGreaterThanOrEqual(3 * 19_900 + 3_600);
    expect(elapsed).toBeLessThan(63_900);
  });

  it('closes the connection of a body that does not come at its limit, before the next attempt', async () => {
    const clock = new ManualClock();
    const { stack, busy } = trackIo(http);
    // Times on the manual clock, one entry per attempt, so that the order of closings and new
    // requests can be compared afterwards.
    const arrived: number[] = [];
    const closed: number[] = [];
    server.handle((request, response) => {
      arrived.push(clock.now());
      // Listens on the socket rather than the response, since what must end is the connection
      // itself.
      request.socket.once('close', () => closed.push(clock.now()));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{');
    });
    let outcome: unknown;
    ServerSettings.test(server.origin, { http: stack, timers: clock }).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await clock.advanceUntil(() => outcome !== undefined, 100, busy);
    expect((outcome as Error).message).toContain('ne répond pas (délai dépassé)');
    expect(arrived).toHaveLength(3);
    // The last socket's close event may reach the server after the check has already settled, so
    // it is waited for.
    await eventually(() => closed.length === 3);
    // each one at its own body limit (10 s after its head), not at the end of the test
    expect(closed[0]).toBeLessThan(arrived[1]);
    // The third connection has no later attempt to be compared with; its closing is covered by the
    // count above.
    expect(closed[1]).toBeLessThan(arrived[2]);
    expect(closed[0]).toBeGreaterThanOrEqual(arrived[0] + 10_000);
  });

  it.each([
    [
      '302 towards its own login page',
      302,
      `/login/`,
      'Cette adresse ne mène pas à une plateforme ZAFO. Vérifiez-la auprès de votre institution.',
    ],
    [
      '302 to the same host',
      302,
      `https://localhost/x/`,
      'Cette adresse ne mène pas à une plateforme ZAFO. Vérifiez-la auprès de votre institution.',
    ],
    [
      '301 without location',
      301,
      '',
      'Cette adresse ne mène pas à une plateforme ZAFO. Vérifiez-la auprès de votre institution.',
    ],
    ...['http://[', 'https://exa mple.org/'].map((location): [string, number, string, string] => [
      `302 to ${location}, which does not parse`,
      302,
      location,
      'Cette adresse ne mène pas à une plateforme ZAFO. Vérifiez-la auprès de votre institution.',
    ]),
    [
      '301 to another host',
      301,
      'https://www.ailleurs.example/',
      'Cette adresse renvoie vers www.ailleurs.example. Saisissez directement l’adresse ZAFO de votre institution.',
    ],
  ])('ends at once on %s', async (_name, status, location, message) => {
    // An empty location stands for a response without the header at all.
    const { outcome, attempts } = await probe(
      server.origin,
      reply(status, '', location ? { Location: location } : {}),
    );
    expect(outcome).toEqual(failure(message));
    expect(attempts).toBe(1);
  });

  const backendDown =
    'ZAFO Web répond, mais son Backend associé est indisponible pour le moment. Réessayez dans un instant ou prévenez votre administrateur.';

  it.each([
    ['backend down', '{"service":"zafo-web","reachable":true,"backend_reachable":false}'],
    [
      '"reachable" as the text "true"',
      '{"service":"zafi-web","reachable":"true","backend_reachable":true}',
    ],
  ])('retries the expected service when not ready (%s), 3.6 s of pauses', async (_name, body) => {
    const { outcome, elapsed, attempts } = await probe(server.origin, reply(200, body));
    expect(outcome).toEqual(failure(backendDown));
    expect(attempts).toBe(3);
    // The server answers at once each time, so the elapsed time is the pauses alone and must stay
    // close to 3.6 s.
    expect(elapsed).toBeGreaterThanOrEqual(3600);
    expect(elapsed).toBeLessThan(3800);
  });

  // A 503 is taken as passing even when the body is not the service's JSON, unlike the 404 in the
  // next test, which ends the check at the first answer.
  it('retries 503 HTML three times and names the status', async () => {
    const { outcome, attempts } = await probe(
      server.origin,
      reply(503, '<html>busy</html>', { 'Content-Type': 'text/html' }),
    );
    expect(outcome).toEqual(
      failure(
        'Le serveur localhost est momentanément indisponible (erreur 503). Réessayez dans un instant.',
      ),
    );
    expect(attempts).toBe(3);
  });

  it('ends at once on 404 HTML', async () => {
    const { outcome, attempts } = await probe(server.origin, reply(404, '<html>nope</html>'));
    expect(outcome).toEqual(
      failure(
        'Cette adresse répond, mais ce n’est pas une plateforme ZAFO. Vérifiez-la auprès de votre institution.',
      ),
    );
    expect(attempts).toBe(1);
  });

  it('retries a 503 naming the service and succeeds when it is ready', async () => {
    let calls = 0;
    // The first request gets the 503 and each later one the ready answer, so two attempts show
    // that the check stops at its first success.
    const { outcome, attempts } = await probe(server.origin, (request, response) =>
      (++calls === 1 ? reply(503, '{"service":"zafo-web"}') : ready)(request, response),
    );
    expect(outcome).toBeInstanceOf(ServerSettings);
    expect(attempts).toBe(2);
  });

  it('succeeds after a first attempt that timed out', async () => {
    let calls = 0;
    const { outcome, elapsed } = await probe(server.origin, (request, response) => {
      // The first request is left open without an answer; only the second gets one.
      if (++calls > 1) ready(request, response);
    });
    expect(outcome).toBeInstanceOf(ServerSettings);
    // One 10 s time-out plus the first pause of 1.2 s.
    expect(elapsed).toBeGreaterThanOrEqual(11_200);
  });

  it('ends at once on a refused certificate after a time-out, and passes unknown errors through', async () => {
    // A stack without a network: each send takes the next failure off the list, so the list's
    // order is the order of the attempts.
    const scripted = (failures: unknown[]): HttpStack => ({
      createClient: () => ({
        send: async () => {
          throw failures.shift();
        },
        close: () => undefined,
      }),
    });
    const tls = await probe(
      'inst.example',
      undefined,
      scripted([new HttpFailure('timeout'), new HttpFailure('tls')]),
    );
    expect((tls.outcome as Error).message).toContain('Le certificat de sécurité de inst.example');
    const odd = new RangeError('odd');
    // `toBe` asks for the same object: an error the check does not know must come out neither
    // wrapped nor reworded.
    expect((await probe('inst.example', undefined, scripted([odd]))).outcome).toBe(odd);
  });
});

describe('ServerSettings.validate', () => {
  const wrong = 'Utilisez une adresse HTTPS, sans identifiant, paramètres ni fragment.';
  // Spaces around the address, its path, its capitals and the default port 443 all go, while a
  // port such as 8443 stays. An address without a scheme is read as https.
  it.each([
    ['  inst.example.org  ', 'https://inst.example.org'],
    ['inst.example.org:8443/velpra/', 'https://inst.example.org:8443'],
    ['HTTPS://Inst.Example.ORG', 'https://inst.example.org'],
    ['https://inst.example.org:443/', 'https://inst.example.org'],
    ['https://inst.example.org/a/b', 'https://inst.example.org'],
  ])('normalises %p to %p', (typed, origin) => {
    expect(formatUri(ServerSettings.validate(typed))).toBe(origin);
  });

  // A bare `?` or `#` is refused too, although a URL parser reports its query or fragment as
  // empty; testing for a non-empty value would let both through.
  it.each([
    ['', 'Saisissez l’adresse Web fournie par votre institution.'],
    ['   ', 'Saisissez l’adresse Web fournie par votre institution.'],
    ['http://inst.example.org', wrong],
    ['ftp://inst.example.org', wrong],
    ['https://user@inst.example.org', wrong],
    ['https://inst.example.org/?x=1', wrong],
    ['https://inst.example.org/?', wrong],
    ['https://inst.example.org/#', wrong],
    ['https://inst.example.org/#top', wrong],
    ['https:///path', wrong],
    ['https://inst example.org', wrong],
    ['https://inst.example.org:99999', wrong],
  ])('refuses %p', (typed, message) => {
    expect(() => ServerSettings.validate(typed)).toThrow(new SettingsFailure(message));
  });
});

describe('ServerSettings.validate keeps the origin a browser reports', () => {
  const wrong = 'Utilisez une adresse HTTPS, sans identifiant, paramètres ni fragment.';
  /** What a browser's URL parser (here Node's WHATWG URL) makes of the typed address. */
  const browserOrigin = (text: string): string | null => {
    const typed = text.trim();
    try {
      return new URL(typed.includes('://') ? typed : `https://${typed}`).origin;
    } catch {
      return null;
    }
  };
  const validated = (typed: string): string | null => {
    try {
      return originText(ServerSettings.validate(typed));
    } catch (error) {
      // A refusal must carry the format message; any other error fails the test here instead of
      // passing for a refusal.
      expect(error).toEqual(new SettingsFailure(wrong));
      return null;
    }
  };

  it.each([
    // percent-encoded, Unicode, full-width and ideographic forms of a name
    ['local%68ost:8443', 'https://localhost:8443'],
    ['%69nst.example.org', 'https://inst.example.org'],
    ['bücher.example', 'https://xn--bcher-kva.example'],
    ['BÜCHER.example', 'https://xn--bcher-kva.example'],
    ['faß.example', 'https://xn--fa-hia.example'],
    ['b%C3%BCcher.example', 'https://xn--bcher-kva.example'],
    // IPv4 in every number form, IPv6 in every spelling
    ['127.1:8443', 'https://127.0.0.1:8443'],
    ['0x7f.0.0.1', 'https://127.0.0.1'],
    ['0177.0.0.1', 'https://127.0.0.1'],
    ['2130706433', 'https://127.0.0.1'],
    ['127.0.0.1.', 'https://127.0.0.1'],
    ['[0:0:0:0:0:0:0:1]:8443', 'https://[::1]:8443'],
    ['[2001:DB8:0:0:1:0:0:1]', 'https://[2001:db8::1:0:0:1]'],
    ['[::ffff:127.0.0.1]', 'https://[::ffff:7f00:1]'],
    // invisible characters a browser drops
    ['inst.exa\u200bmple.org', 'https://inst.example.org'],
    ['inst.exa\u00admple.org', 'https://inst.example.org'],
    ['\u00a0inst.example.org\u00a0', 'https://inst.example.org'],
    // and forms a browser refuses
    ['inst.exa\u00a0mple.org', null],
    ['inst.exa\u200dmple.org', null],
    ['xn--a.example', null],
    ['exa%2Fmple.org', null],
    ['exa%zzmple.org', null],
    ['exa%C3mple.org', null],
    ['256.0.0.1', null],
    ['1.2.3.4.5', null],
    ['4294967296', null],
    ['inst.09', null],
    ['[::1%25eth0]', null],
    ['[1::2::3]', null],
    ['[v1.fe]', null],
  ])('%p gives %p, as a browser reads it', (typed, origin) => {
    // The table is first checked against Node's parser, so a wrong expectation fails here and not
    // as a fault of the validation.
    expect(browserOrigin(typed)).toBe(origin);
    expect(validated(typed)).toBe(origin);
  });

  // Forms a browser maps but no institution address needs: refused at once with
  // the format message, never stored in a form the web view would not report.
  it.each([
    'exampleΣ.org',
    'exampleς.org',
    'ｉｎｓｔ．ｅｘａｍｐｌｅ．ｏｒｇ',
    'inst。example。org',
    '１２７.０.０.１',
  ])('refuses %p, which a browser would map, with the format message', (typed) => {
    // Shows that the browser does accept the form, so the refusal below is the stricter rule of
    // the validation and not a shared one.
    expect(browserOrigin(typed)).not.toBeNull();
    expect(validated(typed)).toBeNull();
  });

  it('accepts a host only in the form a browser gives it, and refuses what a browser refuses', () => {
    // The pattern keeps an escape such as `%2e` as one piece and splits the rest by code point.
    // `%C3` and `%BC` are separate pieces, so half of a UTF-8 sequence turns up as well as a whole
    // one.
    const piece = fc.constantFrom(
      ...'aZ09x.-%2e%41%C3%BC%e2%80%8bÉßΣς\u200b\u00ad\u00a0。．ｅ１\u0660\u05d0[]:'.match(
        /%[0-9A-Fa-f]{2}|[\s\S]/gu,
      )!,
      'xn--',
      '0x',
      '::',
      '255',
      '256',
    );
    fc.assert(
      fc.property(fc.array(piece, { minLength: 1, maxLength: 10 }), (pieces) => {
        const typed = pieces.join('');
        // Blank input is refused with another message, which `validated` would report as a
        // failure.
        fc.pre(typed.trim() !== '');
        const ours = validated(typed);
        const browser = browserOrigin(typed);
        // The rule runs one way: what is accepted must equal the browser's origin, while an
        // address that only the browser accepts, such as a full-width name, may be refused.
        if (ours !== null) expect(ours).toBe(browser);
        if (browser === null) expect(ours).toBeNull();
      }),
      { numRuns: 3000 },
    );
  });
});

describe('an address the check accepts stays accepted', () => {
  const accepted = (typed: string): string | null => {
    try {
      return formatUri(ServerSettings.validate(typed));
    } catch {
      return null;
    }
  };

  /**
   * Hosts holding each code point the host check takes in a name (every
   * other one makes the address refused: the typed host goes through that
   * check, over every code point in the formats' tests), and each ASCII one,
   * which may also change the address's shape.
   */
  const typedHosts: string[] = [];
  // Runs while the tests are being collected, because both tests below share the list.
  for (let point = 0; point <= 0x10ffff; point++) {
    const char = String.fromCodePoint(point);
    // Puts the character inside a label and, in upper case, alone as a label. Upper-casing can
    // change the length: `ß` gives `SS.example`.
    const hosts = [`a${char}b.example`, `${char.toUpperCase()}.example`];
    // ASCII goes in unchecked since it can move the host's borders: `a/b.example` has the host `a`
    // and the rest as its path. For other characters one accepted form is enough to add both.
    if (point < 0x80 || hosts.some((host) => canonicalWebHost(host) !== null)) {
      typedHosts.push(...hosts);
    }
  }

  it('checked again, or read from an invitation, gives itself: over every code point a host may hold', () => {
    const unstable: string[] = [];
    const taken = new Set<string>();
    for (const typed of typedHosts) {
      const origin = accepted(typed);
      // Refused hosts must be skipped before the link is built, since `encodeURIComponent` throws
      // on a lone surrogate.
      if (origin === null) continue;
      taken.add(origin);
      // The accepted origin is typed again as it stands; a second change would mean that a saved
      // address is no longer the one that was checked.
      if (accepted(origin) !== origin) unstable.push(typed);
      const link = `zafovelpra://institution?address=${encodeURIComponent(typed)}`;
      if (readInvitation(link) !== origin) unstable.push(link);
    }
    expect(unstable).toEqual([]);
    expect(taken).toContain('https://xn--ab-cfb.example'); // aƁb, aɓb
    // Keeps the test from passing on a nearly empty list.
    expect(taken.size).toBeGreaterThan(700);
  });

  it('typed, probed, saved and read back, is an institution every request and check of the client takes', async () => {
    // one address typed for each origin: its capitals and its accents as typed
    const typedFor = new Map<string, string>();
    for (const typed of typedHosts) {
      const origin = accepted(typed);
      if (origin !== null && !typedFor.has(origin)) typedFor.set(origin, typed);
    }
    const clock = new ManualClock();
    const http = new FakeHttp()
      .on('mobile/setup/', {
        status: 200,
        body: { service: 'zafo-web', reachable: true, backend_reachable: true },
      })
      .on('auth/open/config/', { status: 200, body: { providers: [] } });
    const refused: string[] = [];
    for (const [origin, typed] of typedFor) {
      // A new store for each origin, so that `load` can only return what this round saved.
      const store = new TestStore();
      const settings = await ServerSettings.test(typed, { http, timers: clock });
      await settings.save(store, clock);
      const loaded = await ServerSettings.load(store, clock);
      const api = new ZafoApi(new NativeSessionStorage(store, clock), {
        url: loaded?.api,
        webUrl: loaded?.web,
        http,
        timers: clock,
      });
      // A mismatch in these expectations is caught as well, so the final list shows every origin
      // the client does not take instead of stopping at the first. A failure in the check, the
      // save or the load above ends the test at once.
      try {
        expect(originText(api.webOrigin())).toBe(origin);
        expect(await api.request('GET', 'auth/open/config/')).toEqual({ providers: [] });
        expect(http.requests.at(-1)?.url).toBe(`${origin}/mobile/api/auth/open/config/`);
      } catch {
        refused.push(origin);
      } finally {
        // Each round builds a client, so each is disposed of, also after a refusal.
        api.dispose();
      }
    }
    expect(refused).toEqual([]);
  });
});
