import type { Page, Request, Response } from 'playwright-core';

import { settled } from './checks';
import { GUIDE } from '../../demo/server';
import { OTHER_ORIGIN_NOT_FRAMED, SIGN_IN_PAGE_NOT_FRAMED, type Flow } from './harness';
import { focusIs, frameUrl, module, signIn, until } from './steps';

const FRAME = 'iframe[title="ZAFO Velpra"]';

const heading = (page: Page) => module(page).locator('main h2').textContent();

/**
 * Gives the attribute's text or null, so callers compare with 'true'; a plain truth test would
 * also accept 'false'.
 */
const selected = (page: Page, index: number) =>
  page.getByTestId(`section-${index}`).getAttribute('aria-selected');

export const flows: Flow[] = [
  {
    name: 'sections of the module after the hand-off',
    async run({ page, host, shot }) {
      await signIn(page, host);
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      await shot('module-sessions');

      await page.getByTestId('section-2').click();
      await module(page)
        .getByText('Envoyer le compte rendu aux parents', { exact: false })
        .waitFor();
      // Polled, because the text arriving in the frame does not tell whether the bar has followed
      // yet.
      await until(async () => (await selected(page, 2)) === 'true');
      await shot('module-follow');

      await page.getByTestId('section-1').click();
      await module(page).getByText('Démarrer l’écoute').waitFor();
      // the address of "Écouter" belongs to "Séances"
      await until(async () => (await selected(page, 0)) === 'true');

      await page.getByTestId('section-0').click();
      await module(page).getByText('Conseil pédagogique du 12 décembre').click();
      await module(page).getByText('Séance 17').waitFor();
      // The bar belongs to section pages and goes away on a session's page. count() does not wait,
      // hence the polling.
      await until(async () => (await page.getByTestId('section-0').count()) === 0);
      await shot('module-session-page');
    },
  },
  {
    name: 'a download reaches the share path',
    async run({ page, host, shot }) {
      await signIn(page, host);
      await page.getByTestId('section-3').click();
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event and run into its timeout.
      const downloading = page.waitForEvent('download');
      await module(page).locator('#download').click();
      const download = await downloading;
      if (download.suggestedFilename() !== 'compte-rendu du conseil.txt') {
        throw new Error(`file named ${download.suggestedFilename()}`);
      }
      // the frame did not navigate to the file
      if (!(await frameUrl(page)).endsWith('/cloud/')) throw new Error(await frameUrl(page));
      await shot('module-after-download');
    },
  },
  {
    name: 'external links open outside the module',
    async run({ page, host }) {
      await signIn(page, host);
      // the machine has no outside network: the request for the address is the proof
      const requested = page
        .context()
        .waitForEvent('request', (r) => r.url().startsWith('https://www.example.org/aide'));
      // The request is awaited on the context, not on the page, because it comes from the window
      // this click opens.
      await module(page).getByText('Aide en ligne').click();
      await requested;
      // Two pages are the app's own and the one just opened.
      await until(async () => page.context().pages().length === 2);
      if (!(await frameUrl(page)).endsWith('/velpra/')) throw new Error(await frameUrl(page));
    },
  },
  {
    name: 'a module link that redirects to another origin opens outside, the module stays',
    // the browser refusing to frame where the link led is what is tested
    expectedConsole: OTHER_ORIGIN_NOT_FRAMED,
    async run({ page, host, shot }) {
      await signIn(page, host);
      // the machine has no outside network: the request is the proof, from another window
      const outside = page.context().waitForEvent('request', (r) => r.url() === GUIDE);
      await module(page).getByText('Guide d’utilisation').click();
      await outside;
      await until(async () => page.context().pages().length === 2);
      const [, other] = page.context().pages();
      // A new window can start on about:blank, so its address is polled until it has moved on.
      await until(async () => other.url() !== 'about:blank');
      await settled(page);
      if (!(await frameUrl(page)).endsWith('/velpra/')) throw new Error(await frameUrl(page));
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      // count() reads the present state only, so the absence of the banner is checked last, once
      // the outside window has loaded its address and the module's text is there.
      if (await page.getByTestId('offline-banner').count()) throw new Error('offline banner');
      await shot('module-after-redirect-out');
    },
  },
  {
    name: 'signing out from the web application',
    expectedConsole: [SIGN_IN_PAGE_NOT_FRAMED],
    async run({ page, host, shot }) {
      await signIn(page, host);
      await module(page).getByText('Se déconnecter').click();
      await page.getByTestId('login-email').waitFor();
      await page.getByTestId('login-institution').waitFor();
      await shot('signed-out');
      // The reload shows that signing out holds beyond the running page: a session still kept in
      // storage would bring the module back instead of the login form.
      await page.reload();
      await page.getByTestId('login-email').waitFor();
    },
  },
];

/** Reachability checks the page has sent and not yet seen answered. */
const setupInFlight = new WeakMap<Page, Set<Request>>();

/**
 * Gives the one set kept for this page, adding the listeners on the first call only; later calls,
 * such as those from watchTick, share it. Requests sent before that first call are not counted, so
 * flows call it before the reload whose checks matter.
 */
function trackSetupRequests(page: Page): Set<Request> {
  let pending = setupInFlight.get(page);
  if (!pending) {
    const seen = new Set<Request>();
    const isSetup = (request: Request) => new URL(request.url()).pathname === '/mobile/setup/';
    page.on('request', (request) => void (isSetup(request) && seen.add(request)));
    // Runs for requests of every kind; deleting one that was never added does nothing. Failed
    // requests are removed as well, otherwise a check that timed out would stay pending and block
    // the clock.
    page.on('requestfinished', (request) => void seen.delete(request));
    page.on('requestfailed', (request) => void seen.delete(request));
    setupInFlight.set(page, seen);
    pending = seen;
  }
  return pending;
}

/**
 * Moves the page's clock on to the next network watch and waits until its
 * reachability check has been answered. The clock moves in small steps and
 * only while no check is in flight: one jump of 10 s would also expire the
 * 5-second limit of a check that the jump itself started.
 */
async function watchTick(page: Page) {
  const pending = trackSetupRequests(page);
  const idle = () => until(async () => pending.size === 0, 10_000);
  // Set by a response of any status, so a server that answers with an error still counts. A check
  // that fails without a response leaves it false, and the loop goes on to the next one.
  let answered = false;
  const onResponse = (response: Response) => {
    if (new URL(response.url()).pathname === '/mobile/setup/') answered = true;
  };
  page.on('response', onResponse);
  try {
    // Lets a check already in flight finish before time moves. The listener is on by now, so an
    // answer arriving here counts as the tick and the loop does not run.
    await idle();
    // moved holds the time advanced before this step: 0, 500, up to 10,000 still step, and 10,500
    // throws. That makes at most 21 steps, or 10.5 s, which leaves one step of slack over the 10 s
    // period.
    for (let moved = 0; !answered; moved += WATCH_STEP_MS) {
      if (moved > 10_000) throw new Error('no network watch within 10 s');
      await page.clock.fastForward(WATCH_STEP_MS);
      await idle();
    }
  } finally {
    // Also runs when the loop throws; without it, repeated ticks would pile up listeners on the
    // page.
    page.off('response', onResponse);
  }
}

/**
 * Far below the 5-second limit, so a check started within a step loses at most half a second of
 * it. The loop above reads this only when called, after the module has loaded.
 */
const WATCH_STEP_MS = 500;

flows.push(
  {
    name: 'offline start and reconnection',
    async run({ page, host, demo, shot }) {
      await signIn(page, host);
      // the network watch runs every 10 s: the flow moves the page's clock on instead of waiting
      await page.clock.install();
      trackSetupRequests(page);
      demo.state.switches.setupDown = true;
      await page.reload();
      await page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      await shot('offline-banner');
      await page.getByTestId('section-2').click();
      await module(page)
        .getByText('Envoyer le compte rendu aux parents', { exact: false })
        .waitFor();
      const flushesBefore = demo.state.flushes.length;

      demo.state.switches.setupDown = false;
      await watchTick(page);
      await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
      await until(async () => demo.state.flushes.length > flushesBefore, 10_000);
      // reconnected with a new hand-off, and back on the page the user was on
      await until(async () => (await frameUrl(page)).endsWith('/velpra/suivi/'), 15_000);
      await module(page)
        .getByText('Envoyer le compte rendu aux parents', { exact: false })
        .waitFor();
      await shot('reconnected');
    },
  },
  ...(
    [
      ['phone', 'light'],
      ['tablet', 'light'],
      ['phone', 'dark'],
      ['tablet', 'dark'],
    ] as const
  ).map(([size, colorScheme]): Flow => ({
    name: `the offline banner: it goes without the focus, and « Réessayer » keeps the page (${size}, ${colorScheme})`,
    size,
    colorScheme,
    async run({ page, host, demo, shotHere }) {
      const handOffs: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/mobile/connect/') handOffs.push(request.url());
      });
      // the shell's network watch runs on the page's clock, which the flow moves on
      await page.clock.install();
      trackSetupRequests(page);
      await signIn(page, host);
      await page.getByTestId('section-2').click();
      await until(async () => (await heading(page)) === 'Suivi');
      const frame = await page.locator(FRAME).elementHandle();

      // the server stops answering, then answers again: the banner goes by
      // itself, and the focus that was on its button lands in the page
      demo.state.switches.setupDown = true;
      await watchTick(page);
      await page.getByTestId('offline-banner').waitFor();
      await page.getByTestId('offline-retry').focus();
      demo.state.switches.setupDown = false;
      await watchTick(page);
      await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
      await focusIs(page, 'iframe ZAFO Velpra', 'the banner gone by itself');
      if (!(await frame?.evaluate((element) => element.isConnected))) throw new Error('reloaded');

      // down again; a watch has just looked, the next is 10 s away
      demo.state.switches.setupDown = true;
      await watchTick(page);
      await page.getByTestId('offline-banner').waitFor();
      demo.state.switches.setupDown = false;
      const before = handOffs.length;
      // a slow network: each check of the attempt takes a moment
      await page.route(
        (url) => url.pathname === '/mobile/setup/',
        async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 800));
          await route.continue().catch(() => undefined);
        },
      );
      await page.getByTestId('offline-retry').focus();
      await page.keyboard.press('Enter');
      // it keeps the focus while it works, and says that it works
      await page.locator('[data-testid="offline-retry"][aria-busy="true"]').waitFor();
      await focusIs(page, '#offline-retry', '« Réessayer » pressed');
      await page.getByText('Connexion retrouvée.').waitFor();
      await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
      // a new hand-off, and back on « Suivi », the focus in the page
      await until(async () => handOffs.length > before);
      await until(async () => (await frameUrl(page)).endsWith('/velpra/suivi/'));
      await until(async () => (await heading(page)) === 'Suivi');
      await until(async () => (await selected(page, 2)) === 'true');
      await focusIs(page, 'iframe ZAFO Velpra', 'back online by « Réessayer »');
      await shotHere('offline-retry-kept-page');
    },
  })),
  {
    name: 'backend down: the meeting goes on, then the session resumes online',
    async run({ page, host, demo, shot }) {
      await signIn(page, host);
      await page.clock.install();
      trackSetupRequests(page);
      demo.state.switches.backendDown = true;
      await page.reload();
      await page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
      await module(page).getByText('Conseil pédagogique du 12 décembre').click();
      await module(page).getByText('Séance 17').waitFor();
      const meeting = await frameUrl(page);
      const frame = await page.locator('iframe[title="ZAFO Velpra"]').elementHandle();

      // the platform answers, its backend does not: nothing moves under the user
      for (let tick = 0; tick < 3; tick++) await watchTick(page);
      await settled(page);
      if ((await frameUrl(page)) !== meeting)
        throw new Error(`left the meeting: ${await frameUrl(page)}`);
      if (!(await frame?.evaluate((element) => element.isConnected)))
        throw new Error('new web view');
      await page.getByTestId('offline-banner').waitFor();
      if (await page.getByText('Connexion retrouvée.').count())
        throw new Error('offered too early');
      await shot('backend-down-meeting-kept');
      const underBanner = await frame?.boundingBox();

      demo.state.switches.backendDown = false;
      await watchTick(page);
      await page.getByText('Connexion retrouvée.').waitFor();
      await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
      // the banner floats over the page: its going moves nothing
      const withoutBanner = await frame?.boundingBox();
      if (JSON.stringify(underBanner) !== JSON.stringify(withoutBanner)) {
        throw new Error(`the page moved: ${JSON.stringify({ underBanner, withoutBanner })}`);
      }
      if ((await frameUrl(page)) !== meeting) throw new Error('the meeting page was reloaded');

      // back on a section page while the message stays: it shows above the bar
      await module(page).getByText('Retour aux séances').click();
      await page.getByTestId('section-0').waitFor();
      await settled(page);
      const message = await page.getByTestId('message').boundingBox();
      const bar = await page.getByTestId('section-0').boundingBox();
      if (!message || !bar || message.y + message.height > bar.y) {
        throw new Error(`the message covers the bar: ${JSON.stringify({ message, bar })}`);
      }
      await shot('reconnected-message');
      await page.getByText('Reprendre en ligne').click();
      await module(page).getByTestId('web-user').waitFor();
      await page.getByText('Connexion retrouvée.').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a silent server at start: the progress page, then the module once it answers',
    async run({ page, host, demo, shot }) {
      await signIn(page, host);
      await page.clock.install();
      trackSetupRequests(page);
      demo.state.switches.silent = true;
      await page.reload();
      await page.getByTestId('gate-progress').waitFor();
      await shot('start-progress');
      demo.state.switches.silent = false;
      // the renewal's time limit ends the wait; the shell then finds the server again
      await page.clock.fastForward(15_000);
      await module(page).getByTestId('web-user').waitFor();
      if (await page.getByTestId('offline-banner').count()) throw new Error('still offline');
    },
  },
  {
    name: 'a refused hand-off shows the message page',
    async run({ page, host, shot }) {
      await signIn(page, host);
      await page.route(
        (url) => url.pathname === '/mobile/connect/',
        (route) => route.fulfill({ status: 401, contentType: 'text/html', body: 'Refusé' }),
      );
      await page.reload();
      await page.getByText('La session a été refusée. Reconnectez-vous.').waitFor();
      await shot('shell-message');
      await page.getByText('Se reconnecter').click();
      await page.getByTestId('login-email').waitFor();
    },
  },
);
