/**
 * `npm run bench`: what the JavaScript thread does to share a download,
 * against a bare JSON.parse of the same message, on the engines the app
 * runs on.
 *
 * - Android: the host reads the message and decodes its content to a file;
 *   JavaScript gets only the name, type, size and a handle (see
 *   scripts/bench_run.ts). Timed on Node's V8 and on a Hermes VM (the
 *   `hermes` binary of hermes-engine-cli, older than the app's Hermes but a
 *   real one) for messages of 1 Mi, 8 Mi and about 70 M characters: it must
 *   stay flat.
 * - The web preview, in Chromium: the shell's reader and origin check, then
 *   the share sheet's strict check and decode by the browser's own decoder;
 *   and that check and decode alone (goal: at most 0.5× the JSON.parse).
 *
 * Fairness: warm-up rounds first, a collection before every timed call and
 * none inside it, the same message for every side, the order turned each
 * round, BENCH_ROUNDS (at least 7) rounds. Each round gives a ratio; the
 * spread of those ratios (min, median, max) is printed. Memory (Android
 * side, at the page's limit): in a fresh process per engine and side, the
 * peak resident memory during one call less the resident memory just before
 * it, and what is still resident once it returns, each less the same figure
 * for a run that makes no call (read from Linux's /proc).
 */
import { transformSync } from '@babel/core';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9));
const WARMUP = 3;
const HERMES_HEAP = '2G';

type Mode = 'time' | 'none' | 'bare' | 'app';
type Target = 'android' | 'preview';
interface Engine {
  name: string;
  command: (script: string) => [string, string[]];
}

function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`no hermes binary for ${process.platform}`);
  const root = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  return path.join(root, folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

const ENGINES: Engine[] = [
  {
    name: `V8 (Node ${process.versions.node})`,
    command: (s) => [process.execPath, ['--expose-gc', s]],
  },
  {
    name: 'Hermes 0.12 (hermes-engine-cli)',
    command: (s) => [hermesBinary(), ['-Xes6-promise', `-gc-max-heap=${HERMES_HEAP}`, s]],
  },
];

/** The platform modules that would pull React Native in: the bench hands their parts in itself. */
const NATIVE_ONLY: Record<string, string> = {
  'expo-sharing': 'export const shareAsync = () => { throw new Error("not in the bench"); };',
  '../../host/zafo-host': 'export const ZafoHost = {};',
};

/** The bench body and the app code it imports, as one script; for Hermes, without classes or block scopes. */
async function bundle(lower: boolean): Promise<string> {
  const built = await build({
    entryPoints: [path.join(__dirname, 'bench_run.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    logLevel: 'error',
    plugins: [
      {
        name: 'native-only',
        setup(build) {
          build.onResolve({ filter: /^(expo-sharing|\.\.\/\.\.\/host\/zafo-host)$/ }, (args) => ({
            path: args.path,
            namespace: 'native-only',
          }));
          build.onLoad({ filter: /.*/, namespace: 'native-only' }, (args) => ({
            contents: NATIVE_ONLY[args.path],
            loader: 'js',
          }));
        },
      },
    ],
  });
  const code = built.outputFiles[0].text;
  if (!lower) return code;
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (!lowered?.code) throw new Error('the bench bundle did not compile');
  return lowered.code;
}

const settings = (mode: Mode, target: Target) =>
  `var BENCH_MODE = ${JSON.stringify(mode)}, BENCH_TARGET = ${JSON.stringify(target)}, BENCH_ROUNDS = ${ROUNDS}, BENCH_WARMUP = ${WARMUP};\n`;

function scriptFor(folder: string, code: string, mode: Mode): string {
  const file = path.join(folder, `bench-${mode}.js`);
  writeFileSync(file, settings(mode, 'android') + code);
  return file;
}

const kib = (field: string, pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
};

interface Run {
  results: Record<string, unknown>[];
  memory: { before?: number; peak?: number; after?: number };
}

/** The RESULT lines of a run's output, once it printed DONE. */
function resultsOf(output: string, name: string): Record<string, unknown>[] {
  const lines = output.split('\n');
  if (!lines.includes('DONE') || lines.some((l) => l.startsWith('ERROR '))) {
    throw new Error(`${name} did not finish:\n${output}`);
  }
  return lines
    .filter((l) => l.startsWith('RESULT '))
    .map((l) => JSON.parse(l.slice('RESULT '.length)) as Record<string, unknown>);
}

/** Runs one script; at each mark line, reads the process's memory. */
function run(engine: Engine, script: string): Promise<Run> {
  const [command, args] = engine.command(script);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const memory: Run['memory'] = {};
  let output = '';
  let pending = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    output += chunk;
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      if (line === 'MARK before') {
        // the high-water mark starts again from what is resident now
        writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
        memory.before = kib('VmRSS', child.pid!);
      } else if (line === 'MARK after') {
        memory.peak = kib('VmHWM', child.pid!);
        memory.after = kib('VmRSS', child.pid!);
      }
    }
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        if (code !== 0) throw new Error(`exit ${code}`);
        resolve({ results: resultsOf(output, engine.name), memory });
      } catch (error) {
        reject(new Error(`${engine.name} failed (${String(error)}):\n${output}${errors}`));
      }
    });
  });
}

/** The preview's side, in Chromium: the same body, unlowered, in a blank page. */
async function runInChromium(code: string): Promise<Record<string, unknown>> {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync);
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage();
    let output = '';
    const done = new Promise<void>((resolve, reject) => {
      page.on('console', (message) => {
        output += `${message.text()}\n`;
        if (message.text() === 'DONE') resolve();
      });
      page.on('pageerror', (error) => reject(new Error(`Chromium: ${error.message}`)));
    });
    await page.addScriptTag({ content: settings('time', 'preview') + code });
    await done;
    const [result] = resultsOf(output, 'Chromium');
    if (!result) throw new Error(`Chromium gave no result:\n${output}`);
    return result;
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) =>
  value < 1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const signedMb = (bytes: number) => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes))}`;
const chars = (n: number) => n.toLocaleString('en');

/** Per-round ratios of one side to the bare parse: min, median, max. */
function ratios(side: number[], bare: number[]) {
  const each = side.map((value, i) => value / bare[i]);
  return { min: Math.min(...each), median: median(each), max: Math.max(...each) };
}
const spread = (r: { min: number; median: number; max: number }, digits = 2) =>
  `median ${r.median.toFixed(digits)} (min ${r.min.toFixed(digits)}, max ${r.max.toFixed(digits)})`;
const times = (values: number[]) =>
  `${ms(median(values))} median (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

/** The memory one call adds, in a fresh process: peak and still held, over a run with no call. */
async function memoryAdded(engine: Engine, script: string) {
  const { memory } = await run(engine, script);
  const { before, peak, after } = memory;
  if (before === undefined || peak === undefined || after === undefined) {
    throw new Error(`${engine.name}: no memory marks`);
  }
  return { before, peak: peak - before, held: after - before };
}

/**
 * How much slower the Android side may be at 70 M characters than at 1 Mi
 * and still count as flat, while the message (and a JSON.parse of it) grows
 * 67 times: what is left is the engine's noise and its heap's size.
 */
const FLAT = 2;
const PREVIEW_DECODE_GOAL = 0.5;

/** The preview's figures, in Chromium. */
async function previewLines(verdicts: boolean[]): Promise<string[]> {
  process.stderr.write('  … timing in Chromium\n');
  const preview = await runInChromium(await bundle(false));
  const bare = preview.bare as number[];
  const decode = ratios(preview.decode as number[], bare);
  const met = decode.median <= PREVIEW_DECODE_GOAL;
  verdicts.push(met);
  return [
    `Web preview, Chromium (its own Base64 decoder), message of ${chars(preview.length as number)} characters`,
    `  bare JSON.parse:             ${times(bare)}`,
    `  whole share:                 ${times(preview.app as number[])}; ratio ${spread(ratios(preview.app as number[], bare))}`,
    `  share sheet check + decode:  ${times(preview.decode as number[])}; ratio ${spread(decode)} (goal: median at most ${PREVIEW_DECODE_GOAL}: ${met ? 'met' : 'NOT met'})`,
    `  of which fresh memory:       ${times(preview.freshMemory as number[])}; ratio ${spread(ratios(preview.freshMemory as number[], bare))} (the first write of an array of the decoded size)`,
  ];
}

async function main() {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zafo-bench-'));
  try {
    const code = await bundle(true);
    const scripts = {
      time: scriptFor(folder, code, 'time'),
      none: scriptFor(folder, code, 'none'),
      bare: scriptFor(folder, code, 'bare'),
      app: scriptFor(folder, code, 'app'),
    };
    const lines: string[] = [`${ROUNDS} rounds after ${WARMUP} of warm-up; ratios are per round`];
    const verdicts: boolean[] = [];
    const progress = (what: string) => process.stderr.write(`  … ${what}\n`);
    const only = process.env.BENCH_ONLY;
    for (const engine of only === 'preview' ? [] : ENGINES) {
      progress(`timing on ${engine.name}`);
      const { results } = await run(engine, scripts.time);
      lines.push(
        `Android, ${engine.name}: the host reads the message, JavaScript shares its handle`,
      );
      const apps: number[] = [];
      for (const result of results) {
        const bare = result.bare as number[];
        const app = result.app as number[];
        apps.push(median(app));
        lines.push(
          `  ${chars(result.length as number).padStart(10)} characters: JSON.parse ${times(bare)}; share ${times(app)}; ratio ${spread(ratios(app, bare), 5)}`,
        );
      }
      const growth = apps[apps.length - 1] / apps[0];
      const flat = growth <= FLAT;
      verdicts.push(flat);
      lines.push(
        `  share at the largest against the smallest: ${growth.toFixed(2)}× (goal: flat, at most ${FLAT}×: ${flat ? 'met' : 'NOT met'})`,
      );
      progress(`memory on ${engine.name}`);
      const floor = await memoryAdded(engine, scripts.none);
      for (const [label, script] of [
        ['JSON.parse', scripts.bare],
        ['share     ', scripts.app],
      ]) {
        const added = await memoryAdded(engine, script);
        lines.push(
          `  memory added, ${label}: peak ${signedMb(added.peak - floor.peak)}, held after ${signedMb(added.held - floor.held)}`,
        );
      }
      lines.push(
        `  (one call at the page's limit in a fresh process, over a run with no call: ${mb(floor.before)} resident with the message, floor +${mb(floor.peak)})`,
      );
    }
    if (only !== 'android') lines.push(...(await previewLines(verdicts)));
    lines.push(verdicts.every(Boolean) ? 'every goal met' : 'a goal is NOT met', '');
    process.stdout.write(lines.join('\n'));
    if (!verdicts.every(Boolean)) process.exitCode = 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
