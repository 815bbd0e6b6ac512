/**
 * The download reader's differential test: the host's Kotlin reader (run on
 * the JVM by DownloadDifferential.kt) and the application's JavaScript reader
 * get the same generated and mutated download messages, and must agree on
 * each: the same bytes, file name and media type, or the same failure, or
 * both dropping it as too long. The Kotlin reader's members go through the
 * JavaScript shell's rules (`hostShareFile`), as they do on the device.
 *
 * Usage: tsx download_differential.ts <JVM class path> <result JSON file>.
 * The cases come from a fixed seed (DIFF_SEED to change it).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hostShareFile, readShareMessage } from '../../../app/web_bridge';
import { isStrictBase64 } from '../../../formats/base64';
import { MESSAGE_LIMIT } from '../../../formats/limits';
import { spanText } from '../../../formats/text_span';
import type { HostMember } from '../../../platform/ports';

const DEFAULT_NAME = 'fichier-zafo';
const RANDOM_CASES = 4000;

/** A seeded generator (mulberry32), so that a failing case can be found again. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}
type Random = ReturnType<typeof generator>;

const SPACES = ['', '', '', ' ', '\n', '\t', '\r\n', '  '];
const NUMBERS = [
  '0',
  '-0',
  '1',
  '1.50',
  '1e21',
  '1E-7',
  '-12.5e+3',
  '1e400',
  '123456789012345678901234567890',
];
const JSON_VALUES = [
  'true',
  'false',
  'null',
  '[]',
  '{}',
  '[1,"a",{"b":null}]',
  '{"b":1,"a":[1,{"c":"\\u00e9"}],"b":2}',
  '{"2":1,"1":2,"x":3}',
  '{"__proto__":1}',
  '{"content":"aGk="}',
  '"\\ud800"',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  // around the longest other value read as a name or type
  `[${'1,'.repeat(510)}1]`,
  `[${'1,'.repeat(511)}1]`,
  `"${'t'.repeat(255)}"`,
  `"${'t'.repeat(256)}"`,
];
const NAME_PIECES = [
  'compte rendu',
  '.pdf',
  'é',
  '議',
  '😀',
  '\\"',
  '\\\\',
  '/',
  '\\/',
  ':*?<>|',
  '\\u0000',
  '\\n',
  '\\u001f',
  '\\ud83d',
  '\\uDE00',
  'x'.repeat(150),
  'y'.repeat(239),
  '😀'.repeat(130),
  '\\ud83d\\ude00'.repeat(70),
  '',
];

function base64Of(random: Random): string {
  const bytes = Buffer.alloc(random.int(31));
  for (let i = 0; i < bytes.length; i++) bytes[i] = random.int(256);
  return bytes.toString('base64');
}

/** Base64 text as a page might send it, often spoiled, sometimes written with escapes. */
function contentText(random: Random): string {
  let text = base64Of(random);
  if (random.chance(0.35)) {
    const at = random.int(text.length + 1);
    const spoil = random.pick([' ', '\n', '=', '==', '-', '_', '*', 'é', '\u0001', '\u0000', 'A']);
    text = random.chance(0.5)
      ? text.slice(0, at) + spoil + text.slice(at)
      : text.slice(0, at) + text.slice(at + 1);
  }
  // JSON escapes that JSON.stringify never writes, but a page may
  let written = '';
  for (const char of text) {
    if (char < ' ' || char === '"' || char === '\\') {
      written += random.chance(0.8)
        ? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`
        : char;
    } else if (random.chance(0.03)) {
      written += char === '/' ? '\\/' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
    } else {
      written += char;
    }
  }
  return `"${written}"`;
}

function memberValue(random: Random): string {
  const kind = random.int(10);
  if (kind < 6) {
    let text = '';
    for (let n = random.int(4); n > 0; n--) text += random.pick(NAME_PIECES);
    return `"${text}"`;
  }
  if (kind < 8) return random.pick(NUMBERS);
  return random.pick(JSON_VALUES);
}

/** A key as written: plain, or with an escape that reads the same. */
function keyText(random: Random, key: string): string {
  if (!random.chance(0.15)) return `"${key}"`;
  const at = random.int(key.length);
  const escaped = `\\u${key.charCodeAt(at).toString(16).padStart(4, '0')}`;
  return `"${key.slice(0, at)}${escaped}${key.slice(at + 1)}"`;
}

function message(random: Random): string {
  const members: [string, string][] = [];
  if (random.chance(0.9)) members.push(['name', memberValue(random)]);
  if (random.chance(0.9)) members.push(['type', memberValue(random)]);
  if (random.chance(0.95)) {
    members.push(['content', random.chance(0.9) ? contentText(random) : memberValue(random)]);
  }
  if (random.chance(0.3)) members.push(['x', `{"content":${contentText(random)},"name":"inner"}`]);
  // a member repeated: the last one counts
  for (let n = random.int(3); n > 0; n--) {
    const key = random.pick(['name', 'type', 'content', 'contents', 'Content']);
    members.push([key, key === 'content' ? contentText(random) : memberValue(random)]);
  }
  for (let i = members.length - 1; i > 0; i--) {
    const j = random.int(i + 1);
    [members[i], members[j]] = [members[j], members[i]];
  }
  const space = () => random.pick(SPACES);
  const body = members
    .map(
      ([key, value]) => `${space()}${keyText(random, key)}${space()}:${space()}${value}${space()}`,
    )
    .join(',');
  return `${space()}{${body}}${space()}`;
}

const SIGNIFICANT = [
  '"',
  '\\',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  ' ',
  '\u0000',
  '\u001f',
  'A',
  '=',
  '\ufeff',
  '\ud800',
  'é',
];

/** A message spoiled as a transport or a faulty page could: cut, a character changed, lost or added. */
function mutated(random: Random, text: string): string {
  let result = text;
  for (let n = 1 + random.int(2); n > 0; n--) {
    const at = random.int(result.length + 1);
    switch (random.int(6)) {
      case 0:
        result = result.slice(0, at);
        break;
      case 1:
        result = result.slice(0, at) + result.slice(at + 1);
        break;
      case 2:
        result = result.slice(0, at) + random.pick(SIGNIFICANT) + result.slice(at);
        break;
      case 3:
        result = result.slice(0, at) + random.pick(SIGNIFICANT) + result.slice(at + 1);
        break;
      case 4:
        result = result.slice(0, at) + result.slice(random.int(result.length + 1));
        break;
      default:
        result = random.chance(0.5) ? `\ufeff${result}` : `${result}x`;
    }
  }
  return result;
}

/** A case: a message written whole, or the prefix, a unit repeated and the suffix (the long ones). */
type Case = { text: string } | { prefix: string; unit: string; count: number; suffix: string };

const HANDWRITTEN = [
  '',
  ' ',
  '{}',
  'null',
  '[]',
  '"aGk="',
  '{"content":"aGk="}',
  '\ufeff{"content":"aGk="}',
  '{"content":"aGk="} ',
  '{"content":"aGk=",}',
  '{"content":"aGk=\u0001"}',
  '{"content":"aGk=","content":1}',
  '{"content":1,"content":"aGk="}',
  '{"x":{"content":"aGk="}}',
  '{"\\u0063ontent":"aGk=","name":"a\\/b"}',
  `{"x":${'['.repeat(100_000)}${']'.repeat(100_000)},"content":""}`,
  `{"name":${'['.repeat(20_000)}${']'.repeat(20_000)},"content":""}`,
  '{"content":"YR=="}',
  '{"content":"aGk\\u003d"}',
  '{"content":"aG\\u0020k="}',
];

/** Messages around the channel's limit, with content that is strict Base64 when its length allows; names and types far past theirs. */
function aroundTheLimit(): Case[] {
  const longMembers: Case[] = [
    { prefix: '{"name":"', unit: 'n', count: 3_000_004, suffix: '.pdf","content":"aGk="}' },
    { prefix: '{"name":"', unit: '😀', count: 1_000_001, suffix: '","content":"aGk="}' },
    { prefix: '{"type":"', unit: 't', count: 3_000_004, suffix: '","content":"aGk="}' },
    { prefix: '{"name":[', unit: '1,', count: 1_000_000, suffix: '1],"content":"aGk="}' },
  ];
  return [
    ...longMembers,
    ...[MESSAGE_LIMIT - 1, MESSAGE_LIMIT, MESSAGE_LIMIT + 1].map((total) => {
      // the name's length makes the content's a multiple of 4
      const bare = '{"name":"","type":"application/pdf","content":"'.length + '=="}'.length;
      const name = 'n'.repeat((total - bare) % 4);
      const prefix = `{"name":"${name}","type":"application/pdf","content":"`;
      const suffix = '=="}';
      return { prefix, unit: 'A', count: total - prefix.length - suffix.length, suffix };
    }),
  ];
}

const textOf = (c: Case) => ('text' in c ? c.text : c.prefix + c.unit.repeat(c.count) + c.suffix);

const hex = (text: string) => {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0');
  return out;
};
const unhex = (text: string) => {
  let out = '';
  for (let i = 0; i < text.length; i += 4)
    out += String.fromCharCode(parseInt(text.slice(i, i + 4), 16));
  return out;
};

interface Shared {
  digest: string;
  size: number;
  fileName: string;
  mimeType: string;
}
type Outcome = 'DROPPED' | 'FAIL' | Shared;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** What the JavaScript path makes of a message: the shell's reader, then the share sheet's strict decoding. */
function javascriptOutcome(text: string): Outcome {
  if (text.length > MESSAGE_LIMIT) return 'DROPPED';
  try {
    const file = readShareMessage(text, DEFAULT_NAME);
    if (!('base64' in file.content)) throw new Error('the reader gave no text');
    const base64 = spanText(file.content.base64);
    if (!isStrictBase64(base64)) return 'FAIL';
    const bytes = Buffer.from(base64, 'base64');
    return {
      digest: sha256(bytes),
      size: bytes.length,
      fileName: file.fileName,
      mimeType: file.mimeType,
    };
  } catch {
    return 'FAIL';
  }
}

const memberOf = (field: string): HostMember =>
  field === '-'
    ? null
    : field[0] === 'T'
      ? { text: unhex(field.slice(1)) }
      : { json: unhex(field.slice(1)) };

/** What the Android path makes of the host's outcome: the same shell rules, on the members the host found. */
function hostOutcome(line: string): Outcome {
  const [kind, digest, size, name, type] = line.split(' ');
  if (kind === 'DROPPED' || kind === 'FAIL') return kind;
  try {
    const download = {
      handle: 'h',
      name: memberOf(name),
      type: memberOf(type),
      size: Number(size),
      discard: () => undefined,
    };
    const file = hostShareFile(download, DEFAULT_NAME);
    return { digest, size: Number(size), fileName: file.fileName, mimeType: file.mimeType };
  } catch {
    return 'FAIL';
  }
}

function main() {
  const [classPath, resultFile] = process.argv.slice(2);
  if (!classPath || !resultFile)
    throw new Error('usage: download_differential.ts <class path> <result file>');
  const seed = Number(process.env.DIFF_SEED ?? 23);
  const random = generator(seed);
  const cases: Case[] = [...HANDWRITTEN.map((text) => ({ text })), ...aroundTheLimit()];
  for (let i = 0; i < RANDOM_CASES; i++) {
    const text = message(random);
    cases.push({ text: random.chance(0.4) ? mutated(random, text) : text });
  }

  const folder = mkdtempSync(path.join(os.tmpdir(), 'zafo-differential-'));
  try {
    const input = path.join(folder, 'cases.txt');
    const output = path.join(folder, 'outcomes.txt');
    writeFileSync(
      input,
      cases
        .map((c) =>
          'text' in c
            ? `T ${hex(c.text)}`
            : `R ${hex(c.prefix)} ${hex(c.unit)} ${c.count} ${hex(c.suffix)}`,
        )
        .join('\n') + '\n',
    );
    const started = Date.now();
    const jvm = spawnSync(
      'java',
      [
        '-Xss512k',
        '-cp',
        classPath,
        'fr.zafo.velpra.host.logic.DownloadDifferentialKt',
        input,
        output,
        String(MESSAGE_LIMIT),
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (jvm.status !== 0) throw new Error(`the Kotlin reader stopped (exit ${jvm.status})`);
    const lines = readFileSync(output, 'utf8').split('\n');
    const differences: string[] = [];
    const tally = { DROPPED: 0, FAIL: 0, OK: 0 };
    cases.forEach((c, i) => {
      const text = textOf(c);
      const expected = javascriptOutcome(text);
      const actual = hostOutcome(lines[i] ?? '');
      tally[typeof expected === 'string' ? expected : 'OK']++;
      if (JSON.stringify(expected) !== JSON.stringify(actual)) {
        differences.push(
          `case ${i} (${text.length} characters): ${JSON.stringify(text.slice(0, 160))}\n    JavaScript: ${JSON.stringify(expected)}\n    Kotlin:     ${JSON.stringify(actual)}`,
        );
      }
    });
    for (const difference of differences.slice(0, 10)) process.stdout.write(`FAIL ${difference}\n`);
    process.stdout.write(
      `download reader differential (seed ${seed}): ${cases.length} messages (${tally.OK} shared, ${tally.FAIL} failed, ${tally.DROPPED} dropped), ${differences.length} differ (${Date.now() - started} ms)\n`,
    );
    const failed = differences.length > 0 ? 1 : 0;
    writeFileSync(resultFile, JSON.stringify({ passed: 1 - failed, failed }));
    process.exitCode = failed;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
