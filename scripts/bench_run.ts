/**
 * The benchmark's body, run inside the engine it measures: bundled by
 * scripts/bench.ts into one script that both Node (V8) and a Hermes VM run.
 * It times the app's share handling of a download message at the page's
 * limit against a bare JSON.parse of the same message, or, in a fresh
 * process, runs one of them (or nothing) once between two marks so that the
 * driver can read the memory the call adds.
 */
import { ShareRunner, type ShareFile } from '../app/web_bridge';
import { MESSAGE_LIMIT } from '../formats/limits';

/** Set by the driver in front of the bundle. */
declare const BENCH_MODE: 'time' | Subject;
declare const BENCH_ROUNDS: number;
declare const BENCH_WARMUP: number;

/** Hermes prints with print(); Node with console.log. */
declare const print: ((line: string) => void) | undefined;

/** What runs between the two marks: nothing (the floor of the measure), JSON.parse, the app. */
type Subject = 'none' | 'bare' | 'app';

const FILE_BYTES = 52_428_800;
const MARK_PAUSE_MS = 500;

const out = (line: string) =>
  typeof print === 'function' ? print(line) : globalThis.console.log(line);

const engineGc = (globalThis as { gc?: () => void }).gc;
if (!engineGc) throw new Error('the engine exposes no gc(): run Node with --expose-gc');
const collect = engineGc;

const clock = (globalThis as { performance?: { now(): number } }).performance;
const now = clock ? () => clock.now() : () => Date.now();

/**
 * A 50 MiB file's message: a realistic alphabet mix, padded as such a file
 * would be, written as the page's JSON.stringify writes it. It is built by
 * doubling concatenations with + and searched once, so that each engine
 * holds it as it holds text that arrives from the web view: one flat run of
 * one-byte characters (V8's JSON.stringify would give a rope that the first
 * call flattens; this Hermes makes two-byte strings in repeat(),
 * JSON.stringify and template literals).
 */
function messageAtLimit(): string {
  const base64Length = 4 * Math.ceil(FILE_BYTES / 3);
  let run = 'QUJDRGVmZ2g0NTY3';
  while (run.length < base64Length) run += run;
  const body = run.slice(0, base64Length - 2) + '==';
  const message = '{"name":"enregistrement.m4a","type":"audio/mp4","content":"' + body + '"}';
  if (message.indexOf('\\') >= 0) throw new Error('unexpected escape in the message');
  return message;
}

/** What a call produced, held until its time is taken and the next collection frees it. */
let kept: unknown = null;

function bareParse(message: string): void {
  kept = JSON.parse(message);
}

/**
 * The app's handling up to the share sheet: the ShareRunner the shells use,
 * with the web view on the institution's origin and a sheet that takes the
 * file as the device's does (its native side decodes off the JavaScript thread).
 */
function appShare(): (message: string) => Promise<void> {
  const runner = new ShareRunner({
    defaultName: 'fichier-zafo',
    failureText: 'échec',
    shareSheet: {
      shareFile: async (file: ShareFile) => {
        kept = file;
      },
    },
    messenger: {
      show: (text) => {
        throw new Error(`the share failed: ${text}`);
      },
    },
    isShown: () => true,
    anchor: () => null,
  });
  const onOrigin = async () => true;
  return async (message) => {
    await runner.share(message, onOrigin);
    const file = kept as ShareFile | null;
    const span = file && 'base64' in file.content ? file.content.base64 : null;
    if (!span || span.end - span.start !== 4 * Math.ceil(FILE_BYTES / 3)) {
      throw new Error('nothing shared');
    }
  };
}

async function timed(run: () => unknown): Promise<number> {
  kept = null;
  collect();
  const start = now();
  await run();
  return now() - start;
}

async function timeBoth(message: string): Promise<void> {
  const share = appShare();
  const bare: number[] = [];
  const app: number[] = [];
  for (let round = 0; round < BENCH_WARMUP + BENCH_ROUNDS; round++) {
    // alternate the order so neither side always runs on a warmer heap
    const pair = [
      async () => ({ side: bare, ms: await timed(() => bareParse(message)) }),
      async () => ({ side: app, ms: await timed(() => share(message)) }),
    ];
    if (round % 2) pair.reverse();
    for (const run of pair) {
      const { side, ms } = await run();
      if (round >= BENCH_WARMUP) side.push(ms);
    }
  }
  kept = null;
  out(`RESULT ${JSON.stringify({ length: message.length, bare, app })}`);
}

function pause(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // busy: the driver reads this process's memory meanwhile
  }
}

/** One call between two marks, its result held; the driver reads the memory at each. */
async function once(message: string, subject: Subject): Promise<void> {
  const share = appShare();
  kept = null;
  collect();
  out('MARK before');
  pause(MARK_PAUSE_MS);
  if (subject === 'bare') bareParse(message);
  else if (subject === 'app') await share(message);
  out('MARK after');
  pause(MARK_PAUSE_MS);
  out(`RESULT ${JSON.stringify({ kept: kept !== null || subject === 'none' })}`);
}

async function main(): Promise<void> {
  const message = messageAtLimit();
  if (message.length > MESSAGE_LIMIT) throw new Error('message over the application limit');
  if (BENCH_MODE === 'time') await timeBoth(message);
  else await once(message, BENCH_MODE);
}

main().catch((error: unknown) => out(`ERROR ${String(error)}`));
