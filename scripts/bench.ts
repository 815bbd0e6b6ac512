/**
 * `npm run bench`: the app's share handling of a download message at the
 * page's limit (50 MiB of file, about 69.9 million Base64 characters), timed
 * against a bare JSON.parse of the same message on two engines: Node's V8 and
 * a Hermes VM (the `hermes` binary of hermes-engine-cli, older than the app's
 * Hermes but a real one). Both run the same bundle of scripts/bench_run.ts,
 * lowered to what that Hermes reads.
 *
 * Fairness: warm-up rounds first, a collection before every timed call and
 * none inside it, the same message for both, the order alternated each round,
 * the median of BENCH_ROUNDS (at least 7) rounds. Memory: in a fresh process
 * per engine and side, the peak resident memory during one call less the
 * resident memory just before it (the kernel's high-water mark, reset at the
 * first mark), and what is still resident once it returns, each less the same
 * figure for a run that makes no call (read from Linux's /proc).
 */
import { transformSync } from '@babel/core';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9));
const WARMUP = 3;
const HERMES_HEAP = '2G';

type Mode = 'time' | 'none' | 'bare' | 'app';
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

/** The bench body and the app code it imports, as one script without classes or block scopes. */
function bundle(): string {
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'bench_run.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2017',
    logLevel: 'error',
  });
  const lowered = transformSync(built.outputFiles[0].text, {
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

function scriptFor(folder: string, code: string, mode: Mode): string {
  const file = path.join(folder, `bench-${mode}.js`);
  const settings = `var BENCH_MODE = ${JSON.stringify(mode)}, BENCH_ROUNDS = ${ROUNDS}, BENCH_WARMUP = ${WARMUP};\n`;
  writeFileSync(file, settings + code);
  return file;
}

const kib = (field: string, pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
};

interface Run {
  result: Record<string, unknown>;
  memory: { before?: number; peak?: number; after?: number };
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
      const line = output.split('\n').find((l) => l.startsWith('RESULT '));
      if (code !== 0 || !line) {
        reject(new Error(`${engine.name} failed (exit ${code}):\n${output}${errors}`));
        return;
      }
      resolve({ result: JSON.parse(line.slice('RESULT '.length)), memory });
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const signedMb = (bytes: number) => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes))}`;
const spread = (values: number[]) =>
  `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;

/** The memory one call adds, in a fresh process: peak and still held, over a run with no call. */
async function memoryAdded(engine: Engine, script: string) {
  const { memory } = await run(engine, script);
  const { before, peak, after } = memory;
  if (before === undefined || peak === undefined || after === undefined) {
    throw new Error(`${engine.name}: no memory marks`);
  }
  return { before, peak: peak - before, held: after - before };
}

async function main() {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zafo-bench-'));
  try {
    const code = bundle();
    const scripts = {
      time: scriptFor(folder, code, 'time'),
      none: scriptFor(folder, code, 'none'),
      bare: scriptFor(folder, code, 'bare'),
      app: scriptFor(folder, code, 'app'),
    };
    const lines: string[] = [];
    let worst = 0;
    for (const engine of ENGINES) {
      const { result } = await run(engine, scripts.time);
      const bare = result.bare as number[];
      const app = result.app as number[];
      const ratio = median(app) / median(bare);
      worst = Math.max(worst, ratio);
      lines.push(
        `${engine.name}, message of ${(result.length as number).toLocaleString('en')} characters`,
        `  bare JSON.parse:     ${ms(median(bare))} median of ${bare.length} (${spread(bare)})`,
        `  app share handling:  ${ms(median(app))} median of ${app.length} (${spread(app)})`,
        `  ratio app / bare:    ${ratio.toFixed(2)} (goal: at most 1.00)`,
      );
      const floor = await memoryAdded(engine, scripts.none);
      for (const [label, script] of [
        ['bare', scripts.bare],
        ['app ', scripts.app],
      ]) {
        const added = await memoryAdded(engine, script);
        lines.push(
          `  memory added, ${label}:  peak ${signedMb(added.peak - floor.peak)}, held after ${signedMb(added.held - floor.held)}`,
        );
      }
      lines.push(
        `  (one call in a fresh process, over a run with no call: ${mb(floor.before)} resident with the message, floor +${mb(floor.peak)})`,
      );
    }
    lines.push(
      `worst ratio: ${worst.toFixed(2)} ${worst <= 1 ? '(goal met)' : '(goal NOT met)'}`,
      '',
    );
    process.stdout.write(lines.join('\n'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
