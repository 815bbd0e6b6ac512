/**
 * `npm run size`: what ships, against bare Expo apps built in the same run.
 *
 * The Android bundle is built as React Native's Gradle plugin builds a
 * release: `expo export:embed --platform android --dev false --minify false
 * --reset-cache`, which reads the app's `.env` as every bundling of the app
 * does, then compiled to Hermes bytecode as the plugin compiles it (`hermesc
 * -O -output-source-map`). That bytecode is the figure reported first.
 *
 * Two bare apps are built the same way from the same installed packages (so
 * at the app's exact versions) and with the same settings, every variable of
 * the app's `.env` (read by the Expo CLI's own loader): a blank app (a view
 * and a status bar), and the same with React Native Paper and one button.
 * Each build runs in a temporary folder of its own, so that no two share
 * Metro's cache. The web bundles (`expo export --platform web`, what the
 * preview serves) are reported beside. Exits non-zero when a goal is missed.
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
  /** The shipped bytecode against the bare Paper app built the same way, with the same settings. */
  againstPaper: 0.95,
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
const PARALLEL = 3;

type Env = Record<string, string | undefined>;

/** Every variable of the app's `.env`, read as the Expo CLI reads it. */
export function projectSettings(): Env {
  const fromCli = createRequire(require.resolve('@expo/cli/package.json', { paths: [ROOT] }));
  const loader = fromCli('@expo/env') as {
    parseProjectEnv(root: string, options: { mode: string; silent: boolean }): { env: Env };
  };
  return loader.parseProjectEnv(ROOT, { mode: 'production', silent: true }).env;
}

/**
 * The environment of one build: the app's settings and nothing of them
 * inherited, no `.env` read beside them, and a temporary folder of its own
 * (Metro keeps its cache there).
 */
function buildEnv(settings: Env, tmp: string): Env {
  const env: Env = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', TMPDIR: tmp };
  for (const name of Object.keys(settings)) delete env[name];
  mkdirSync(tmp, { recursive: true });
  return { ...env, ...settings };
}

function run(command: string, args: string[], cwd: string, env: Env): Promise<void> {
  return new Promise((resolve, reject) => {
    const defined = Object.entries(env).filter(([, value]) => value !== undefined);
    const child = spawn(command, args, {
      cwd,
      env: Object.fromEntries(defined) as NodeJS.ProcessEnv,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} in ${cwd} failed:\n${errors}`)),
    );
  });
}

/** The project's entry file, as the Gradle plugin finds it. */
const entryOf = (project: string) =>
  ['index.ts', 'index.js'].find((name) =>
    statSync(path.join(project, name), { throwIfNoEntry: false }),
  );

/**
 * The Android bundle as the Gradle plugin's release build makes it, then
 * compiled as it compiles it; returns nothing, writes `folder`.
 */
export async function embedAndroid(project: string, folder: string, env: Env): Promise<void> {
  mkdirSync(path.join(folder, 'assets'), { recursive: true });
  const entry = entryOf(project);
  if (!entry) throw new Error(`no entry file in ${project}`);
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--reset-cache',
      '--entry-file',
      entry,
      '--bundle-output',
      path.join(folder, 'index.android.bundle'),
      '--assets-dest',
      path.join(folder, 'assets'),
      '--sourcemap-output',
      path.join(folder, 'index.android.bundle.map'),
    ],
    project,
    env,
  );
  execFileSync(hermesc(), [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    path.join(folder, 'index.android.bundle.hbc'),
    path.join(folder, 'index.android.bundle'),
    '-O',
    '-output-source-map',
  ]);
}

function exportWeb(project: string, folder: string, env: Env): Promise<void> {
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', folder], project, env);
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
  if (Object.keys(settings).length === 0) throw new Error('.env sets nothing');
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zafo-size-'));
  try {
    const out = (name: string) => path.join(folder, 'out', name);
    const env = (name: string) => buildEnv(settings, path.join(folder, 'tmp', name));
    const blank = writeBareApp(path.join(folder, 'blank'), 'blank');
    const paper = writeBareApp(path.join(folder, 'paper'), 'paper');
    // the app reads its own .env, as Gradle's build does
    const appEnv = { ...env('app'), EXPO_NO_DOTENV: undefined };
    await inParallel(
      [
        () => embedAndroid(ROOT, out('app'), appEnv),
        () => embedAndroid(paper, out('paper'), env('paper')),
        () => embedAndroid(blank, out('blank'), env('blank')),
        () => exportWeb(ROOT, out('app-web'), { ...env('app-web'), EXPO_NO_DOTENV: undefined }),
        () => exportWeb(paper, out('paper-web'), env('paper-web')),
      ],
      PARALLEL,
    );
    const code = (name: string) => statSync(path.join(out(name), 'index.android.bundle.hbc')).size;
    const assets = (name: string) => bytes(filesUnder(path.join(out(name), 'assets')));
    const webBytes = (name: string) =>
      bytes(
        filesUnder(path.join(out(name), '_expo', 'static', 'js')).filter((f) => f.endsWith('.js')),
      );
    const maps = glyphMapBytes();

    const ratio = code('app') / code('paper');
    const appAssets = assets('app');
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    const lines = [
      `Android release bytecode (expo export:embed --dev false --minify false, then hermesc -O -output-source-map, as the Gradle plugin builds it):`,
      `  app, as it ships:            ${shown(code('app'))}`,
      `  bare Paper app, one button:  ${shown(code('paper'))}`,
      `  app / bare Paper:            ${ratio.toFixed(3)}× (goal: at most ${GOALS.againstPaper}, ${verdict(ratio <= GOALS.againstPaper)}${ratio <= GOALS.againstPaper ? '' : `: ${shown(code('app') - Math.floor(GOALS.againstPaper * code('paper')))} over`})`,
      `  bare blank app:              ${shown(code('blank'))}; app / bare blank ${(code('app') / code('blank')).toFixed(3)}×`,
      `  all built with the app's .env: ${Object.entries(settings)
        .map(([name, value]) => `${name}=${value}`)
        .join(', ')}`,
      `  versions: ${PACKAGES.map((name) => `${name} ${version(name)}`).join(', ')}`,
      `Android assets: ${shown(appAssets)}, the bare Paper app's ${shown(assets('paper'))} (goal: at most ${shown(GOALS.assets)}, ${verdict(appAssets <= GOALS.assets)})`,
      `web bundle (expo export --platform web): ${shown(webBytes('app-web'))}, the bare Paper app's ${shown(webBytes('paper-web'))}, both with the app's settings`,
      `icon glyph maps in it: ${shown(maps.subset)} (the whole sets' maps: ${shown(maps.full)})`,
      '',
    ];
    process.stdout.write(lines.join('\n'));
    if (ratio > GOALS.againstPaper || appAssets > GOALS.assets) process.exitCode = 1;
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
