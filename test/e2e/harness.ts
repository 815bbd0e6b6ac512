/**
 * The browser flows' harness: one demo institution serving the built web
 * preview, one Chromium, a fresh browser context per flow (at a phone's
 * size), and for each screen a flow shows: the accessibility checks and a
 * screenshot at the phone's and at a tablet's size, kept under
 * test-results/e2e/. A flow also fails when the preview writes to the
 * console, and when a page breaches its Content-Security-Policy.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemo, type Demo } from '../../demo/server';
import { DemoState } from '../../demo/state';
import { checkAccessibility, settled } from './checks';

export const ARTEFACTS = path.resolve(__dirname, '../../test-results/e2e');

export interface FlowContext {
  page: Page;
  demo: Demo;
  /** The last e-mail code the demo "sent" to each address. */
  codes: Map<string, string>;
  shot(name: string): Promise<void>;
  /** The checks and a screenshot at the flow's own size only, without waiting for stillness. */
  shotHere(name: string): Promise<void>;
  /** The size the flow runs at. */
  size: Size;
  /** Host of the demo institution as a user types it. */
  host: string;
}

export type Size = 'phone' | 'tablet';

export type Flow = {
  name: string;
  /** The size it runs at: the phone's unless said. */
  size?: Size;
  run: (context: FlowContext) => Promise<void>;
  /** What the browser says of what the flow provokes on purpose (a refused load…). */
  expectedConsole?: RegExp[];
  /** The appearance the browser asks for from the start: the light one unless said. */
  colorScheme?: 'light' | 'dark';
};

const PHONE = { width: 412, height: 860 };
const TABLET = { width: 1024, height: 1366 };
export const SIZES: Record<Size, { width: number; height: number }> = {
  phone: PHONE,
  tablet: TABLET,
};

/**
 * The browser's own report of an answer with an error status: the flows
 * provoke those on purpose (a wrong password, a server down). Anything else
 * on the console is the preview's noise.
 */
const NETWORK_STATUS = /^Failed to load resource: the server responded with a status of \d+/;

/**
 * Chromium's advice to give a password field an autofill hint: the system
 * gives it none on purpose, and leaves autofill to the platform.
 */
const AUTOFILL_ADVICE = /^\[DOM\] Input elements should have autocomplete attributes/;

/**
 * Chromium's notice on the preview's frame: the module must be same-origin
 * with the preview and run its scripts; the sandbox is there to take top
 * navigation, pop-ups and downloads away from it and from its own frames.
 */
const SANDBOX_NOTICE = /^An iframe which has both allow-scripts and allow-same-origin/;

/**
 * Chromium's report of a page of the institution that refuses to be framed
 * (its web sign-in page, where the module's sign-out leads): the preview
 * frames only what it may, then asks where the answer led.
 */
export const SIGN_IN_PAGE_NOT_FRAMED =
  /^Framing '[^']*' violates the following Content Security Policy directive: "frame-ancestors 'none'"/;

/**
 * Chromium's report, and the harness's own, of the preview's policy refusing
 * to frame another origin: where a module page that redirects there led.
 */
export const OTHER_ORIGIN_NOT_FRAMED = [
  /^Framing 'https:\/\/www\.example\.org\/' violates the following Content Security Policy directive: "frame-src 'self'"/,
  /^Content-Security-Policy: frame-src https:\/\/www\.example\.org$/,
];

export async function openHarness(dist: string, executablePath: string) {
  const state = new DemoState('velpra-demo'); // the flows type this password
  const codes = new Map<string, string>();
  state.mailbox = (email, code) => codes.set(email, code);
  // a fixed port (E2E_DEMO_PORT) keeps the typed address the same from one run to the next,
  // so that two runs' screenshots can be compared pixel by pixel
  const port = Number(process.env.E2E_DEMO_PORT ?? 0);
  const demo = await startDemo({ port, dist, state, dataDir: path.join(ARTEFACTS, '.cert') });
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // a microphone that plays a tone, granted without asking: the recording flows
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  const browser: Browser = await chromium.launch({ executablePath, args });
  mkdirSync(ARTEFACTS, { recursive: true });
  // screenshots of an earlier run would pass for this one's
  for (const file of readdirSync(ARTEFACTS)) {
    if (file.endsWith('.png')) rmSync(path.join(ARTEFACTS, file));
  }

  async function run(flow: Flow) {
    const size = flow.size ?? 'phone';
    const context: BrowserContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: SIZES[size],
      deviceScaleFactor: 1,
      colorScheme: flow.colorScheme ?? 'light',
    });
    // every breach of a page's Content-Security-Policy is said on the console, hence noise
    await context.addInitScript(`document.addEventListener('securitypolicyviolation', (event) =>
      console.error('Content-Security-Policy: ' + event.violatedDirective + ' ' + event.blockedURI));`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const noise: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      // Chromium reports its own advice at a level the types do not name
      const type: string = message.type();
      if (type === 'log' || type === 'info') return;
      if (type === 'error' && NETWORK_STATUS.test(text)) return;
      if (type === 'verbose' && AUTOFILL_ADVICE.test(text)) return;
      if (type === 'warning' && SANDBOX_NOTICE.test(text)) return;
      if (flow.expectedConsole?.some((expected) => expected.test(text))) return;
      noise.push(`${type}: ${text.slice(0, 160)}`);
    });
    page.on('pageerror', (error) => noise.push(`page error: ${error.message}`));
    const base = flow.name.replace(/[^a-z0-9]+/gi, '-');
    let step = 0;
    try {
      await page.goto(`${demo.origin}/app/`);
      await flow.run({
        page,
        demo,
        codes,
        host: new URL(demo.origin).host,
        size,
        shotHere: async (name) => {
          step++;
          const file = `${base}-${String(step).padStart(2, '0')}-${name}-${size}.png`;
          await page.bringToFront();
          await checkAccessibility(page, cdp, `${name}, ${size}`);
          await page.screenshot({ path: path.join(ARTEFACTS, file) });
        },
        shot: async (name) => {
          step++;
          const file = `${base}-${String(step).padStart(2, '0')}-${name}`;
          // a page behind another (the browser opened for a sign-in) draws no frames
          await page.bringToFront();
          for (const [size, viewport] of [
            ['phone', PHONE],
            ['tablet', TABLET],
          ] as const) {
            await page.setViewportSize(viewport);
            await settled(page);
            await checkAccessibility(page, cdp, `${name}, ${size}`);
            await page.screenshot({ path: path.join(ARTEFACTS, `${file}-${size}.png`) });
          }
          await page.setViewportSize(SIZES[size]);
          await settled(page);
        },
      });
      if (noise.length > 0) throw new Error(`the console was not quiet:\n  ${noise.join('\n  ')}`);
    } catch (error) {
      await page
        .screenshot({ path: path.join(ARTEFACTS, `${base}-FAILED.png`) })
        .catch(() => undefined);
      throw error;
    } finally {
      await context.close();
      for (const name of Object.keys(state.switches)) {
        state.switches[name as keyof typeof state.switches] = false;
      }
    }
  }

  return {
    demo,
    run,
    close: async () => {
      await browser.close();
      await demo.close();
    },
  };
}

/** Sets demo switches through its control API. */
export async function setSwitches(demo: Demo, switches: Partial<Demo['state']['switches']>) {
  Object.assign(demo.state.switches, switches);
}
