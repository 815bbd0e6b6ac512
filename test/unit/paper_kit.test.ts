/**
 * app/ui/paper.ts takes the UI kit's parts from the kit's inner modules,
 * which are no part of its public interface and may move in any release: the
 * kit's version is pinned, and this fails when a path no longer leads to its
 * module, or to the declarations that app/ui/paper_modules.d.ts maps it to.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const KIT = 'react-native-paper';

const parts = [...read('app/ui/paper.ts').matchAll(/from '(react-native-paper\/[^']+)'/g)].map(
  ([, module]) => module,
);
const declared = new Map(
  [
    ...read('app/ui/paper_modules.d.ts').matchAll(
      /declare module '([^']+)' \{\s*export \{[^}]+\} from '([^']+)';/g,
    ),
  ].map(([, module, types]) => [module, types]),
);

describe('the UI kit’s parts', () => {
  it('come from a pinned version of the kit, the one installed', () => {
    const pinned = JSON.parse(read('package.json')).dependencies[KIT];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(JSON.parse(read(`node_modules/${KIT}/package.json`)).version).toBe(pinned);
    expect(parts.length).toBeGreaterThan(10);
  });

  it.each(parts)('%s is a module of the kit, with its declarations mapped', (module) => {
    expect(existsSync(path.join(root, 'node_modules', `${module}.js`))).toBe(true);
    const types = declared.get(module);
    expect(types).toBe(module.replace('/lib/module/', '/lib/typescript/'));
    expect(existsSync(path.join(root, 'node_modules', `${types}.d.ts`))).toBe(true);
  });

  it('has no declaration left for a part no longer taken', () => {
    expect([...declared.keys()].sort()).toEqual([...parts].sort());
  });
});
