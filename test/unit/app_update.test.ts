/*
 * Runs the update check against a local HTTPS server, with a scripted screen and a fake opener,
 * and looks at the texts offered, the addresses opened and the requests made. The unit under test
 * keeps a flag for the whole process, so `freshUnit` loads a separate instance for each run.
 * `check` installs the handler, starts the check and moves a manual clock until it is over. The
 * last test does without `check`, because it needs several calls on one instance.
 */
import type * as Update from '../../app/app_update';
import { parseUri } from '../../formats/uri';
import type { NodeHttpStack } from '../../platform/node/http';
import { reply, type Handler, type TestServer, openTrustedServer } from '../support/https_server';
import { trackIo } from '../support/io_tracker';
import { ManualClock } from '../support/manual_clock';
import { FakeExternalOpener } from '../support/fake_services';

let server: TestServer;
let http: NodeHttpStack;

beforeAll(async () => {
  ({ server, http } = await openTrustedServer());
});
afterAll(() => server.close());

/** A fresh copy of the unit, so its process-wide flag starts clear. */
function freshUnit(): typeof Update {
  let unit!: typeof Update;
  // The callback runs synchronously with a module registry of its own, so `unit` is set before the
  // return; the `!` on its declaration relies on that.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
    unit = require('../../app/app_update');
  });
  return unit;
}

async function check(
  handler: Handler,
  answer: boolean | undefined = false,
  shown = true,
  mayLeave?: () => Promise<boolean>,
) {
  const unit = freshUnit();
  server.handle(handler);
  // The log is shared by the whole file and is emptied in place. The `requests` returned below are
  // this same array, so a later check clears them too: read them before starting another.
  server.requests.length = 0;
  const clock = new ManualClock();
  const external = new FakeExternalOpener();
  external.answer = true;
  const dialogs: string[] = [];
  const { stack, busy } = trackIo(http);
  let done = false;
  unit
    .checkForAppUpdate(
      {
        isShown: () => shown,
        showUpdateDialog: async (text) => {
          dialogs.push(text);
          return answer;
        },
        mayLeave,
      },
      parseUri(`${server.origin}/ignored/path`)!,
      { http: stack, timers: clock, external },
    )
    .then(() => (done = true));
  // Steps the clock by 100 ms until the check settles, with `busy` to report the network traffic
  // still open. A check that never settled would not get past this line.
  await clock.advanceUntil(() => done, 100, busy);
  return { unit, dialogs, external, requests: server.requests };
}

/**
 * The given fields are spread last and so replace the valid ones: `offer({ version: 1.4 })` keeps
 * the address and spoils only the version.
 */
const offer = (fields: object) =>
  reply(200, JSON.stringify({ version: '1.4.0', url: 'https://dl.example/velpra.apk', ...fields }));

describe('the update check', () => {
  it('asks the platform with its version and offers the release without notes', async () => {
    const { dialogs, requests } = await check(offer({}));
    // The address handed to the check ends in `/ignored/path`, yet the request goes to the root of
    // that origin, so only the origin is used.
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/apps/updates/velpra/android/universal/1.3.0/', undefined],
    ]);
    expect(dialogs).toEqual([
      'La version 1.4.0 est disponible (vous utilisez la 1.3.0).\n\nVotre connexion et vos données sont conservées.',
    ]);
  });

  it('puts trimmed notes in their own paragraph; blank notes give none', async () => {
    const { dialogs } = await check(offer({ notes: '  Plus rapide.\n ' }));
    expect(dialogs).toEqual([
      'La version 1.4.0 est disponible (vous utilisez la 1.3.0).\n\nPlus rapide.\n\nVotre connexion et vos données sont conservées.',
    ]);
    // Without usable notes two paragraphs remain, the version and the closing sentence; notes
    // would make a third. A list counts as no notes.
    for (const notes of [' \n\t ', ['a list']]) {
      expect((await check(offer({ notes }))).dialogs[0].split('\n\n')).toHaveLength(2);
    }
  });

  // The 500 row carries a complete offer, so there the status alone must stop the dialog.
  it.each([
    ['a version that is a number', offer({ version: 1.4 })],
    ['an ftp download address', offer({ url: 'ftp://dl.example/a.apk' })],
    ['a download address without scheme', offer({ url: 'dl.example/a.apk' })],
    ['no update (204)', reply(204, '')],
    ['a 500 answer', reply(500, JSON.stringify({ version: '1.4.0', url: 'https://dl.example/' }))],
    ['a body that is not JSON', reply(200, 'nope')],
  ])('shows nothing for %s', async (_name, handler) => {
    expect((await check(handler)).dialogs).toEqual([]);
  });

  it('shows nothing for an answer that takes 11 seconds', async () => {
    // The handler sends nothing, so `check` returns only because the unit gives up by the manual
    // clock.
    const { dialogs } = await check(() => undefined);
    expect(dialogs).toEqual([]);
  });

  it('still offers the version in use: the server alone decides', async () => {
    expect((await check(offer({ version: '1.3.0' }))).dialogs).toHaveLength(1);
  });

  it.each([
    [true, ['https://dl.example/velpra.apk']],
    [false, []],
    [undefined, []],
  ])('the answer %p opens the download address: %p', async (answer, opened) => {
    // Notes of the wrong kind are left out without stopping the offer, so an accepted dialog still
    // opens the address.
    const { external } = await check(offer({ notes: ['a list'] }), answer);
    expect(external.calls).toEqual(opened);
  });

  it.each([
    ['lets it', true, ['https://dl.example/velpra.apk']],
    ['asks to keep it', false, []],
  ])(
    '« Mettre à jour » opens the download when the page that records %s go',
    async (_name, leave, opened) => {
      const asked: string[] = [];
      const mayLeave = async () => {
        asked.push('asked');
        return leave;
      };
      const { external } = await check(offer({}), true, true, mayLeave);
      // The page is asked exactly once, and the download opens only when both the dialog and the
      // page agree.
      expect(asked).toEqual(['asked']);
      expect(external.calls).toEqual(opened);
    },
  );

  it('shows nothing once the shell has gone', async () => {
    expect((await check(offer({}), true, false)).dialogs).toEqual([]);
  });

  it('checks once per process', async () => {
    const unit = freshUnit();
    server.handle(offer({}));
    server.requests.length = 0;
    const screen = { isShown: () => true, showUpdateDialog: async () => undefined };
    const services = { http, timers: new ManualClock(), external: new FakeExternalOpener() };
    const origin = parseUri(server.origin)!;
    // Not awaited: the flag must already be set when this call hands back its promise. The second
    // call then overlaps the first and the third comes after its end, and all three together make
    // one request.
    const first = unit.checkForAppUpdate(screen, origin, services);
    expect(unit.updateCheckHasStarted()).toBe(true);
    await unit.checkForAppUpdate(screen, origin, services);
    await first;
    await unit.checkForAppUpdate(screen, origin, services);
    expect(server.requests).toHaveLength(1);
  });
});
