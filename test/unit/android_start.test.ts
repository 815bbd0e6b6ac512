/**
 * The Android bundle that ships, started in a Hermes VM: built as the Gradle
 * plugin's release build makes it (`expo export:embed`, the app's .env), put
 * behind the stand-in for the React Native host of test/support/hermes_device.js,
 * run as the host runs it (the registered root component on a Fabric root),
 * with the clock let run for the start's waits. It must draw the login
 * screen of a fresh install without one error or warning.
 *
 * What the bundle leaves out (metro.config.js, .env) is left out here too:
 * Expo's streams polyfill and its fetch, and the parts of React Native that
 * nothing imports. Were any of them needed at start after all, this fails,
 * on the missing global, export or native module.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesBinary, lowerForHermes } from '../../scripts/hermes_vm';
import { embedAndroid } from '../../scripts/size';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugin is CommonJS
const { ICON_FONTS } = require('../../plugins/icon_fonts') as {
  ICON_FONTS: Record<string, string>;
};

const ROOT = path.join(__dirname, '../..');
/** Virtual milliseconds the clock runs after the start: past the splash screen's limit. */
const RUN_MS = 10_000;

let folder: string;
let lines: string[];
let bundle: string;

const field = (name: string): unknown => {
  const line = lines.find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : JSON.parse(line.slice(name.length + 1));
};

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zafo-android-start-'));
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    TMPDIR: folder,
    NODE_ENV: undefined,
  };
  await embedAndroid(ROOT, path.join(folder, 'out'), env);
  bundle = readFileSync(path.join(folder, 'out', 'index.android.bundle'), 'utf8');
  const device = lowerForHermes(
    readFileSync(path.join(ROOT, 'test/support/hermes_device.js'), 'utf8'),
  );
  const script = path.join(folder, 'start.js');
  // the package holds the icon fonts under their families' names (the config plugin)
  const fonts = JSON.stringify({ fonts: Object.keys(ICON_FONTS) });
  writeFileSync(
    script,
    `${device}\n${lowerForHermes(bundle)}\nhermesDevice.start(${RUN_MS}, ${fonts});\n`,
  );
  const output = execFileSync(
    hermesBinary(),
    ['-w', '-Xes6-promise', '-Xes6-proxy', '-Xmicrotask-queue', script],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  lines = output.split('\n');
}, 300_000);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the Android bundle, started in Hermes', () => {
  it('runs to its end without an error or a warning', () => {
    expect(lines).toContain('DONE');
    expect(lines.filter((l) => l.startsWith('ERROR '))).toEqual([]);
    expect(field('APPS')).toContain('main');
  });

  it('draws the login screen of a fresh install', () => {
    const texts = field('TEXTS') as string[];
    for (const text of ['Connexion serveur', 'Se connecter', 'Adresse e-mail', 'Mot de passe']) {
      expect(texts).toContain(text);
    }
    expect(field('VIEWS')).toEqual(expect.arrayContaining(['RCTImageView', 'AndroidTextInput']));
  });

  it('crosses to native code once for each thing it needs, the icon fonts being the package’s own', () => {
    const crossings = field('CROSSINGS') as Record<string, number>;
    // the runtime's clock and microtask queue are read as often as the code asks
    const calls = Object.entries(crossings).filter(
      ([name]) => !/^Native(PerformanceCxx\.now|MicrotasksCxx\.queueMicrotask)$/.test(name),
    );
    expect(calls.length).toBeGreaterThan(5);
    // the secure store's two records of the start, the institution then the session; all else once
    expect(calls.filter(([, count]) => count > 1)).toEqual([
      ['ExpoSecureStore.getValueWithKeyAsync', 2],
    ]);
    // the icons find their fonts in the package: nothing is copied out of it or loaded
    expect(
      calls.map(([name]) => name).filter((name) => /^ExpoAsset\.|loadAsync$/.test(name)),
    ).toEqual([]);
  });

  it('starts without what it leaves out: the streams polyfill, Expo’s fetch, React Native’s unused parts', () => {
    expect(bundle).not.toContain('web-streams-polyfill');
    // React Native's entry module, whose getters would keep every part
    expect(bundle).not.toContain('get DrawerLayoutAndroid()');
    expect(bundle).not.toContain('ExpoFetchModule');
    expect(field('GLOBALS')).toEqual({
      ReadableStream: 'undefined',
      TransformStream: 'undefined',
      fetch: 'react-native',
    });
  });
});
