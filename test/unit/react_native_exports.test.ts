/**
 * platform/android/react_native_exports.js stands for React Native's entry
 * module in the Android bundle (metro.config.js): it must export what the
 * installed entry exports, each name from the module and member its getter
 * reads. It is written by scripts/react_native_exports.ts.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ENTRY, entryExports, exportsModule, TARGET } from '../../scripts/react_native_exports';

const entry = readFileSync(ENTRY, 'utf8');
const exported = entryExports(entry);

describe('the Android bundle’s react-native', () => {
  it('is the file written from the installed entry module', () => {
    expect(readFileSync(TARGET, 'utf8')).toBe(exportsModule(entry));
  });

  it('exports every getter of the entry, once', () => {
    const getters = [...entry.matchAll(/^ {2}get (\w+)\(\)/gm)].map(([, name]) => name);
    expect(getters.length).toBeGreaterThan(80);
    expect(exported.map((e) => e.name)).toEqual(getters);
    expect(new Set(getters).size).toBe(getters.length);
  });

  it('takes each from a module that exists', () => {
    const missing = exported.filter(({ module }) => {
      const file = path.join(ENTRY, '..', '..', module);
      return !['.js', '.android.js'].some((ext) => existsSync(file + ext));
    });
    expect(missing).toEqual([]);
  });
});
