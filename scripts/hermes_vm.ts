/**
 * The Hermes VM of `hermes-engine-cli` (0.12: older than the app's Hermes,
 * but a real one) and how code is lowered for it: it has no classes, block
 * scopes, class fields or async functions of its own, so those are rewritten
 * by Babel into what it runs. Used by the benchmark and by the test that
 * starts the Android bundle.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

export function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`no hermes binary for ${process.platform}`);
  const root = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  return path.join(root, folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

const LOWERING = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-async-generator-functions',
  '@babel/plugin-transform-async-to-generator',
];

/** The script rewritten for the VM, with the same behaviour. */
export function lowerForHermes(code: string): string {
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: LOWERING.map((plugin) => require.resolve(plugin)),
  });
  if (!lowered?.code) throw new Error('the script did not compile for the Hermes VM');
  return lowered.code;
}
