/**
 * The module pages' recording watch in real Chromium, with its fake
 * microphone: what the page reports on the recording channel as its audio
 * tracks go live and end, by stop(), by the "ended" event, through clones,
 * and when the page goes.
 */
import type { Page } from 'playwright-core';

import { RECORDING_SCRIPT } from '../../app/web_bridge';
import type { Flow } from './harness';

/** Runs a step in the page (a plain script text) and gives what the channel received since. */
async function reports(page: Page, step: string): Promise<string[]> {
  await page.evaluate('window.__reported.length = 0');
  await page.evaluate(step);
  // reports are posted as the tracks change: a turn of the page's loop is enough
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
  return (await page.evaluate('window.__reported.slice()')) as string[];
}

function expectEqual(actual: unknown, expected: unknown, step: string) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${step}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

const MICROPHONE = 'navigator.mediaDevices.getUserMedia({ audio: true })';

export const flows: Flow[] = [
  {
    name: 'recording watch: live audio tracks, stop(), ended, clones, the page going',
    async run({ page, demo }) {
      // a page of the demo: a secure context, where the microphone may be asked for
      await page.goto(`${demo.origin}/demo/`);
      await page.evaluate(`
        window.__reported = [];
        window.ZafoRecording = { postMessage: (text) => window.__reported.push(text) };
      `);
      await page.evaluate(RECORDING_SCRIPT);
      // a page finished twice keeps one watch
      await page.evaluate(RECORDING_SCRIPT);
      const steps: [string, string, string[]][] = [
        ['the first audio track', `${MICROPHONE}.then((s) => (window.a = s))`, ['started']],
        ['a second one', `${MICROPHONE}.then((s) => (window.b = s))`, []],
        [
          'a camera',
          `navigator.mediaDevices.getUserMedia({ video: true }).then((s) => (window.v = s))`,
          [],
        ],
        ['one of two stopped', `a.getAudioTracks()[0].stop()`, []],
        ['a clone of the live one', `window.c = b.getAudioTracks()[0].clone()`, []],
        ['the original stopped, its clone live', `b.getAudioTracks()[0].stop()`, []],
        ['the clone ended by its device', `c.dispatchEvent(new Event('ended'))`, ['ended']],
        ['a stopped track stopped again', `c.stop()`, []],
        ['a new recording', `${MICROPHONE}.then((s) => (window.d = s))`, ['started']],
        [
          'a cloned stream, the first one stopped',
          `window.e = d.clone(); d.getTracks().forEach((t) => t.stop())`,
          [],
        ],
        ['the page going', `window.dispatchEvent(new PageTransitionEvent('pagehide'))`, ['ended']],
        [
          'shown again from the cache, still live',
          `window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))`,
          ['started'],
        ],
        ['the cloned stream stopped', `e.getTracks().forEach((t) => t.stop())`, ['ended']],
      ];
      for (const [step, script, expected] of steps) {
        expectEqual(await reports(page, script), expected, step);
      }
      // the page's own calls still get their streams
      const tracks = await page.evaluate(`${MICROPHONE}.then((s) => s.getAudioTracks().length)`);
      expectEqual(tracks, 1, 'the stream given to the page');
    },
  },
];
