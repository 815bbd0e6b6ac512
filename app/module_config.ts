/**
 * The module's sections and the rules that sort the addresses of the
 * institution's web origin: which paths open inside the app, which are file
 * downloads, which section an address belongs to. Paths are taken as
 * written (no decoding); query parameter names are decoded.
 */
import { queryParameterNames, type Uri } from '../formats/uri';

export interface AppSection {
  readonly label: string;
  /** Material Icons name while not selected (outlined form). */
  readonly icon: string;
  /** Material Icons name while selected (filled form). */
  readonly selectedIcon: string;
  readonly path: string;
}

export const appSections: readonly AppSection[] = [
  { label: 'Séances', icon: 'graphic_eq_outlined', selectedIcon: 'graphic_eq', path: '/velpra/' },
  { label: 'Écouter', icon: 'mic_none', selectedIcon: 'mic', path: '/velpra/?ecouter=1' },
  { label: 'Suivi', icon: 'task_alt_outlined', selectedIcon: 'task_alt', path: '/velpra/suivi/' },
  { label: 'Dossiers', icon: 'cloud_outlined', selectedIcon: 'cloud', path: '/cloud/' },
];

export type SectionIndex = 0 | 1 | 2 | 3 | null;

export const allowedPrefixes: readonly string[] = [
  '/velpra/',
  '/bureau/',
  '/cloud/',
  '/collaboration/cloud/',
  '/partage/cloud/',
  '/agenda/',
  '/sceaux/',
  '/v/',
  '/static/',
  '/media/',
];

export function allowedPath(path: string): boolean {
  return allowedPrefixes.some((prefix) => path.startsWith(prefix));
}

const SECTION_RULES: readonly [string, SectionIndex][] = [
  ['/cloud/', 3],
  ['/collaboration/cloud/', 3],
  ['/partage/cloud/', 3],
  ['/bureau/', 3],
  ['/agenda/', 3],
  ['/velpra/suivi/', 2],
  ['/velpra/nouvelle/', null],
  ['/velpra/s/', null],
  ['/velpra/', 0],
];

/** The section an address belongs to, by its path alone; "Écouter" is never reached this way. */
export function sectionIndexFor(address: Uri): SectionIndex {
  const rule = SECTION_RULES.find(([prefix]) => address.path.startsWith(prefix));
  return rule ? rule[1] : null;
}

const CLOUD_FILE = /^\/collaboration\/cloud\/file\/[0-9a-f-]{36}\/$/;
const DAXO_FILE = /^\/collaboration\/daxo\/file\//;
const MINUTES_EXPORT = /^\/collaboration\/daxo\/minutes-export\//;

export function isDownload(address: Uri): boolean {
  if (queryParameterNames(address).includes('inline')) return false;
  return [CLOUD_FILE, DAXO_FILE, MINUTES_EXPORT].some((pattern) => pattern.test(address.path));
}
