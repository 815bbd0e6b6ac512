/**
 * Writes platform/android/react_native_exports.js, what Metro gives every
 * `import … from 'react-native'` of the Android bundle (metro.config.js).
 *
 * React Native's entry module is one CommonJS object of getters, each
 * requiring its module on first use: the bundler must keep every module that
 * some getter names, whether anything reads it or not. The same exports as
 * ES module re-exports, each from the module its getter requires, let the
 * bundler drop those that nothing imports. The file is written from the
 * installed entry module, and a test fails when the two differ. Unlike the
 * getters, the re-exports that are kept are evaluated when the module is.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const ENTRY = path.join(ROOT, 'node_modules', 'react-native', 'index.js');
export const TARGET = path.join(ROOT, 'platform', 'android', 'react_native_exports.js');

/** Each getter of the entry's `module.exports`: its name, the module it requires, the member it reads. */
export function entryExports(entry: string): { name: string; module: string; member: string }[] {
  const object = /^module\.exports = \{$([\s\S]*?)^\}/m.exec(entry);
  if (!object) throw new Error('react-native/index.js: no module.exports object');
  return [...object[1].matchAll(/^ {2}get (\w+)\(\)[^{]*\{([\s\S]*?)^ {2}\},$/gm)].map(
    ([, name, body]) => {
      const taken = /return require\('\.\/([^']+)'\)\s*(?:\.(\w+))?;\s*$/.exec(body);
      if (!taken) throw new Error(`react-native/index.js: ${name} is not one module's member`);
      return { name, module: `react-native/${taken[1]}`, member: taken[2] ?? '' };
    },
  );
}

export function exportsModule(entry: string): string {
  const lines = entryExports(entry).map(({ name, module, member }) =>
    member === ''
      ? `export * as ${name} from '${module}';`
      : member === 'default'
        ? `export { default as ${name} } from '${module}';`
        : `export { ${member === name ? name : `${member} as ${name}`} } from '${module}';`,
  );
  return [
    '// Written by scripts/react_native_exports.ts from react-native/index.js; do not edit.',
    ...lines,
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(TARGET, exportsModule(readFileSync(ENTRY, 'utf8')));
}
