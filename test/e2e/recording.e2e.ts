/**
 * A meeting recorded in the module's « Écouter » and in the guest page, in
 * Chromium with its fake microphone: the strip and its time, the screen kept
 * on, the question before the app's own actions leave the page (kept on
 * « Continuer l’enregistrement » and Escape, left on « Quitter la page »),
 * and an outage during the recording that reloads nothing while the slices
 * wait in the page and reach the demo once the server is back.
 */
import type { Page } from 'playwright-core';

import { GUEST_OWNER } from '../../demo/server';
import type { Demo } from '../../demo/server';
import { SIGN_IN_PAGE_NOT_FRAMED, type Flow } from './harness';
import { frameUrl, module, signIn, until } from './steps';

/**
 * Watches the app window's screen wake locks: each one the browser grants,
 * and whether it was let go since. The real lock is taken and released.
 */
const WATCH_WAKE_LOCKS = `(() => {
  const locks = (window.__wakeLocks = []);
  const lock = navigator.wakeLock;
  const request = lock.request.bind(lock);
  lock.request = (type) =>
    request(type).then((sentinel) => {
      const entry = { released: false };
      locks.push(entry);
      sentinel.addEventListener('release', () => (entry.released = true));
      return sentinel;
    });
})()`;

/** Whether the app holds a screen wake lock now. */
const wakeLockHeld = (page: Page) =>
  page.evaluate('window.__wakeLocks.some((lock) => !lock.released)') as Promise<boolean>;

const count = async (page: Page, id: string) =>
  Number(await module(page).locator(`#${id}`).textContent());

/** The slice count grows by `more` at least (slices of a second). */
async function slicesGrow(page: Page, more: number) {
  const from = await count(page, 'slice-count');
  await until(async () => (await count(page, 'slice-count')) >= from + more, 15_000);
}

const frameElement = (page: Page) => page.locator('iframe[title="ZAFO Velpra"]').elementHandle();

/** « Écouter », then its recording started: the strip shows. */
async function startRecording(page: Page) {
  await page.getByTestId('section-1').click();
  await module(page).locator('#record-start').click();
  await page.getByTestId('recording-elapsed').waitFor();
}

const focusedTestId = (page: Page) =>
  page.evaluate(
    'document.activeElement && document.activeElement.getAttribute("data-testid")',
  ) as Promise<string | null>;

/** The numbers of the slices the demo received of the recordings begun since `known`. */
const newSlices = (demo: Demo, known: Set<string>) =>
  [...demo.state.recordings]
    .filter(([id]) => !known.has(id))
    .flatMap(([, recording]) => [...recording.slices])
    .sort((a, b) => a - b);

export const flows: Flow[] = [
  {
    name: 'a recording in « Écouter »: the strip, the screen kept on, the question before a section tap',
    async run({ page, host, shot }) {
      await signIn(page, host);
      await page.evaluate(WATCH_WAKE_LOCKS);
      await startRecording(page);
      await until(() => wakeLockHeld(page));
      // the indicator's time moves
      const at = await page.getByTestId('recording-elapsed').textContent();
      await until(async () => (await page.getByTestId('recording-elapsed').textContent()) !== at);
      await slicesGrow(page, 2);
      await shot('recording-strip');
      const listening = await frameUrl(page);
      const frame = await frameElement(page);

      await page.getByTestId('section-2').click();
      await page.getByTestId('recording-dialog').waitFor();
      await page
        .getByText('Un enregistrement est en cours. Quitter cette page l’arrêtera.')
        .waitFor();
      // the default has the focus
      await until(async () => (await focusedTestId(page)) === 'recording-keep');
      await shot('recording-question');
      await page.getByText('Continuer l’enregistrement').click();
      await page.getByTestId('recording-dialog').waitFor({ state: 'detached' });
      // the focus goes back to the section tapped
      await until(async () => (await focusedTestId(page)) === 'section-2');
      if ((await frameUrl(page)) !== listening) throw new Error(`left for ${await frameUrl(page)}`);
      await slicesGrow(page, 2);

      // Escape chooses to stay too
      await page.getByTestId('section-3').click();
      await page.getByTestId('recording-dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('recording-dialog').waitFor({ state: 'detached' });
      if (!(await frame?.evaluate((element) => element.isConnected)))
        throw new Error('new web view');
      if ((await frameUrl(page)) !== listening) throw new Error('the page was left');
      await slicesGrow(page, 1);
      if (!(await wakeLockHeld(page))) throw new Error('the wake lock went while recording');

      await page.getByTestId('section-2').click();
      await page.getByText('Quitter la page').click();
      await until(async () => (await frameUrl(page)).endsWith('/velpra/suivi/'));
      await page.getByTestId('recording-elapsed').waitFor({ state: 'detached' });
      await until(async () => !(await wakeLockHeld(page)));
    },
  },
  {
    name: 'the recording strip and its question in the dark appearance',
    colorScheme: 'dark',
    async run({ page, host, shot }) {
      await signIn(page, host);
      await startRecording(page);
      await shot('recording-strip-dark');
      await page.getByTestId('section-0').click();
      await page.getByTestId('recording-dialog').waitFor();
      await shot('recording-question-dark');
      await page.getByText('Continuer l’enregistrement').click();
      await page.getByTestId('recording-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('recording-elapsed').waitFor();
    },
  },
  {
    name: 'the page’s sign-out link asks while a recording runs',
    expectedConsole: [SIGN_IN_PAGE_NOT_FRAMED],
    size: 'tablet',
    async run({ page, host, demo }) {
      await signIn(page, host);
      const known = new Set(demo.state.recordings.keys());
      await startRecording(page);
      await slicesGrow(page, 1);
      await module(page).getByText('Se déconnecter').click();
      await page.getByTestId('recording-dialog').waitFor();
      await page.getByText('Continuer l’enregistrement').click();
      await page.getByTestId('recording-dialog').waitFor({ state: 'detached' });
      await slicesGrow(page, 2);
      if (await page.getByTestId('login-email').count()) throw new Error('signed out');
      if (newSlices(demo, known).length === 0) throw new Error('no slice reached the demo');

      await module(page).getByText('Se déconnecter').click();
      await page.getByText('Quitter la page').click();
      await page.getByTestId('login-email').waitFor();
    },
  },
  {
    name: 'an outage during a recording: nothing reloads, the slices wait and arrive once the server is back',
    async run({ page, host, demo, shot }) {
      await signIn(page, host);
      // the network watch runs every 10 s: the flow moves the page's clock on instead of waiting
      await page.clock.install();
      await page.reload();
      await module(page).getByTestId('web-user').waitFor();
      const known = new Set(demo.state.recordings.keys());
      await startRecording(page);
      await until(async () => (await count(page, 'slice-sent')) >= 2, 15_000);
      const listening = await frameUrl(page);
      const frame = await frameElement(page);

      demo.state.switches.silent = true;
      // the watch's checks and the page's uploads time out on the page's clock
      const moveOn = async (done: () => Promise<boolean>) => {
        for (let moved = 0; !(await done()); moved += 500) {
          if (moved > 60_000) throw new Error('it never happened');
          await page.clock.fastForward(500);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      };
      await moveOn(async () => (await page.getByTestId('offline-banner').count()) > 0);
      await moveOn(async () => (await count(page, 'slice-waiting')) >= 3);
      await shot('recording-offline');

      demo.state.switches.silent = false;
      await moveOn(async () => (await page.getByTestId('offline-banner').count()) === 0);
      // flush: what waited goes, in order; the page is the same page
      await until(async () => (await count(page, 'slice-waiting')) === 0, 20_000);
      if ((await frameUrl(page)) !== listening) throw new Error('the page was reloaded');
      if (!(await frame?.evaluate((element) => element.isConnected)))
        throw new Error('new web view');
      await page.getByTestId('recording-elapsed').waitFor();

      await module(page).locator('#record-stop').click();
      await module(page).getByText('Enregistrement arrêté et envoyé.').waitFor({ timeout: 15_000 });
      await page.getByTestId('recording-elapsed').waitFor({ state: 'detached' });
      // every slice, the ones that waited included, reached the demo
      const recorded = await count(page, 'slice-count');
      const received = newSlices(demo, known);
      if (JSON.stringify(received) !== JSON.stringify([...Array(recorded).keys()])) {
        throw new Error(`the demo received slices ${received.join(', ')} of ${recorded}`);
      }
    },
  },
  {
    name: 'a guest page that records says so itself: the strip, and its sign-in link asks',
    size: 'tablet',
    async run({ page, demo, shot }) {
      await page.evaluate(WATCH_WAKE_LOCKS);
      await page.getByTestId('login-guest').click();
      const guest = page.frameLocator('iframe[title="ZAFO Velpra"]');
      const known = new Set(demo.state.recordings.keys());
      await guest.locator('#record-start').click();
      await page.getByTestId('recording-elapsed').waitFor();
      await until(() => wakeLockHeld(page));
      await until(
        async () => Number(await guest.locator('#slice-sent').textContent()) >= 2,
        15_000,
      );
      const guests = [...demo.state.recordings].filter(
        ([id, recording]) => !known.has(id) && recording.owner === GUEST_OWNER,
      );
      if (guests.length !== 1 || guests[0][1].slices.size < 2) {
        throw new Error('the guest slices did not arrive');
      }
      await shot('guest-recording');

      await guest.getByText('Se connecter').click();
      await page.getByTestId('recording-dialog').waitFor();
      await page.getByText('Continuer l’enregistrement').click();
      await page.getByTestId('recording-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('recording-elapsed').waitFor();

      await guest.locator('#record-stop').click();
      await page.getByTestId('recording-elapsed').waitFor({ state: 'detached' });
      await until(async () => !(await wakeLockHeld(page)));
      // no recording: the page's request to sign in ends guest mode at once
      await guest.getByText('Se connecter').click();
      await page.getByTestId('login-guest').waitFor();
    },
  },
];
