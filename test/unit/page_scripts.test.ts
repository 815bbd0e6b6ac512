/*
 * Compares each target file listed in PAGE_SCRIPTS with the text embedded() makes from its source,
 * so an edit to one without the other fails.
 */
import path from 'node:path';
import { readFileSync } from 'node:fs';

import { embedded, PAGE_SCRIPTS } from '../../scripts/embed_page_scripts';

describe('embedded page scripts', () => {
  it.each(PAGE_SCRIPTS)(
    '$target holds the text of $source (run npx tsx scripts/embed_page_scripts.ts)',
    (script) => {
      const root = path.resolve(__dirname, '../..');
      expect(readFileSync(path.join(root, script.target), 'utf8')).toBe(
        embedded(path.join(root, script.source), script.name),
      );
    },
  );
});
