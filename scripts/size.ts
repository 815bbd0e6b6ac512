/**
 * `npm run size`: what ships, against bare Expo apps built in the same run.
 *
 * The app is exported for Android and for the web as a release build does it:
 * with the bundling settings that `.env` gives every bundling of the app
 * (read here by the Expo CLI's own loader, as `expo export` and Gradle's
 * `expo export:embed` read them), and the Android JavaScript compiled to
 * Hermes bytecode as React Native's Gradle plugin compiles it (`hermesc -O
 * -output-source-map`, so no debug information is embedded; `expo export`
 * alone would embed it).
 *
 * Two bare apps are built from the same installed packages (so at the app's
 * exact versions), each both ways, with the app's settings and the default
 * way (no `.env`): a blank app (a view and a status bar), and the same with
 * React Native Paper and one button. Exits non-zero when a goal is missed.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { fullGlyphMapPath, ICON_SETS, readGlyphMap, subsetGlyphMapPath } from './make_icon_subsets';

const ROOT = path.resolve(__dirname, '..');
const GOALS = {
  /** The shipped bytecode against the bare Paper app built the default way. */
  againstDefault: 0.95,
  /** The shipped bytecode against the bare Paper app with the app's settings. */
  againstSameSettings: 1.08,
  assets: 100_000,
};
const PACKAGES = [
  'expo',
  'react',
  'react-native',
  'react-native-paper',
  '@expo/vector-icons',
  'react-native-safe-area-context',
  'expo-status-bar',
];
/** The bundling settings `.env` is there to carry. */
const SETTINGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];
const PARALLEL = 3;

type Env = Record<string, string | undefined>;

/** The variables `.env` gives every bundling of the app, read as the Expo CLI reads them. */
function projectSettings(): Env {
  const fromCli = createRequire(require.resolve('@expo/cli/package.json', { paths: [ROOT] }));
  const loader = fromCli('@expo/env') as {
    parseProjectEnv(root: string, options: { mode: string; silent: boolean }): { env: Env };
  };
  const { env } = loader.parseProjectEnv(ROOT, { mode: 'production', silent: true });
  return Object.fromEntries(SETTINGS.map((name) => [name, env[name]]));
}

/**
 * The environment of one export: the given settings, none of them inherited,
 * and no `.env` read (the default way, when no settings are given).
 */
function exportEnv(settings: Env): Env {
  const env: Env = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1' };
  for (const name of SETTINGS) delete env[name];
  return { ...env, ...settings };
}

function exportTo(
  project: string,
  platform: 'android' | 'web',
  folder: string,
  env: Env,
): Promise<void> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', folder];
  if (platform === 'android') args.push('--no-bytecode');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: project,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`export of ${project} failed:\n${errors}`)),
    );
  });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const bytes = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);

function hermesc(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string];
  if (!folder) throw new Error(`no hermesc for ${process.platform}`);
  const root = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [ROOT] }));
  return path.join(root, 'hermesc', folder, 'hermesc');
}

/** Compiles an exported Android bundle as React Native's Gradle plugin does; the bytecode's size. */
function bytecodeOf(exported: string): number {
  const bundles = filesUnder(path.join(exported, '_expo', 'static', 'js', 'android')).filter((f) =>
    f.endsWith('.js'),
  );
  if (bundles.length !== 1) throw new Error(`expected one Android bundle in ${exported}`);
  const out = path.join(exported, 'index.android.bundle.hbc');
  execFileSync(hermesc(), [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    out,
    bundles[0],
    '-O',
    '-output-source-map',
  ]);
  return statSync(out).size;
}

const BARE_APPS = {
  blank: `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
`,
  paper: `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

export default function App() {
  return (
    <PaperProvider>
      <View style={styles.container}>
        <Button mode="contained" onPress={() => {}}>Press me</Button>
        <StatusBar style="auto" />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
`,
};

/**
 * A bare app in a folder of its own, on the project's installed packages (a
 * link to its node_modules): Expo's default Metro and Babel settings, no
 * `.env`. Also used by the start bench.
 */
export function writeBareApp(folder: string, kind: keyof typeof BARE_APPS): string {
  mkdirSync(folder, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: `bare-${kind}`, version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: { name: `bare-${kind}`, slug: `bare-${kind}`, platforms: ['android', 'web'] },
    }),
  );
  writeFileSync(
    path.join(folder, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(path.join(folder, 'App.js'), BARE_APPS[kind]);
  return folder;
}

/** Runs the tasks, at most `limit` at a time. */
async function inParallel(tasks: (() => Promise<void>)[], limit: number): Promise<void> {
  const queue = [...tasks];
  const worker = async () => {
    for (let task = queue.shift(); task; task = queue.shift()) await task();
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

/** The JSON size of the glyph maps, whole and subset, as a bundle would carry them. */
function glyphMapBytes(): { full: number; subset: number } {
  let full = 0;
  let subset = 0;
  for (const set of ICON_SETS) {
    full += JSON.stringify(readGlyphMap(fullGlyphMapPath(set))).length;
    subset += JSON.stringify(readGlyphMap(subsetGlyphMapPath(set))).length;
  }
  return { full, subset };
}

const shown = (value: number) => `${value.toLocaleString('en')} B`;
const version = (name: string): string =>
  JSON.parse(readFileSync(require.resolve(`${name}/package.json`, { paths: [ROOT] }), 'utf8'))
    .version;

async function main() {
  const settings = projectSettings();
  const missing = SETTINGS.filter((name) => !settings[name]);
  if (missing.length > 0) throw new Error(`.env does not set ${missing.join(', ')}`);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zafo-size-'));
  try {
    const out = (name: string) => path.join(folder, 'out', name);
    const blank = writeBareApp(path.join(folder, 'blank'), 'blank');
    const paper = writeBareApp(path.join(folder, 'paper'), 'paper');
    const shipped = exportEnv(settings);
    const plain = exportEnv({});
    await inParallel(
      [
        () => exportTo(ROOT, 'android', out('app'), shipped),
        () => exportTo(ROOT, 'web', out('app-web'), shipped),
        () => exportTo(ROOT, 'android', out('app-default'), plain),
        () => exportTo(blank, 'android', out('blank'), shipped),
        () => exportTo(blank, 'android', out('blank-default'), plain),
        () => exportTo(paper, 'android', out('paper'), shipped),
        () => exportTo(paper, 'android', out('paper-default'), plain),
        () => exportTo(paper, 'web', out('paper-web'), shipped),
      ],
      PARALLEL,
    );
    const code = Object.fromEntries(
      ['app', 'app-default', 'blank', 'blank-default', 'paper', 'paper-default'].map((name) => [
        name,
        bytecodeOf(out(name)),
      ]),
    );
    const assets = (name: string) => bytes(filesUnder(path.join(out(name), 'assets')));
    const webBytes = (name: string) =>
      bytes(
        filesUnder(path.join(out(name), '_expo', 'static', 'js')).filter((f) => f.endsWith('.js')),
      );
    const maps = glyphMapBytes();

    const ratioDefault = code.app / code['paper-default'];
    const ratioSame = code.app / code.paper;
    const appAssets = assets('app');
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    const lines = [
      `settings from .env: ${SETTINGS.map((name) => `${name}=${settings[name]}`).join(', ')}`,
      `versions: ${PACKAGES.map((name) => `${name} ${version(name)}`).join(', ')}`,
      'Hermes bytecode (hermesc -O -output-source-map, as the Gradle plugin compiles it):',
      `  app, as it ships:            ${shown(code.app)} (${shown(code['app-default'])} built the default way: ${((code.app / code['app-default'] - 1) * 100).toFixed(1)} %)`,
      `  bare blank app:              ${shown(code.blank)} with the app's settings, ${shown(code['blank-default'])} the default way`,
      `  bare Paper app, one button:  ${shown(code.paper)} with the app's settings, ${shown(code['paper-default'])} the default way`,
      `  app / bare Paper, default:   ${ratioDefault.toFixed(3)}× (goal: at most ${GOALS.againstDefault}, ${verdict(ratioDefault <= GOALS.againstDefault)})`,
      `  app / bare Paper, same:      ${ratioSame.toFixed(3)}× (goal: at most ${GOALS.againstSameSettings}, ${verdict(ratioSame <= GOALS.againstSameSettings)})`,
      `  app / bare blank, same:      ${(code.app / code.blank).toFixed(3)}×`,
      `Android assets: ${shown(appAssets)}, the bare Paper app's ${shown(assets('paper'))} (goal: at most ${shown(GOALS.assets)}, ${verdict(appAssets <= GOALS.assets)})`,
      `web bundle: ${shown(webBytes('app-web'))}, the bare Paper app's ${shown(webBytes('paper-web'))}, both with the app's settings`,
      `icon glyph maps in it: ${shown(maps.subset)} (the whole sets' maps: ${shown(maps.full)})`,
      '',
    ];
    process.stdout.write(lines.join('\n'));
    const met =
      ratioDefault <= GOALS.againstDefault &&
      ratioSame <= GOALS.againstSameSettings &&
      appAssets <= GOALS.assets;
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
