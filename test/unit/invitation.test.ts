import { INVITATION_LINK_LIMIT, readInvitation } from '../../app/invitation';
import { SessionGateController } from '../../app/main/session_gate';
import { INSTITUTION_KEY } from '../../app/server_settings';
import { fakeServices } from '../support/fake_services';
import { ManualClock, settle } from '../support/manual_clock';
import { HeldReads } from '../support/test_store';

const link = (query: string) => `zafovelpra://institution?${query}`;

describe('reading an invitation link', () => {
  it.each([
    ['a host name', link('address=demo.zafo.test'), 'https://demo.zafo.test'],
    [
      'an https address, percent-encoded',
      link('address=https%3A%2F%2Fdemo.zafo.test'),
      'https://demo.zafo.test',
    ],
    ['a port', link('address=localhost%3A8443'), 'https://localhost:8443'],
    [
      'the default port written out',
      link('address=https://demo.zafo.test:443'),
      'https://demo.zafo.test',
    ],
    [
      'an address with a path: its origin',
      link('address=https://demo.zafo.test/velpra/'),
      'https://demo.zafo.test',
    ],
    [
      'upper-case scheme and host',
      'ZAFOVELPRA://INSTITUTION?address=Demo.Zafo.Test',
      'https://demo.zafo.test',
    ],
    [
      'a slash before the query',
      'zafovelpra://institution/?address=demo.zafo.test',
      'https://demo.zafo.test',
    ],
    ['an accented host', link('address=%C3%A9cole.example'), 'https://xn--cole-9oa.example'],
  ])('takes %s', (_, text, address) => {
    expect(readInvitation(text)).toBe(address);
  });

  it.each([
    ['another scheme', 'https://institution?address=demo.zafo.test'],
    [
      'an intent address',
      'intent://institution?address=demo.zafo.test#Intent;scheme=zafovelpra;end',
    ],
    ['another host', 'zafovelpra://settings?address=demo.zafo.test'],
    ['credentials before the host', 'zafovelpra://ana@institution?address=demo.zafo.test'],
    ['a port on the link', 'zafovelpra://institution:1?address=demo.zafo.test'],
    ['no host', 'zafovelpra:institution?address=demo.zafo.test'],
    ['a path', 'zafovelpra://institution/x?address=demo.zafo.test'],
    ['a fragment', link('address=demo.zafo.test#x')],
    ['no query', 'zafovelpra://institution'],
    ['an empty query', 'zafovelpra://institution?'],
    ['no address', link('adresse=demo.zafo.test')],
    ['an address without value', link('address')],
    ['an empty address', link('address=')],
    ['a repeated address', link('address=demo.zafo.test&address=evil.example')],
    ['another parameter beside it', link('address=demo.zafo.test&next=/admin')],
    ['a malformed escape', link('address=demo%2.zafo.test')],
    ['an escape that is not UTF-8', link('address=%C3%28.example')],
    ['plain http', link('address=http://demo.zafo.test')],
    ['credentials in the address', link('address=https://ana:secret@demo.zafo.test')],
    ['credentials percent-encoded', link('address=ana%40demo.zafo.test')],
    ['a query in the address', link('address=https://demo.zafo.test/%3Fx%3D1')],
    ['a space in the address', link('address=demo%20zafo.test')],
    ['raw white space', link('address=demo .zafo.test')],
    ['a control character', link('address=demo%00.zafo.test')],
    ['another scheme in the address', link('address=javascript%3Aalert(1)')],
  ])('refuses %s', (_, text) => {
    expect(readInvitation(text)).toBeNull();
  });

  it('refuses a link over the length limit, and takes one at it', () => {
    const at = link('address=demo.zafo.test/'.padEnd(INVITATION_LINK_LIMIT - link('').length, 'a'));
    expect(at).toHaveLength(INVITATION_LINK_LIMIT);
    expect(readInvitation(at)).toBe('https://demo.zafo.test');
    expect(readInvitation(at + 'a')).toBeNull();
  });
});

describe('an invitation reaching the session gate', () => {
  const WEB = 'https://inst.example';
  const institution = JSON.stringify({ api: `${WEB}/mobile/api`, web: WEB });

  /** A gate whose screen is free or held as the test says, and whose settings page records its openings. */
  function gate(stored: Record<string, string> = {}) {
    const clock = new ManualClock();
    const store = new HeldReads(stored);
    const fakes = fakeServices({ store, timers: clock });
    const opened: (string | undefined)[] = [];
    const messages: string[] = [];
    const listeners = new Set<() => void>();
    const screen = {
      free: true,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      set(free: boolean) {
        this.free = free;
        for (const listener of listeners) listener();
      },
    };
    const controller = new SessionGateController({
      services: fakes.services,
      messenger: { show: (text) => void messages.push(text) },
      openServerSettings: async (_, address) => {
        opened.push(address);
        return null;
      },
      publicServer: 'https://comptes.example',
      screen,
    });
    return { controller, clock, store, links: fakes.links, opened, messages, screen };
  }

  it('waits for the start to end, then shows the link that started the application', async () => {
    const g = gate({ [INSTITUTION_KEY]: institution });
    g.links.initialLink = 'zafovelpra://institution?address=nouvelle.example';
    g.controller.shown();
    await settle();
    expect(g.opened).toEqual([]);
    g.store.releaseAll();
    await g.clock.advanceUntil(() => !g.controller.state.loading);
    expect(g.opened).toEqual(['https://nouvelle.example']);
    expect(g.store.calls.filter((call) => call.op !== 'read')).toEqual([]);
    g.controller.dispose();
  });

  it('keeps only the newest link while the screen is held, and shows it once free', async () => {
    const g = gate();
    g.controller.shown();
    g.store.releaseAll();
    await g.clock.advanceUntil(() => !g.controller.state.loading);
    g.screen.set(false);
    g.links.open('zafovelpra://institution?address=premiere.example');
    g.links.open('zafovelpra://institution?address=seconde.example');
    await settle();
    expect(g.opened).toEqual([]);
    g.screen.set(true);
    await settle();
    g.screen.set(true);
    expect(g.opened).toEqual(['https://seconde.example']);
    g.controller.dispose();
  });

  it('refuses a bad link at once with one message, and keeps a good one waiting', async () => {
    const g = gate();
    g.controller.shown();
    g.links.open('zafovelpra://institution?address=bonne.example');
    g.links.open('zafovelpra://institution?address=http://mauvaise.example');
    await settle();
    expect(g.messages).toEqual(['Ce lien n’est pas une invitation valide.']);
    g.store.releaseAll();
    await g.clock.advanceUntil(() => !g.controller.state.loading);
    expect(g.opened).toEqual(['https://bonne.example']);
    g.controller.dispose();
  });

  it('takes no link once disposed', async () => {
    const g = gate();
    g.controller.shown();
    g.store.releaseAll();
    await g.clock.advanceUntil(() => !g.controller.state.loading);
    g.controller.dispose();
    g.links.open('zafovelpra://institution?address=tard.example');
    g.links.open('zafovelpra://institution?address=http://tard.example');
    await settle();
    expect(g.opened).toEqual([]);
    expect(g.messages).toEqual([]);
  });
});
