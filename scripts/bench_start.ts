/**
 * `npm run bench:start`: how soon the first screen appears in the web
 * preview, against a bare Paper app (one button) built in the same run from
 * the same installed packages with the same settings (`.env`'s).
 *
 * Both are exported for the web and served from this machine, each by a
 * static server of its own; Chromium loads them in turn, LOADS times each, in
 * a fresh browser context every time (no cache, no stored data: the preview
 * shows its login screen). A load's figure is the time from the start of the
 * navigation to the paint of the frame that first shows the screen's marker
 * (the login screen's « Connexion serveur » button, the bare app's button),
 * as the browser reports it (Element Timing's render time: the frame as
 * painted, not the frame callback before it). Each pair of loads gives a
 * ratio; their spread (min, median, max) is printed. Goal: a median of at
 * most 1.1.
 *
 * Beside it: when the last image or font of the page arrived, once the
 * network is idle (Resource Timing), and the layout shifts after the first
 * screen's paint (Layout Instability), which must be none: what arrives
 * later must not move what is shown.
 *
 * Then PHASE_LOADS more loads of each are traced, to say where the time
 * before the painted frame goes on the page's main thread: evaluating the
 * bundle, style and layout, and the rest (mostly the first render). Tracing
 * slows the loads, so these figures are not part of the ratio.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { writeBareApp } from './size';

const ROOT = path.resolve(__dirname, '..');
const LOADS = Math.max(9, Number(process.env.BENCH_LOADS ?? 9));
const GOAL = 1.1;
const LOAD_LIMIT_MS = 30_000;
const PHASE_LOADS = Number(process.env.BENCH_PHASE_LOADS ?? 9);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

function exportWeb(project: string, folder: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', folder], {
      cwd: project,
      // the bare app has no .env: it gets the app's settings as the CLI read them in the app
      env: { ...process.env, CI: '1', ...dotEnvSettings() },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export of ${project} failed:\n${errors}`)),
    );
  });
}

/** The bundling settings of `.env`, as plain assignments. */
function dotEnvSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of readFileSync(path.join(ROOT, '.env'), 'utf8').split('\n')) {
    const match = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

/** Serves a folder on this machine; an address that names no file gets the page. */
function serve(folder: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://localhost');
    let file = path.join(folder, decodeURIComponent(address.pathname));
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(folder, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/** What one load measured, in milliseconds from the navigation's start. */
interface Load {
  /** The paint of the frame that first shows the marker (Element Timing's render time). */
  painted: number;
  /** The end of the last image or font that arrived (Resource Timing), or null: none. */
  lastAsset: number | null;
  /** The layout shifts after the marker was painted, summed (Layout Instability). */
  shifted: number;
}

const ASSET = /\.(png|jpe?g|webp|gif|svg|ttf|otf|woff2?)(\?|$)/;

/**
 * One load in a fresh context. The marker's element and those inside it are
 * given an `elementtiming` attribute as they enter the page, so that the
 * browser reports the paint of the frame that first shows them; once the
 * network is idle, the last image or font to arrive, and the layout shifts
 * since that paint.
 */
async function firstScreen(
  browser: Browser,
  url: string,
  marker: string,
  traced?: (phases: Phases) => void,
): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // as text: a function would be serialised with the helpers tsx adds to it
    await page.addInitScript(`(() => {
      const xpath = ${JSON.stringify(marker)};
      const found = () =>
        document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
          .singleNodeValue;
      const shifts = [];
      window.zafoShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) shifts.push(entry);
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.identifier !== 'zafo-marker' || typeof window.firstScreen === 'number') continue;
          window.firstScreen = entry.renderTime;
          window.zafoMarkedAt = performance.now();
          performance.mark('zafo-first-screen');
        }
      }).observe({ type: 'element', buffered: true });
      const watch = new MutationObserver(() => {
        const element = found();
        if (!element) return;
        watch.disconnect();
        for (const e of [element, ...element.querySelectorAll('*')]) {
          e.setAttribute('elementtiming', 'zafo-marker');
        }
      });
      watch.observe(document, { childList: true, subtree: true });
    })();`);
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url);
    await page.waitForFunction("typeof window.firstScreen === 'number'", null, {
      timeout: LOAD_LIMIT_MS,
    });
    const painted = (await page.evaluate('window.firstScreen')) as number;
    if (!(painted > 0)) throw new Error(`no paint time for the marker of ${url}`);
    if (traced) {
      const markedAt = (await page.evaluate('window.zafoMarkedAt')) as number;
      traced(phasesOf(await browser.stopTracing(), markedAt, painted));
      return { painted, lastAsset: null, shifted: 0 };
    }
    await page.waitForLoadState('networkidle');
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    const { assets, shifts } = (await page.evaluate(`({
      assets: performance.getEntriesByType('resource').map((e) => [e.name, e.responseEnd]),
      shifts: window.zafoShifts.map((e) => [e.startTime, e.value]),
    })`)) as { assets: [string, number][]; shifts: [number, number][] };
    const ends = assets.filter(([name]) => ASSET.test(name)).map(([, end]) => end);
    return {
      painted,
      lastAsset: ends.length > 0 ? Math.max(...ends) : null,
      shifted: shifts.filter(([at]) => at >= painted).reduce((sum, [, value]) => sum + value, 0),
    };
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Where one load's main-thread time went before its first frame, in milliseconds. */
interface Phases {
  evaluation: number;
  styleAndLayout: number;
  other: number;
}

/**
 * The phases of one traced load: the page's main thread's top-level tasks
 * up to the first frame, split into the bundle's evaluation, style and
 * layout (inside any task), and the rest.
 */
function phasesOf(trace: Buffer, markedAtMs: number, paintedMs: number): Phases {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && !!e.dur;
  const mark = events.find((e) => e.name === 'zafo-first-screen' && main.has(`${e.pid}:${e.tid}`));
  if (!mark) throw new Error('the trace holds no first-screen mark');
  // the mark is made a moment after the paint it reports: both in page time
  const start = mark.ts - markedAtMs * 1000;
  const end = start + paintedMs * 1000;
  const before = (e: TraceEvent) => e.ts >= start && e.ts < end;
  const total = (names: string[]) =>
    events
      .filter((e) => onMain(e) && before(e) && names.includes(e.name))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  // each task is traced twice, under both names: count it once
  const tasks = total(['RunTask']);
  const evaluation = total(['EvaluateScript']);
  const styleAndLayout = total(['UpdateLayoutTree', 'Layout']);
  return { evaluation, styleAndLayout, other: tasks - evaluation - styleAndLayout };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[], show: (v: number) => string) =>
  `median ${show(median(values))} (min ${show(Math.min(...values))}, max ${show(Math.max(...values))})`;

async function main() {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH');
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zafo-start-'));
  const servers: Server[] = [];
  try {
    const paper = writeBareApp(path.join(folder, 'paper'), 'paper');
    const appOut = path.join(folder, 'out', 'app');
    const paperOut = path.join(folder, 'out', 'paper');
    // BENCH_APP_ROOT: another checkout of the app, to compare a former version
    const appRoot = process.env.BENCH_APP_ROOT ?? ROOT;
    await Promise.all([exportWeb(appRoot, appOut), exportWeb(paper, paperOut)]);
    const app = await serve(appOut);
    const bare = await serve(paperOut);
    servers.push(app.server, bare.server);
    type Side = { url: string; marker: string };
    const sides = {
      app: {
        url: `${app.origin}/`,
        marker: '//*[starts-with(@data-testid, "login-server-settings")]',
      },
      bare: { url: `${bare.origin}/`, marker: '//*[contains(text(), "Press me")]' },
    };
    const browser = await chromium.launch({ executablePath });
    const loads = { app: [] as Load[], bare: [] as Load[] };
    const phases = { app: [] as Phases[], bare: [] as Phases[] };
    try {
      // one load of each first, not counted: the machine's own caches warm up
      for (const side of Object.values(sides)) await firstScreen(browser, side.url, side.marker);
      for (let round = 0; round < LOADS; round++) {
        const order = round % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
        for (const name of order) {
          loads[name].push(await firstScreen(browser, sides[name].url, sides[name].marker));
        }
      }
      for (const [name, side] of Object.entries(sides) as [keyof typeof sides, Side][]) {
        for (let load = 0; load < PHASE_LOADS; load++) {
          await firstScreen(browser, side.url, side.marker, (p) => phases[name].push(p));
        }
      }
    } finally {
      await browser.close();
    }
    const painted = (name: keyof typeof loads) => loads[name].map((load) => load.painted);
    const ratios = painted('app').map((value, i) => value / painted('bare')[i]);
    const met = median(ratios) <= GOAL;
    const assets = (name: keyof typeof loads) =>
      loads[name].map((load) => load.lastAsset).filter((end): end is number => end !== null);
    const assetLine = (name: keyof typeof loads) =>
      assets(name).length === 0 ? 'none loaded' : spread(assets(name), ms);
    const shifted = Math.max(...loads.app.map((load) => load.shifted));
    process.stdout.write(
      [
        `first screen in Chromium, ${LOADS} loads each, alternating, each in a fresh context`,
        'painted: the frame that first shows the marker, as the browser reports its paint (Element Timing)',
        `  web preview (login screen):      ${spread(painted('app'), ms)}`,
        `  bare Paper app (one button):     ${spread(painted('bare'), ms)}`,
        `  ratio preview / bare, per pair:  ${spread(ratios, (v) => v.toFixed(2))} (goal: median at most ${GOAL}, ${met ? 'met' : 'NOT met'})`,
        'the last image or font arrived (Resource Timing, once the network is idle):',
        `  web preview:                     ${assetLine('app')}`,
        `  bare Paper app:                  ${assetLine('bare')}`,
        `layout shifts after the first screen's paint, web preview: at most ${shifted.toFixed(4)} in a load (goal: none, ${shifted === 0 ? 'met' : 'NOT met'})`,
        `main thread before the painted frame, ${PHASE_LOADS} traced loads each (medians):`,
        ...(['app', 'bare'] as const).map((name) => {
          const of = (phase: keyof Phases) => ms(median(phases[name].map((p) => p[phase])));
          return `  ${name === 'app' ? 'web preview:   ' : 'bare Paper app:'}  bundle evaluation ${of('evaluation')}, style and layout ${of('styleAndLayout')}, the rest (mostly the first render) ${of('other')}`;
        }),
        '',
      ].join('\n'),
    );
    if (!met || shifted !== 0) process.exitCode = 1;
  } finally {
    for (const server of servers) server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
