/**
 * The browser flows' harness: one demo institution serving the built web
 * preview, one Chromium, a fresh browser context per flow, and a screenshot
 * of each screen kept under test-results/e2e/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemo, type Demo } from '../../demo/server';
import { DemoState } from '../../demo/state';

export const ARTEFACTS = path.resolve(__dirname, '../../test-results/e2e');

export interface FlowContext {
  page: Page;
  demo: Demo;
  /** The last e-mail code the demo "sent" to each address. */
  codes: Map<string, string>;
  shot(name: string): Promise<void>;
  /** Host of the demo institution as a user types it. */
  host: string;
}

export type Flow = { name: string; run: (context: FlowContext) => Promise<void> };

export async function openHarness(dist: string, executablePath: string) {
  const state = new DemoState('velpra-demo'); // the flows type this password
  const codes = new Map<string, string>();
  state.mailbox = (email, code) => codes.set(email, code);
  const demo = await startDemo({ port: 0, dist, state, dataDir: path.join(ARTEFACTS, '.cert') });
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  const browser: Browser = await chromium.launch({ executablePath, args });
  mkdirSync(ARTEFACTS, { recursive: true });

  async function run(flow: Flow) {
    const context: BrowserContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    let step = 0;
    try {
      await page.goto(`${demo.origin}/app/`);
      await flow.run({
        page,
        demo,
        codes,
        host: new URL(demo.origin).host,
        shot: async (name) => {
          step++;
          await page.waitForTimeout(350); // let the UI kit's animations settle
          const file = `${flow.name.replace(/[^a-z0-9]+/gi, '-')}-${String(step).padStart(2, '0')}-${name}.png`;
          await page.screenshot({ path: path.join(ARTEFACTS, file) });
        },
      });
    } catch (error) {
      await page
        .screenshot({
          path: path.join(ARTEFACTS, `${flow.name.replace(/[^a-z0-9]+/gi, '-')}-FAILED.png`),
        })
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
