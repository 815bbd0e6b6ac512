/**
 * The address parser's differential test: the host's Kotlin parser (run on
 * the JVM by OriginDifferential.kt) and the application's own (formats/uri.ts)
 * get the same addresses, tricky forms and generated ones, and must find the
 * same origin in each. The host takes a name only in the ASCII form the web
 * view reports, so it may find no origin where the application maps a name
 * outside ASCII; and it takes every Punycode label as written, where the
 * application refuses one that decodes to letters it does not take. Every
 * other difference fails, and so does an address in the application's own
 * canonical form that the host does not read alike.
 *
 * Usage: tsx origin_differential.ts <JVM class path> <result JSON file>.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatUri, originText, parseUri } from '../../../formats/uri';

const RANDOM_CASES = 20000;

const TRICKY = [
  'https://inst.example.org',
  'https://INST.Example.ORG:443/velpra/?x=1#y',
  'https://velpra_test.example.org/velpra/',
  'https://_dmarc.example.org:8443',
  'https://inst.example.org.evil.example',
  'https://inst.example.org@evil.example',
  'https://evil.example\\@inst.example.org',
  'https://a@b@inst.example.org',
  'https://inst.example.org:',
  'https://inst.example.org:65535',
  'https://inst.example.org:65536',
  'https://inst.example.org:0443',
  'https://inst.example.org:+443',
  'https://inst.example.org.',
  'https://.',
  'https://a..b',
  'https://127.0.0.1:8443',
  'https://0x7f.1',
  'https://2130706433',
  'https://0177.0.0.1',
  'https://1.2.3.256',
  'https://1.2.3.4.5',
  'https://example.123',
  'https://[::1]:8443/x',
  'https://[0:0:0:0:0:0:0:1]',
  'https://[1:0:0:2:0:0:3:4]',
  'https://[1:0:2:0:0:3:0:0]',
  'https://[::ffff:1.2.3.4]',
  'https://[1::2::3]',
  'https://[::1',
  'https://[v1.x]',
  'https://%65xample.org',
  'https://ex%41mple.org',
  'https://%C3%A9cole.fr',
  'https://école.fr',
  'https://xn--cole-9oa.fr',
  'https://xn--zz.example',
  'https://ex ample.org',
  'https://example.org\t',
  '//inst.example.org',
  'http://inst.example.org',
  'HTTPS://inst.example.org',
  'javascript:alert(1)',
  'data:text/html,x',
  'blob:https://inst.example.org/1',
  'file:///data/x',
  'intent://x#Intent;end',
  'zafovelpra://institution?address=x',
  'wss://inst.example.org',
  'https:inst.example.org',
  'https:///inst.example.org',
  'https://',
  '',
  'null',
];

const SCHEMES = ['https', 'http', 'HTTPS', 'ftp', 'wss', 'zafovelpra', 'javascript', '', 'h'];
const HOSTS = [
  'inst.example.org',
  'Inst.EXAMPLE.org',
  'velpra_1.example',
  'a-b.c',
  'x',
  '1.2.3.4',
  '0x7F.1',
  '0300.0250.1.1',
  '4294967295',
  '4294967296',
  '[::1]',
  '[2001:DB8::0:1]',
  '[::ffff:10.0.0.1]',
  '%61bc.example',
  '%E9.example',
  'é.example',
  'xn--cole-9oa.fr',
  '',
  '.',
  'a..',
  'ex!$&.test',
  "it's.example",
];
const TAILS = ['', '/', '/velpra/?a=1', '?q', '#f', '/a/../b', ':8443', ':', ':99999', ':443/x'];
const USERS = ['', '', '', 'user@', 'u:p@', '@', 'a@b@'];
const SPOILS = [
  '',
  '',
  '',
  '',
  ' ',
  '\\',
  '\u0000',
  '\u007f',
  '\u00e9',
  '@',
  '[',
  ']',
  ':',
  '%',
  '%zz',
];

function generator(seed: number) {
  let state = seed >>> 0;
  return (n: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

function cases(): string[] {
  const int = generator(Number(process.env.DIFF_SEED ?? 20270102));
  const pick = <T>(items: readonly T[]) => items[int(items.length)];
  const generated = Array.from({ length: RANDOM_CASES }, () => {
    let text = `${pick(SCHEMES)}://${pick(USERS)}${pick(HOSTS)}${pick(TAILS)}`;
    const spoil = pick(SPOILS);
    if (spoil !== '') {
      const at = int(text.length + 1);
      text = text.slice(0, at) + spoil + text.slice(at);
    }
    return text;
  });
  const all = [...TRICKY, ...generated];
  // the application's own form of every address it reads
  const canonical = all
    .map((text) => parseUri(text))
    .flatMap((uri) => (uri ? [formatUri(uri)] : []));
  return [...all, ...canonical];
}

function applicationOrigin(text: string): string {
  const uri = parseUri(text);
  if (!uri || (uri.scheme !== 'http' && uri.scheme !== 'https') || uri.host === '') return '-';
  return originText(uri);
}

/** Where the host may differ on purpose (see the header). */
function excused(text: string, host: string, application: string): boolean {
  const authority = /^[^:/?#]*:\/\/([^/?#]*)/.exec(text)?.[1] ?? '';
  if (host === '-') return /[^\u0000-\u007f]|%[89a-fA-F][0-9a-fA-F]/.test(authority);
  if (application === '-') return /(^|[.@])xn--/i.test(authority);
  return false;
}

function main() {
  const [classPath, resultFile] = process.argv.slice(2);
  const all = cases();
  const work = mkdtempSync(path.join(os.tmpdir(), 'origin-differential-'));
  try {
    const input = path.join(work, 'cases.txt');
    const output = path.join(work, 'results.txt');
    const hex = (text: string) =>
      [...Array(text.length).keys()]
        .map((i) => text.charCodeAt(i).toString(16).padStart(4, '0'))
        .join('');
    writeFileSync(input, all.map(hex).join('\n') + '\n');
    const run = spawnSync(
      'java',
      ['-cp', classPath, 'fr.zafo.velpra.host.logic.OriginDifferentialKt', input, output],
      {
        stdio: 'inherit',
      },
    );
    if (run.status !== 0) throw new Error('the Kotlin parser did not run');
    const hostOrigins = readFileSync(output, 'utf8').split('\n');
    const failures: string[] = [];
    all.forEach((text, index) => {
      const application = applicationOrigin(text);
      const host = hostOrigins[index];
      if (host !== application && !excused(text, host, application)) {
        failures.push(`${JSON.stringify(text)}: host ${host}, application ${application}`);
      }
    });
    for (const failure of failures.slice(0, 20))
      console.log(`FAIL origin differential › ${failure}`);
    const passed = all.length - failures.length;
    console.log(`origin differential: ${passed} of ${all.length} addresses read alike`);
    writeFileSync(
      resultFile,
      JSON.stringify({
        passed: failures.length === 0 ? 1 : 0,
        failed: failures.length === 0 ? 0 : 1,
      }),
    );
    process.exitCode = failures.length === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
