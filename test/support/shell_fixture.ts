/*
 * Builds a module shell ready to be driven by a test, together with the fakes behind it. The API
 * client is made first and given its session, then the traces of that are cleared, and only then
 * are the setup answer and the shell put in place. One manual clock serves the fakes, the storage
 * and the client, so advancing it moves them together. The result hands back each part, so a test
 * can script answers and read what was sent, shown or asked.
 */
import { ZafoApi } from '../../app/api';
import { ModuleBridge } from '../../app/web_bridge/module_bridge';
import { ModuleShellController } from '../../app/module_shell/module_shell';
import { NativeSessionStorage, SESSION_KEY } from '../../app/session_storage';
import type { MessageOptions } from '../../app/ui/overlays';
import { HttpFailure } from '../../platform/ports';
import { FakeHttp, type Answer } from './fake_http';
import { fakeServices } from './fake_services';
import { ScriptedQuestion } from './leave_question';
import { ManualClock } from './manual_clock';

export const WEB = 'https://inst.example';
export const SETUP_OK: Answer = { status: 200, body: { service: 'zafo-web' } };
export const UNREACHABLE = new HttpFailure('connection');

/**
 * A module shell over fakes and a manual clock, its client holding a session
 * with the given tokens: accepted as a sign-in does, or, without an access
 * token, restored offline from a stored record. What that took is forgotten.
 */
export async function shellFixture(
  options: { access?: string | null; refresh?: string | null; setup?: Answer } = {},
) {
  const clock = new ManualClock();
  const fakes = fakeServices({ timers: clock });
  const http = fakes.http as FakeHttp;
  const api = new ZafoApi(new NativeSessionStorage(fakes.store, clock), {
    url: `${WEB}/mobile/api`,
    webUrl: WEB,
    http,
    timers: clock,
  });
  // Undefined and null differ here: leaving the option out gives the default token, while null
  // means the session has none. With both tokens null, neither branch below runs and no session is
  // set up.
  const access = options.access === undefined ? 'access-1' : options.access;
  const refresh = options.refresh === undefined ? 'refresh-1' : options.refresh;
  if (access !== null) {
    await api.acceptSession(refresh === null ? { access } : { access, refresh });
  } else if (refresh !== null) {
    // The record carries this client's own API and web addresses, with an empty user.
    fakes.store.values.set(
      SESSION_KEY,
      JSON.stringify({ origin: api.apiUrl, web: WEB, refresh, user: {} }),
    );
    // The 503 stands only during the restore; the route is then deleted so that a test can set its
    // own refresh answer.
    http.on('auth/refresh/', { status: 503, body: {} });
    await api.restoreSession();
    http.routes.delete('auth/refresh/');
  }
  // Emptied in place, so that the fake goes on recording into the same array and a test counts
  // from zero.
  http.requests.length = 0;
  http.on('mobile/setup/', options.setup ?? SETUP_OK);
  const messages: { text: string; options?: MessageOptions }[] = [];
  const onLogout = jest.fn();
  const messenger = {
    show: (text: string, o?: MessageOptions) => void messages.push({ text, options: o }),
  };
  const question = new ScriptedQuestion();
  const shell = new ModuleShellController({
    api,
    onLogout,
    services: fakes.services,
    messenger,
    guard: question.guard,
    // The bridge gets functions, not values: mounted is read from the controller at the moment the
    // bridge asks.
    bridge: (controller) =>
      new ModuleBridge(
        fakes.services,
        messenger,
        () => controller.mounted,
        () => ({ x: 0, y: 0, width: 400, height: 800 }),
      ),
  });
  return { ...fakes, http, clock, api, shell, messages, onLogout, question };
}
