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
 * - Android, the host's own part on the JVM: the download channel's read,
 *   strict decode and write of a message at the page's limit, against a
 *   reference of the JDK's own decoder and file write run beside it, and the
 *   bytes the reading thread allocates (host/zafo-host/jvm-test/DownloadBench.kt).
 * - The web preview, in Chromium: from the page's message to the file ready
 *   (goal: at most 0.8× the JSON.parse): a frame calls its download channel,
 *   which reads the message there and keeps the bytes, the module shell
 *   shares them, origin check included, and the share sheet makes the file's
 *   blob; and the parts of it apart, with the floor that fresh memory sets and
 *   the copy of the text to the app's window that the channel no longer makes.
 * - What it leaves out is printed at the end.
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
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { hermesBinary, lowerForHermes } from './hermes_vm';

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9));
const WARMUP = 3;
const HERMES_HEAP = '2G';

type Mode = 'time' | 'none' | 'bare' | 'app';
type Target = 'android' | 'preview';
interface Engine {
  name: string;
  command: (script: string) => [string, string[]];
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
  return lower ? lowerForHermes(code) : code;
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
/** The preview's whole share, from the page's message to the file ready, against JSON.parse of it. */
const PREVIEW_SHARE_GOAL = 0.8;

/** The preview's figures, in Chromium. */
async function previewLines(verdicts: boolean[]): Promise<string[]> {
  process.stderr.write('  … timing in Chromium\n');
  const preview = await runInChromium(await bundle(false));
  const bare = preview.bare as number[];
  const whole = ratios(preview.app as number[], bare);
  const met = whole.median <= PREVIEW_SHARE_GOAL;
  verdicts.push(met);
  const line = (label: string, name: string, note = '') =>
    `  ${label.padEnd(31)}${times(preview[name] as number[])}; ratio ${spread(ratios(preview[name] as number[], bare))}${note}`;
  return [
    `Web preview, Chromium (its own Base64 decoder), message of ${chars(preview.length as number)} characters`,
    `  ${'bare JSON.parse:'.padEnd(31)}${times(bare)}`,
    line(
      'page’s message to file ready:',
      'app',
      ` (goal: median at most ${PREVIEW_SHARE_GOAL}: ${met ? 'met' : `NOT met, ${(whole.median / PREVIEW_SHARE_GOAL).toFixed(2)}× the goal`})`,
    ),
    line(
      '  of which the channel’s read:',
      'read',
      ' (read in place, strict check and decode into the bytes)',
    ),
    line(
      '  and the file’s blob:',
      'blob',
      ' (the browser’s copy of the 50 MiB of bytes into a blob)',
    ),
    line(
      'fresh memory:',
      'freshMemory',
      ' (the first write of an array of the decoded size: a floor of any decode)',
    ),
    line(
      'copy to another window:',
      'clone',
      ' (what the channel no longer does: the browser’s copy of the text)',
    ),
  ];
}

/** Where the bench finds the pinned Kotlin compiler (scripts/kotlin_compiler.sh installs it when missing). */
function kotlinHome(): string {
  return execFileSync(
    'bash',
    ['-c', 'source scripts/kotlin_compiler.sh && printf %s "$KOTLIN_HOME"'],
    {
      cwd: path.resolve(__dirname, '..'),
      encoding: 'utf8',
    },
  );
}

/**
 * The host's own part on the JVM: the download channel's read, strict decode
 * and write of a message at the page's limit, against a reference of the
 * JDK's own (host/zafo-host/jvm-test/DownloadBench.kt).
 */
function hostLines(folder: string): string[] {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    return ['Android, the host on the JVM: LEFT OUT, no Java on PATH'];
  }
  process.stderr.write('  … the host on the JVM\n');
  const root = path.resolve(__dirname, '..');
  const kotlin = kotlinHome();
  const classes = path.join(folder, 'host-classes');
  execFileSync(
    path.join(kotlin, 'bin', 'kotlinc'),
    [
      '-nowarn',
      '-jvm-target',
      '17',
      '-d',
      classes,
      'host/zafo-host/android/src/main/java/fr/zafo/velpra/host/logic',
      'host/zafo-host/jvm-test/DownloadBench.kt',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const files = path.join(folder, 'host-files');
  mkdirSync(files);
  const output = execFileSync(
    'java',
    [
      '-Xmx2g',
      '-cp',
      `${classes}${path.delimiter}${path.join(kotlin, 'lib', 'kotlin-stdlib.jar')}`,
      'fr.zafo.velpra.host.logic.DownloadBench',
      String(ROUNDS),
      String(WARMUP),
      files,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  ).split('\n');
  if (!output.includes('DONE'))
    throw new Error(`the JVM bench did not finish:\n${output.join('\n')}`);
  const rounds = output
    .filter((l) => l.startsWith('ROUND '))
    .map((l) => l.split(' ').slice(1).map(Number));
  const host = rounds.map(([h]) => h);
  const jdk = rounds.map(([, j]) => j);
  const [allocated, length] = output
    .find((l) => l.startsWith('ALLOCATED '))!
    .split(' ')
    .slice(1)
    .map(Number);
  // the JVM says its settings on its error stream
  const java = spawnSync('java', ['-XshowSettings:properties', '-version'], { encoding: 'utf8' });
  const runtime = /java\.runtime\.version = (\S+)/.exec(java.stderr)?.[1] ?? '?';
  return [
    `Android, the host on the JVM (HotSpot ${runtime}): the download channel reads, strictly decodes and writes a message of ${chars(length)} characters`,
    `  host (DownloadFiles.read):   ${times(host)}`,
    `  JDK reference:               ${times(jdk)} (one search, java.util.Base64, Files.write)`,
    `  ratio host / JDK, per round: ${spread(ratios(host, jdk))}`,
    `  bytes allocated by the reading thread during one host read: ${allocated.toLocaleString('en')} B (${(allocated / length).toFixed(5)}× the message)`,
  ];
}

/** What the figures above do not cover. */
const LEFT_OUT = [
  'Left out, on this machine (no device, no Android web view):',
  "  - on Android, the web view's hand-over of the page's text to the host (its copy of the string to Java), the",
  "    JavaScript side on the app's own Hermes (timed on V8 and Hermes 0.12 instead), the host on ART (timed on",
  "    HotSpot instead), and the share sheet's own work once it has the file's address;",
  "  - in the preview, the page's making of the message (its fetch, FileReader and JSON.stringify), and the browser's",
  "    saving of the file after the link's click;",
  "  - the memory of the preview's side (Chromium gives no per-call figure), and on Android the memory of the",
  "    web view's copy.",
];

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
          `  resident memory added, ${label}: peak ${signedMb(added.peak - floor.peak)}, held after ${signedMb(added.held - floor.held)}`,
        );
      }
      lines.push(
        `  (one call at the page's limit in a fresh process, over a run with no call: ${mb(floor.before)} resident with the message, floor +${mb(floor.peak)})`,
      );
    }
    if (only !== 'preview') lines.push(...hostLines(folder));
    if (only !== 'android') lines.push(...(await previewLines(verdicts)));
    lines.push(...LEFT_OUT);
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
