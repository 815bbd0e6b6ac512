/**
 * Section changes in the module as the eye sees them: fast changes never
 * paint an empty module (each painted frame of the screen is looked at, in
 * the module's own header), and a tap that the silent server never answers
 * ends: the progress goes, the bar follows the page still shown, and the
 * sections work again once the server answers.
 */
import type { CDPSession, Page } from 'playwright-core';

import { PAGE_ANSWER_LIMIT_MS } from '../../platform/web/iframe_web_view';
import { decode } from '../../scripts/png';
import { SIGN_IN_PAGE_NOT_FRAMED, type Flow, type Size } from './harness';
import { frameUrl, module, signIn, until } from './steps';

const FRAME = 'iframe[title="ZAFO Velpra"]';
/** The demo module's header, navy in both appearances, across the top of each of its pages. */
const HEADER = [0x0b, 0x28, 0x54];

const selected = (page: Page, index: number) =>
  page.getByTestId(`section-${index}`).getAttribute('aria-selected');

const heading = (page: Page) => module(page).locator('main h2').textContent();

const loading = (page: Page) =>
  page.locator('[role="progressbar"][aria-label="Chargement de la page"]').count();

/**
 * Runs `work` while the browser hands over every frame it paints, and
 * returns, for each, the colour of one point inside the module's header.
 */
async function paintedHeader(
  page: Page,
  cdp: CDPSession,
  work: () => Promise<void>,
): Promise<number[][]> {
  const box = await page.locator(FRAME).boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error('no module frame');
  const frames: Buffer[] = [];
  const received = (event: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(event.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', received);
  // at half the size, so that encoding keeps up with the frames painted
  const scale = 0.5;
  await cdp.send('Page.startScreencast', {
    format: 'png',
    everyNthFrame: 1,
    maxWidth: Math.round(viewport.width * scale),
    maxHeight: Math.round(viewport.height * scale),
  });
  try {
    await work();
  } finally {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', received);
  }
  return frames.map((file) => {
    const image = decode(file);
    const ratio = image.width / viewport.width;
    const [x, y] = [Math.round((box.x + 12) * ratio), Math.round((box.y + 12) * ratio)];
    const at = (image.width * y + x) * image.depth;
    return [...image.pixels.subarray(at, at + 3)];
  });
}

const STYLESHEET = '<link rel="stylesheet" href="/velpra/suivi.css">';

const isHeader = (colour: number[]) =>
  colour.every((channel, index) => Math.abs(channel - HEADER[index]) <= 6);

function fastChanges(size: Size, colorScheme: 'light' | 'dark'): Flow {
  return {
    name: `fast section changes never paint an empty module (${size}, ${colorScheme})`,
    size,
    colorScheme,
    async run({ page, host }) {
      await signIn(page, host);
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      // « Suivi » waits for a stylesheet a moment, as many pages do: until
      // it comes, its document has nothing to paint
      await page.route(
        (url) => url.pathname === '/velpra/suivi/',
        async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replace('</head>', `${STYLESHEET}</head>`);
          await route.fulfill({ response, body }).catch(() => undefined);
        },
      );
      await page.route(
        (url) => url.pathname === '/velpra/suivi.css',
        async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 200));
          await route
            .fulfill({ status: 200, contentType: 'text/css', body: 'main { padding: 18px; }' })
            .catch(() => undefined);
        },
      );
      await page.waitForTimeout(300);
      const cdp = await page.context().newCDPSession(page);
      const painted = await paintedHeader(page, cdp, async () => {
        // taps a moment apart, the moment varied, so that some land as a page commits
        for (let round = 0; round < 8; round++) {
          for (const index of [2, 3, 0]) {
            await page.getByTestId(`section-${index}`).click();
            await page.waitForTimeout(40 + ((round * 3 + index) % 5) * 25);
          }
        }
        await until(async () => (await heading(page)) === 'Séances');
        await page.waitForTimeout(300);
      });
      await cdp.detach();
      // enough frames painted to have seen every change
      if (painted.length < 24) throw new Error(`only ${painted.length} frames painted`);
      const empty = painted.filter((colour) => !isHeader(colour));
      if (empty.length > 0) {
        throw new Error(
          `${empty.length} of ${painted.length} painted frames show no module header: ${empty
            .slice(0, 3)
            .map((colour) => colour.join(','))
            .join(' | ')}`,
        );
      }
    },
  };
}

export const flows: Flow[] = [
  fastChanges('phone', 'light'),
  fastChanges('tablet', 'dark'),
  {
    name: 'a section tap the silent server never answers ends, and the bar follows the page shown',
    async run({ page, host, demo, shot }) {
      await signIn(page, host);
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      await page.clock.install();
      demo.state.switches.silent = true;
      await page.getByTestId('section-2').click();
      // chosen at once, loading
      await until(async () => (await selected(page, 2)) === 'true');
      if ((await loading(page)) === 0) throw new Error('no progress');

      // given up: the page shown stays, and the bar goes back to it; the
      // shell then goes offline (its offline page does not answer either)
      await page.clock.fastForward(PAGE_ANSWER_LIMIT_MS + 1000);
      await until(async () => (await selected(page, 0)) === 'true');
      await page.getByTestId('offline-banner').waitFor();
      await page.clock.fastForward(PAGE_ANSWER_LIMIT_MS + 8000);
      await until(async () => (await loading(page)) === 0);
      if ((await heading(page)) !== 'Séances') throw new Error(`shows ${await heading(page)}`);
      if ((await selected(page, 0)) !== 'true') throw new Error('the bar left « Séances »');
      await shot('silent-section-given-up');

      // the server answers again: the sections work
      demo.state.switches.silent = false;
      await page.getByTestId('section-2').click();
      await until(async () => (await heading(page)) === 'Suivi');
      await until(async () => (await selected(page, 2)) === 'true');
      await until(async () => (await loading(page)) === 0);
    },
  },
  {
    name: 'the browser’s Back and Forward go through the pages the module showed',
    async run({ page, host }) {
      await signIn(page, host);
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      for (const [index, title] of [
        [2, 'Suivi'],
        [3, 'Dossiers'],
      ] as const) {
        await page.getByTestId(`section-${index}`).click();
        await until(async () => (await heading(page)) === title);
      }
      const app = page.url();
      for (const [move, title, index] of [
        ['back', 'Suivi', 2],
        ['back', 'Séances', 0],
        ['forward', 'Suivi', 2],
      ] as const) {
        await page.evaluate(`history.${move}()`);
        await until(async () => (await heading(page)) === title);
        await until(async () => (await selected(page, index)) === 'true');
        if (page.url() !== app) throw new Error(`the app left for ${page.url()}`);
      }
    },
  },
  {
    name: 'a redirect within the origin is decided where it leads, a page that may not be framed too',
    // the web sign-in page, where a lost web session leads, refuses to be framed
    expectedConsole: [SIGN_IN_PAGE_NOT_FRAMED],
    async run({ page, host, demo }) {
      await page.route(
        (url) => url.pathname === '/velpra/ancienne-adresse/',
        (route) => route.fulfill({ status: 302, headers: { Location: '/velpra/suivi/' } }),
      );
      const handOffs: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/mobile/connect/') handOffs.push(request.url());
      });
      await signIn(page, host);
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      await module(page)
        .locator('body')
        .evaluate(() => window.location.assign('/velpra/ancienne-adresse/'));
      await until(async () => (await heading(page)) === 'Suivi');
      await until(async () => (await frameUrl(page)).endsWith('/velpra/suivi/'));
      await until(async () => (await selected(page, 2)) === 'true');

      // the web session is lost: « Dossiers » leads to the web sign-in page,
      // which the app never shows; it hands the session over again instead
      demo.state.webSessions.clear();
      const before = handOffs.length;
      await page.getByTestId('section-3').click();
      await until(async () => handOffs.length > before);
      await until(async () => (await heading(page)) === 'Séances');
      await module(page).getByTestId('web-user').waitFor();
      if (await page.getByTestId('offline-banner').count()) throw new Error('went offline');
      if ((await frameUrl(page)).includes('/login')) throw new Error('showed the sign-in page');
    },
  },
];
