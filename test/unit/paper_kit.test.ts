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

describe('the kit’s shadow styles, given only the colours they read', () => {
  // metro.config.js resolves their `import * as MD2Colors` to this module
  const shadow = read(`node_modules/${KIT}/lib/module/styles/shadow.js`);
  const shim = read('app/ui/paper_shadow_colors.js');
  const palette = read(`node_modules/${KIT}/lib/module/styles/themes/v2/colors.js`);
  const exported = /export \{([^}]+)\} from '([^']+)';/.exec(shim);

  it('still read the palette through the one import the resolver redirects', () => {
    expect(shadow).toContain("import * as MD2Colors from './themes/v2/colors';");
    expect(read('metro.config.js')).toContain("moduleName === './themes/v2/colors'");
  });

  it('find every colour they read in the module, taken from the palette itself', () => {
    const used = new Set([...shadow.matchAll(/MD2Colors\.(\w+)/g)].map(([, name]) => name));
    expect(used.size).toBeGreaterThan(0);
    expect(exported?.[2]).toBe(`${KIT}/lib/module/styles/themes/v2/colors`);
    const given = exported![1].split(',').map((name) => name.trim());
    expect(given.sort()).toEqual([...used].sort());
    for (const name of given) expect(palette).toMatch(new RegExp(`^export const ${name} = `, 'm'));
  });
});
