/**
 * Page scripts are real JavaScript files; the app injects them as text. This
 * writes each one's text, minified (the app carries it in every bundle and
 * sends it to every page), into a TypeScript module (a test keeps them equal).
 */
import { transformSync } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PAGE_SCRIPTS = [
  {
    source: 'app/web_bridge/download_script.js',
    target: 'app/web_bridge/download_script_text.ts',
    name: 'DOWNLOAD_SCRIPT',
  },
  {
    source: 'app/web_bridge/recording_script.js',
    target: 'app/web_bridge/recording_script_text.ts',
    name: 'RECORDING_SCRIPT',
  },
];

export function embedded(source: string, name: string): string {
  const { code } = transformSync(readFileSync(source, 'utf8'), { minify: true, loader: 'js' });
  return `// Written by scripts/embed_page_scripts.ts from ${path.basename(source)}; edit that file instead.\nexport const ${name} = ${JSON.stringify(code)};\n`;
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  for (const script of PAGE_SCRIPTS) {
    writeFileSync(
      path.join(root, script.target),
      embedded(path.join(root, script.source), script.name),
    );
  }
}
