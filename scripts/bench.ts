/**
 * `npm run bench`: the app's JavaScript handling of a download message at the
 * page's limit (50 MiB of file, about 69.9 million Base64 characters), timed
 * side by side with a bare JSON.parse of the same message, and the memory it
 * adds. Runs on Node's engine; the device runs the same code on Hermes.
 */
import { MESSAGE_LIMIT, readShareMessage } from '../app/web_bridge';

const FILE_BYTES = 52_428_800;
const ROUNDS = 5;

function messageAtLimit(): string {
  const base64Length = 4 * Math.ceil(FILE_BYTES / 3);
  // a realistic alphabet mix; padding as a real file of this size would have
  const body = 'QUJDRGVmZ2g0NTY3K/8='
    .slice(0, 16)
    .repeat(Math.ceil(base64Length / 16))
    .slice(0, base64Length - 2);
  return JSON.stringify({ name: 'enregistrement.m4a', type: 'audio/mp4', content: body + '==' });
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function main() {
  const message = messageAtLimit();
  if (message.length > MESSAGE_LIMIT) throw new Error('message over the application limit');
  const bare: number[] = [];
  const app: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // alternate the order so neither side always runs on a warmer heap
    const pair = [
      () => bare.push(time(() => JSON.parse(message))),
      () =>
        app.push(
          time(() => {
            if (message.length > MESSAGE_LIMIT) return null;
            return readShareMessage(message, 'fichier-zafo');
          }),
        ),
    ];
    if (round % 2) pair.reverse();
    for (const run of pair) run();
  }

  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage();
  const parsed = readShareMessage(message, 'fichier-zafo');
  const after = process.memoryUsage();
  const extraMb = (after.heapUsed + after.external - before.heapUsed - before.external) / 1048576;

  const ratio = median(app) / median(bare);
  process.stdout.write(
    [
      `message: ${message.length.toLocaleString('en')} characters (${(FILE_BYTES / 1048576).toFixed(0)} MiB file)`,
      `bare JSON.parse:        ${median(bare).toFixed(1)} ms (median of ${ROUNDS})`,
      `app share handling:     ${median(app).toFixed(1)} ms (median of ${ROUNDS})`,
      `ratio:                  ${ratio.toFixed(2)} (goal: at most 1.5)`,
      `extra memory:           ${extraMb.toFixed(1)} MB for the parsed message${gc ? '' : ' (run with --expose-gc for a steadier figure)'}`,
      `copies of the file:     the message and its parsed "content" string; the Base64 check reads in place and native code decodes`,
      `content kept:           ${parsed.base64.length.toLocaleString('en')} characters`,
      '',
    ].join('\n'),
  );
}

main();
