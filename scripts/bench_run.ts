/**
 * The benchmark's body, run inside the engine it measures: bundled by
 * scripts/bench.ts into one script that Node (V8), a Hermes VM and Chromium
 * run. Each round times a bare JSON.parse of a download message against what
 * the JavaScript thread does to share it, the web view's origin check
 * included:
 *
 * - on Android (BENCH_TARGET "android"), the host reads the message itself:
 *   JavaScript gets the name, type, size and a handle, builds the download
 *   as the native web view's controller does, and the module shell shares
 *   it through the share sheet (the host's side answered at once). This work
 *   must not grow with the message, so it is timed for several lengths.
 * - in the preview (BENCH_TARGET "preview", in Chromium), from the page's
 *   message to the file ready: a frame calls its download channel with the
 *   message, the channel reads it there (platform/web/frame_downloads.ts), the
 *   module shell shares the download and the share sheet makes the file's
 *   blob; the channel's read, the blob, fresh memory and the copy of the
 *   text to another window are timed apart.
 *
 * In a fresh process (BENCH_MODE "none", "bare" or "app"), one call runs (or
 * nothing) between two marks, so that the driver can read the memory it adds.
 */
import { ModuleBridge } from '../app/web_bridge/module_bridge';
import { WebPage } from '../app/web_page/web_page';
import { MESSAGE_LIMIT } from '../formats/limits';
import { parseUri } from '../formats/uri';
import { androidShareSheet } from '../platform/android/share';
import type {
  ChannelMessage,
  DeviceServices,
  HostDownload,
  NavigationDecision,
  ShareSheet,
  WebViewController,
} from '../platform/ports';
import { browserBase64, type NativeBase64 } from '../platform/web/base64_decoder';
import { downloadOfCall, PreviewDownloads } from '../platform/web/frame_downloads';
import { PageChannel } from '../platform/web/page_channels';
import { downloadShareSheet } from '../platform/web/share';
import { systemTimers } from '../platform/system_timers';

/** Set by the driver in front of the bundle. */
declare const BENCH_MODE: 'time' | Subject;
declare const BENCH_TARGET: 'android' | 'preview';
declare const BENCH_ROUNDS: number;
declare const BENCH_WARMUP: number;

/** The Hermes VM prints with print() and has no console; Node and Chromium have one (a browser's print() prints the page). */
declare const print: (line: string) => void;

/** What runs between the two marks: nothing (the floor of the measure), JSON.parse, the app. */
type Subject = 'none' | 'bare' | 'app';

const FILE_BYTES = 52_428_800;
const MARK_PAUSE_MS = 500;
/** Message lengths for the Android side: 1 Mi, 8 Mi and the page's limit. */
const LENGTHS = [1_048_576, 8_388_608, 0];
/** Android shares timed together, so that a clock of a millisecond still tells. */
const ANDROID_REPEAT = 1000;

const out = (line: string) =>
  typeof globalThis.console === 'undefined' ? print(line) : globalThis.console.log(line);

const engineGc = (globalThis as { gc?: () => void }).gc;
if (!engineGc) throw new Error('the engine exposes no gc(): run it with --expose-gc');
const collect = engineGc;

const clock = (globalThis as { performance?: { now(): number } }).performance;
const now = clock ? () => clock.now() : () => Date.now();

const SITE = 'https://inst.example';
const siteOrigin = parseUri(SITE)!;

/**
 * A download message of `length` characters (0: a 50 MiB file's, at the
 * page's limit), written as the page's JSON.stringify writes it. It is built
 * by doubling concatenations with + and searched once, so that each engine
 * holds it as it holds text that arrives from the web view: one flat run of
 * one-byte characters.
 */
function messageOf(length: number): string {
  const head = '{"name":"enregistrement.m4a","type":"audio/mp4","content":"';
  const tail = '"}';
  const bytes =
    length === 0 ? FILE_BYTES : Math.floor((length - head.length - tail.length) / 4) * 3;
  const base64Length = 4 * Math.ceil(bytes / 3);
  const padding = (3 - (bytes % 3)) % 3;
  let run = 'QUJDRGVmZ2g0NTY3';
  while (run.length < base64Length) run += run;
  const body = run.slice(0, base64Length - padding) + '='.repeat(padding);
  const message = head + body + tail;
  if (message.indexOf('\\') >= 0) throw new Error('unexpected escape in the message');
  if (message.length > MESSAGE_LIMIT) throw new Error('message over the application limit');
  return message;
}

/** What a call produced, held until its time is taken and the next collection frees it. */
let kept: unknown = null;

function bareParse(message: string): void {
  kept = JSON.parse(message);
}

/** A web view on the institution's page, as far as the shell asks it. */
const view = { currentUrl: async () => `${SITE}/velpra/` } as unknown as WebViewController;

/** The module shell's page on that web view: what the share checks the origin with. */
class InstitutionPage extends WebPage {
  protected override decide(): NavigationDecision {
    return 'prevent';
  }

  protected override keeps(): boolean {
    return true;
  }

  protected override resourceError(): void {}
}

const page = new InstitutionPage({
  services: {
    webView: { asksPermissions: true, create: () => view, View: () => null },
    timers: systemTimers,
  },
  origin: siteOrigin,
  bridge: null as never,
  live: true,
  shows: () => true,
  launch: () => undefined,
  progress: () => undefined,
  rendererGone: () => undefined,
  recordingChanged: () => undefined,
});

function moduleBridge(shareSheet: ShareSheet): ModuleBridge {
  const services = { shareSheet } as unknown as DeviceServices;
  return new ModuleBridge(
    services,
    {
      show: (text) => {
        throw new Error(`the share failed: ${text}`);
      },
    },
    () => true,
    () => null,
  );
}

/**
 * The Android side of one share: the native view's report of a download it
 * read, made into the channel's message as the web view controller makes it,
 * then the module shell's share, down to the share sheet's calls.
 */
function androidShare(repeat: number): (size: number) => Promise<void> {
  const host = {
    claim: async (handle: string, fileName: string) =>
      `file:///cache/partage-${handle}/${fileName}`,
  };
  let shared = 0;
  const sheet = androidShareSheet(host, {
    shareAsync: async () => {
      shared++;
    },
  });
  const bridge = moduleBridge(sheet);
  const discard = async (handle: string) => {
    kept = handle;
  };
  return async (size) => {
    const before = shared;
    for (let i = 0; i < repeat; i++) {
      const event = {
        channel: 'ZafoDownload',
        handle: `h-${i}`,
        name: { text: 'enregistrement.m4a' },
        type: { text: 'audio/mp4' },
        size,
      };
      const { handle, name, type } = event;
      const download: HostDownload = {
        handle,
        name,
        type,
        size: event.size,
        discard: () => void discard(handle).catch(() => undefined),
      };
      const message: ChannelMessage = { download };
      await bridge.share(page, message);
    }
    if (shared - before !== repeat) throw new Error('nothing shared');
  };
}

/** The browser's decoder, when the engine has one. */
function nativeDecoder(): NativeBase64 {
  const decoder = browserBase64();
  if (!decoder) throw new Error('this engine has no Uint8Array.prototype.setFromBase64');
  return decoder;
}

/**
 * The preview's whole share, from the page's message to the file ready: a
 * frame of the page's origin calls its download channel with the message,
 * as the download script does; the channel reads it there and keeps the
 * bytes; the module shell's bridge, origin check included, shares the
 * download; the share sheet makes the file's blob and saves it (its link's
 * click ends the time).
 */
function previewShare(): (message: string) => Promise<void> {
  const downloads = new PreviewDownloads();
  let saved: (() => void) | null = null;
  const sheet = downloadShareSheet(
    () => ({
      document: {
        createElement: () => ({ click: () => saved?.(), remove: () => undefined }),
        body: { appendChild: () => undefined },
      } as never,
      fetch: async () => {
        throw new Error('the native decoder is there');
      },
      setTimeout: () => undefined,
      fromBase64: nativeDecoder(),
    }),
    downloads,
  );
  const bridge = moduleBridge(sheet);
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as Window & Record<string, unknown>;
  const channel = PageChannel.open(
    { ZafoDownload: (message) => void bridge.share(page, message) },
    () => true,
    { name: 'ZafoDownload', downloads, decode: nativeDecoder() },
  );
  channel.listen(true);
  channel.install(win);
  // the page's own call, in its own window
  const post = (win as unknown as { eval(code: string): (m: string) => void }).eval(
    '(m) => window.ZafoDownload.postMessage(m)',
  );
  return (message) =>
    new Promise<void>((resolve) => {
      saved = resolve;
      post(message);
    });
}

/** The channel's reading alone: the message read in place, its content checked and decoded into the file's bytes. */
function previewRead(message: string): () => void {
  const downloads = new PreviewDownloads();
  const decode = nativeDecoder();
  return () => {
    const read = downloadOfCall(message, downloads, decode);
    if (!read?.download) throw new Error('not read');
    kept = downloads.take(read.download.handle);
  };
}

/** What the page's message cost before: the browser's copy of its text to the app's window. */
function previewClone(message: string): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      const pipe = new MessageChannel();
      pipe.port2.onmessage = (event) => {
        kept = event.data;
        pipe.port1.close();
        resolve();
      };
      pipe.port1.postMessage(message);
    });
}

async function timed(run: () => unknown): Promise<number> {
  kept = null;
  collect();
  const start = now();
  await run();
  return now() - start;
}

/** Rounds of named runs, in an order that turns each round, after warm-up rounds. */
async function rounds(runs: Record<string, () => unknown>): Promise<Record<string, number[]>> {
  const names = Object.keys(runs);
  const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < BENCH_WARMUP + BENCH_ROUNDS; round++) {
    // turn the order so that no side always runs on a warmer heap
    const order = names.map((_, i) => names[(i + round) % names.length]);
    for (const name of order) {
      const ms = await timed(runs[name]);
      if (round >= BENCH_WARMUP) times[name].push(ms);
    }
  }
  kept = null;
  return times;
}

async function timeAndroid(): Promise<void> {
  const share = androidShare(ANDROID_REPEAT);
  for (const length of LENGTHS) {
    const message = messageOf(length);
    const size = Math.floor(((message.length - 60) / 4) * 3);
    const times = await rounds({
      bare: () => bareParse(message),
      app: () => share(size),
    });
    const app = times.app.map((ms) => ms / ANDROID_REPEAT);
    out(`RESULT ${JSON.stringify({ length: message.length, bare: times.bare, app })}`);
  }
}

async function timePreview(): Promise<void> {
  const message = messageOf(0);
  const share = previewShare();
  const size = FILE_BYTES;
  const bytes = new Uint8Array(size).fill(1);
  const times = await rounds({
    bare: () => bareParse(message),
    app: () => share(message),
    read: previewRead(message),
    blob: () => {
      kept = new Blob([bytes]);
    },
    clone: previewClone(message),
    // the floor of any decode that puts the bytes in memory of their own:
    // the first write of an array of their size
    freshMemory: () => {
      kept = new Uint8Array(size).fill(1);
    },
  });
  out(`RESULT ${JSON.stringify({ length: message.length, ...times })}`);
}

function pause(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // busy: the driver reads this process's memory meanwhile
  }
}

/** One call between two marks, its result held; the driver reads the memory at each. */
async function once(subject: Subject): Promise<void> {
  const message = messageOf(0);
  const share = androidShare(1);
  kept = null;
  collect();
  out('MARK before');
  pause(MARK_PAUSE_MS);
  if (subject === 'bare') bareParse(message);
  else if (subject === 'app') await share(FILE_BYTES);
  out('MARK after');
  pause(MARK_PAUSE_MS);
  out(`RESULT ${JSON.stringify({ kept: kept !== null || subject === 'none' })}`);
}

async function main(): Promise<void> {
  if (BENCH_MODE !== 'time') await once(BENCH_MODE);
  else if (BENCH_TARGET === 'android') await timeAndroid();
  else await timePreview();
}

main()
  .catch((error: unknown) => out(`ERROR ${String(error)}`))
  .finally(() => out('DONE'));
