/*
 * Pins how addresses of the web application are classed: which of the four sections one belongs
 * to, whether its path may be shown, and whether it is a file download. Addresses go through
 * parseUri first, so the rules see parsed parts. allowedPath gets the path alone, while the other
 * two get the whole address and can look at the query.
 */
import { allowedPath, appSections, isDownload, sectionIndexFor } from '../../app/module_config';
import { parseUri } from '../../formats/uri';

/**
 * Throws on an address that does not parse, so a typo in a table row fails here.
 */
const uri = (text: string) => {
  const parsed = parseUri(text);
  if (!parsed) throw new Error(text);
  return parsed;
};

const UUID = '3f2b8c4e-9a1d-4e6f-8b7a-2c5d9e0f1a3b';

describe('sections and allowed paths', () => {
  it('lists the four sections in order', () => {
    expect(appSections.map((s) => [s.label, s.path])).toEqual([
      ['Séances', '/velpra/'],
      ['Écouter', '/velpra/?ecouter=1'],
      ['Suivi', '/velpra/suivi/'],
      ['Dossiers', '/cloud/'],
    ]);
  });

  // Section and permission are separate answers: /velpra/s/17/ is allowed yet has no section.
  // /velpra/?ecouter=1 gives 0, not its own index 1.
  it.each([
    ['/velpra/?ecouter=1', 0, true],
    ['/velpra/', 0, true],
    ['/velpra/suivi/42/', 2, true],
    ['/velpra/s/17/', null, true],
    ['/velpra/nouvelle/', null, true],
    ['/velpra', null, false],
    ['/bureau/x', 3, true],
    ['/agenda/', 3, true],
    ['/partage/cloud/a', 3, true],
    ['/collaboration/cloud/', 3, true],
    ['/cloud/', 3, true],
    ['/sceaux/', null, true],
    ['/v/1', null, true],
    ['/static/app.js', null, true],
    ['/media/a.png', null, true],
    ['/Velpra/', null, false],
    ['/collaboration/daxo/file/1/', null, false],
    ['', null, false],
  ])('%p: section %p, allowed %p', (path, section, allowed) => {
    expect(sectionIndexFor(uri(`https://i.example${path}`))).toBe(section);
    expect(allowedPath(uri(`https://i.example${path}`).path)).toBe(allowed);
  });

  // The query is matched by its decoded key: in%6Cine reads as inline, and the key rules a
  // download out with or without a value.
  it.each([
    [`/collaboration/cloud/file/${UUID}/`, true],
    [`/collaboration/cloud/file/${UUID.toUpperCase()}/`, false],
    [`/collaboration/cloud/file/${UUID}`, false],
    [`/collaboration/cloud/file/${UUID}/x`, false],
    [`/collaboration/cloud/file/${UUID}/?inline=1`, false],
    [`/collaboration/cloud/file/${UUID}/?inline`, false],
    [`/collaboration/cloud/file/${UUID}/?in%6Cine`, false],
    [`/collaboration/cloud/file/${UUID}/?other=1`, true],
    ['/collaboration/daxo/file/9/', true],
    ['/collaboration/daxo/file/9/?inline=1', false],
    ['/collaboration/daxo/minutes-export/3/', true],
    ['/collaboration/daxo/other/', false],
  ])('%p is a download: %p', (path, expected) => {
    expect(isDownload(uri(`https://i.example${path}`))).toBe(expected);
  });
});
