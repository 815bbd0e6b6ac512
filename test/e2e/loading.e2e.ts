/**
 * While something takes time, the screen says so and keeps what it shows: a
 * slow page leaves the page shown in a web view of unchanged height, a slow
 * download says that its file is being prepared, « Réessayer » in the
 * offline banner shows its progress and then its outcome, and a long
 * sign-in shows how long it has waited.
 */
import type { Page } from 'playwright-core';

import { SLOW_ANSWER_MS } from '../../demo/state';
import { settled } from './checks';
import { SIZES, type Flow, type Size } from './harness';
import { module, signIn, startWaitingSignIn, until } from './steps';

const FRAME = 'iframe[title="ZAFO Velpra"]';

/**
 * Samples, at every frame the app draws, the web view's height, the heading of
 * the page it shows and whether the load progress shows; stopped by `stop`.
 */
const START_SAMPLING = `(() => {
  const samples = [];
  window.__samples = samples;
  const take = () => {
    if (window.__samples !== samples) return;
    // the frame shown (each page comes in a frame of its own)
    const frame = document.querySelector('${FRAME}');
    let heading = null;
    let page = null;
    try {
      const shown = frame.contentDocument;
      heading = shown.querySelector('main h2')?.textContent ?? '';
      page = shown.location.pathname + ' ' + shown.readyState;
    } catch {}
    samples.push({
      at: performance.now(),
      height: frame ? frame.getBoundingClientRect().height : 0,
      heading,
      page,
      loading: document.querySelector('[role="progressbar"][aria-label="Chargement de la page"]') !== null,
    });
    requestAnimationFrame(take);
  };
  take();
})()`;

interface Sample {
  at: number;
  height: number;
  heading: string | null;
  /** The path of the frame's document and how far it is read. */
  page: string | null;
  loading: boolean;
}

async function stopSampling(page: Page): Promise<Sample[]> {
  return (await page.evaluate(`(() => {
    const samples = window.__samples;
    window.__samples = null;
    return samples;
  })()`)) as Sample[];
}

const frameHeight = async (page: Page) => (await page.locator(FRAME).boundingBox())?.height ?? 0;

const heading = (page: Page) => module(page).locator('main h2').textContent();

export const flows: Flow[] = (['phone', 'tablet'] as Size[]).map((size) => ({
  name: `a slow page: the page shown stays, in a web view of unchanged height (${size})`,
  size,
  async run({ page, host, demo, shotHere }) {
    await signIn(page, host);
    await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
    await settled(page);
    const height = await frameHeight(page);
    if (height < SIZES[size].height / 2) throw new Error(`the web view is ${height} high`);

    demo.state.switches.slowPages = true;
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/velpra/suivi/') asked.push(request.method());
    });
    await page.evaluate(START_SAMPLING);
    const tapped = Date.now();
    await page.getByTestId('section-2').click();
    await page.waitForTimeout(1000);
    await shotHere('slow-page-loading');
    await until(async () => (await heading(page)) === 'Suivi', 10_000);
    const waited = Date.now() - tapped;
    await page.waitForTimeout(300);
    const samples = await stopSampling(page);

    const squeezed = samples.filter((sample) => Math.abs(sample.height - height) > 0.5);
    if (squeezed.length > 0) {
      throw new Error(`the web view changed height: ${JSON.stringify(squeezed.slice(0, 3))}`);
    }
    // Until the next page has painted, the page shown stays: the earlier
    // page's document, whole, for every frame the app draws.
    const arrival = samples.findIndex((sample) => sample.heading === 'Suivi');
    const before = samples.slice(0, arrival);
    const blank = before.filter((sample) => sample.heading !== 'Séances');
    if (arrival < 0 || blank.length > 0) {
      throw new Error(`the page shown went away: ${JSON.stringify(blank.slice(0, 3))}`);
    }
    // one wait, not two: the page is asked for once
    if (asked.length !== 1) throw new Error(`« Suivi » was asked for ${asked.length} times`);
    if (waited > SLOW_ANSWER_MS + 1500) throw new Error(`the page took ${waited} ms`);
    if (waited < 3500) throw new Error(`the page was not slow: ${waited} ms`);
    if (!before.some((sample) => sample.loading)) throw new Error('no progress while loading');
    if (samples.at(-1)?.loading) throw new Error('the progress stayed after the load');
    if (Math.abs((await frameHeight(page)) - height) > 0.5) throw new Error('height after load');
    await shotHere('slow-page-loaded');
  },
}));

flows.push(
  {
    name: 'a slow download shows that its file is being prepared',
    async run({ page, host, demo, shot }) {
      await signIn(page, host);
      await page.getByTestId('section-3').click();
      await module(page).locator('#download').waitFor();
      demo.state.switches.slowPages = true;
      const downloading = page.waitForEvent('download');
      await module(page).locator('#download').click();
      await page.getByTestId('download-preparing').waitFor();
      await page.getByText('Préparation du fichier…').waitFor();
      await shot('download-preparing');
      await downloading;
      await page.getByTestId('download-preparing').waitFor({ state: 'detached' });
    },
  },
  {
    name: '« Réessayer » in the offline banner shows its progress, then its outcome',
    async run({ page, host, demo, shot }) {
      await signIn(page, host);
      demo.state.switches.backendDown = true;
      await page.reload();
      await page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      // a slow network: each check of the attempt takes 2.5 s
      await page.route(
        (url) => url.pathname === '/mobile/setup/',
        async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 2500));
          await route.continue().catch(() => undefined);
        },
      );
      await page.getByTestId('offline-retry').click();
      await page.locator('[data-testid="offline-retry"][aria-busy="true"]').waitFor();
      await shot('offline-retrying');
      await page
        .getByText('Le serveur ne répond toujours pas. La séance continue hors connexion.')
        .waitFor({ timeout: 15_000 });
      await page.getByTestId('offline-banner').waitFor();
      if (await page.locator('[data-testid="offline-retry"][aria-busy="true"]').count()) {
        throw new Error('still busy');
      }
      await shot('offline-retry-outcome');
      // the message shows above the banner, which shows above the bar
      const message = await page.getByTestId('message').boundingBox();
      const banner = await page.getByTestId('offline-banner').boundingBox();
      const bar = await page.getByTestId('section-0').boundingBox();
      if (!message || !banner || !bar) throw new Error('message, banner or bar missing');
      if (message.y + message.height > banner.y + 0.5 || banner.y + banner.height > bar.y + 0.5) {
        throw new Error(`they overlap: ${JSON.stringify({ message, banner, bar })}`);
      }
    },
  },
  {
    name: 'a sign-in that waits shows for how long, then its failure with the focus on it',
    async run({ page, host, demo, shot }) {
      await startWaitingSignIn(page, host, demo);
      await page.getByText('Le serveur tarde à répondre.', { exact: false }).waitFor();
      await shot('sign-in-waiting');
      // the busy button says so, and its name stays its label
      const submit = page.getByRole('button', { name: 'Connexion…', exact: true });
      if ((await submit.getAttribute('aria-busy')) !== 'true') throw new Error('not busy');
      // the acceptance after the login makes requests of its own: no end is promised
      const waiting = (await page.getByTestId('login-slow').innerText()).replace(/\s+/g, ' ');
      if (!/Attente : \d+ s/.test(waiting) || /au plus|sur \d+ s/.test(waiting)) {
        throw new Error(`the wait reads ${JSON.stringify(waiting)}`);
      }
      if ((await page.getByTestId('login-slow').getByRole('progressbar').count()) !== 0) {
        throw new Error('the wait shows a bounded progress');
      }
      await page.clock.fastForward(45_000);
      await page.getByTestId('login-error').waitFor();
      await page.getByTestId('login-slow').waitFor({ state: 'detached' });
      const active = await page.evaluate(
        `document.activeElement && document.activeElement.getAttribute('data-testid')`,
      );
      if (active !== 'login-error') throw new Error(`the focus is on ${String(active)}`);
      await shot('sign-in-failed');
    },
  },
);
