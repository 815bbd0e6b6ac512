/**
 * Which icon glyphs are drawn, read from the source: the app's own (JSX
 * attributes and the module's sections) and the UI kit's (react-native-paper's
 * source, the code Metro bundles). Shared by scripts/make_icon_subsets.ts,
 * which writes the subsets, and by the test that fails when code names a
 * glyph the subsets lack.
 *
 * Where a name goes: react-native-paper draws every `icon`/`source` name it is
 * given through the provider's icon setting, which is MaterialIcons here
 * (app/ui/paper_provider.tsx); its own fixed icons (the back arrow, the
 * message's close, check boxes…) go straight to MaterialCommunityIcons.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { appSections } from '../app/module_config';
import { glyph } from '../app/ui/icons';

export type IconSet = 'MaterialIcons' | 'MaterialCommunityIcons';

export interface IconNames {
  MaterialIcons: Set<string>;
  MaterialCommunityIcons: Set<string>;
  /** Places where a kit icon's name is computed in a way the reader cannot follow. */
  unresolved: string[];
}

const ROOT = path.resolve(__dirname, '..');
const ICON_MODULES: Record<string, IconSet> = {
  '@expo/vector-icons/MaterialIcons': 'MaterialIcons',
  '@expo/vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons',
};

export const emptyNames = (): IconNames => ({
  MaterialIcons: new Set(),
  MaterialCommunityIcons: new Set(),
  unresolved: [],
});

/** The string literals an expression can evaluate to, or null when it is anything else. */
function literalTexts(node: ts.Expression): string[] | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node)
  ) {
    return literalTexts(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    const sides = [literalTexts(node.whenTrue), literalTexts(node.whenFalse)];
    return sides[0] && sides[1] ? [...sides[0], ...sides[1]] : null;
  }
  // a helper that picks the icon, such as busyIcon(busy, 'person'): its
  // literal arguments are the names it may give
  if (ts.isCallExpression(node)) {
    const names = node.arguments.flatMap((argument) => literalTexts(argument) ?? []);
    return names.length > 0 ? names : null;
  }
  return null;
}

function attributeValue(attribute: ts.JsxAttribute): ts.Expression | undefined {
  const value = attribute.initializer;
  if (!value) return undefined;
  if (ts.isStringLiteral(value)) return value;
  return ts.isJsxExpression(value) ? value.expression : undefined;
}

const tagText = (tag: ts.JsxTagNameExpression) => tag.getText();

/** Local names bound to the icon sets' components by this file's imports. */
function iconImports(file: ts.SourceFile): Map<string, IconSet> {
  const bound = new Map<string, IconSet>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) {
      continue;
    }
    const from = statement.moduleSpecifier.text;
    const clause = statement.importClause;
    if (ICON_MODULES[from] && clause?.name) bound.set(clause.name.text, ICON_MODULES[from]);
    const named = clause?.namedBindings;
    if (from === '@expo/vector-icons' && named && ts.isNamedImports(named)) {
      for (const element of named.elements) {
        const imported = (element.propertyName ?? element.name).text;
        if (imported === 'MaterialIcons' || imported === 'MaterialCommunityIcons') {
          bound.set(element.name.text, imported);
        }
      }
    }
  }
  return bound;
}

/** The string literals a variable of this file is initialised with. */
function variableTexts(file: ts.SourceFile, name: string): string[] | null {
  let found: string[] | null = null;
  const visit = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === name &&
      node.initializer
    ) {
      found = literalTexts(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function eachJsxElement(
  file: ts.SourceFile,
  onElement: (tag: string, attributes: ts.JsxAttribute[]) => void,
): void {
  const visit = (node: ts.Node) => {
    if (ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) {
      const attributes = node.attributes.properties.filter(ts.isJsxAttribute);
      onElement(tagText(node.tagName), attributes);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

const parse = (fileName: string, text: string) =>
  ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

const attributeName = (attribute: ts.JsxAttribute) => attribute.name.getText();

/**
 * The names one source file of the app gives icons: `icon` attributes and an
 * `Icon`'s `source` (the UI kit's, drawn with MaterialIcons), and `name` on
 * the icon sets' own components. Expressions other than string literals (a
 * render function, a name passed through) are left out: names that come from
 * data are added from the data itself (the sections).
 */
export function appFileIconNames(fileName: string, text: string, into: IconNames): void {
  const file = parse(fileName, text);
  const imports = iconImports(file);
  eachJsxElement(file, (tag, attributes) => {
    for (const attribute of attributes) {
      const key = attributeName(attribute);
      const value = attributeValue(attribute);
      if (!value) continue;
      const set =
        key === 'icon' || (key === 'source' && (tag === 'Icon' || tag.endsWith('.Icon')))
          ? 'MaterialIcons'
          : key === 'name'
            ? imports.get(tag)
            : undefined;
      if (set) for (const name of literalTexts(value) ?? []) into[set].add(name);
    }
  });
}

/**
 * The names one source file of the UI kit draws by itself: its
 * MaterialCommunityIcon's `name` (a literal, a choice of literals, or a local
 * variable holding them), and the literal `icon`/`source` names it hands to
 * its own icon components, which go through the provider's MaterialIcons.
 */
export function kitFileIconNames(fileName: string, text: string, into: IconNames): void {
  const file = parse(fileName, text);
  eachJsxElement(file, (tag, attributes) => {
    for (const attribute of attributes) {
      const key = attributeName(attribute);
      const value = attributeValue(attribute);
      if (!value) continue;
      if (tag === 'MaterialCommunityIcon' && key === 'name') {
        const names = ts.isIdentifier(value)
          ? variableTexts(file, value.text)
          : literalTexts(value);
        if (names) for (const name of names) into.MaterialCommunityIcons.add(name);
        else into.unresolved.push(`${fileName}: name={${value.getText()}}`);
      } else if (key === 'icon' || (key === 'source' && tag === 'Icon')) {
        for (const name of literalTexts(value) ?? []) into.MaterialIcons.add(name);
      }
    }
  });
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** Every glyph name the app's code gives, its sections' included. */
export function appIconNames(root = ROOT): IconNames {
  const names = emptyNames();
  for (const file of sourceFiles(path.join(root, 'app'))) {
    appFileIconNames(path.relative(root, file), readFileSync(file, 'utf8'), names);
  }
  for (const section of appSections) {
    names.MaterialIcons.add(glyph(section.icon));
    names.MaterialIcons.add(glyph(section.selectedIcon));
  }
  return names;
}

/** Every glyph name react-native-paper's components draw by themselves. */
export function kitIconNames(): IconNames {
  const names = emptyNames();
  const components = path.join(
    path.dirname(require.resolve('react-native-paper/package.json')),
    'src',
    'components',
  );
  for (const file of sourceFiles(components)) {
    kitFileIconNames(path.relative(components, file), readFileSync(file, 'utf8'), names);
  }
  return names;
}
