/**
 * Material Icons names as the system gives them, mapped to the glyphs of the
 * bundled MaterialIcons font (which holds the filled set; outlined forms map
 * to their closest outline glyph).
 */
const GLYPHS: Record<string, string> = {
  graphic_eq_outlined: 'graphic-eq',
  graphic_eq: 'graphic-eq',
  mic_none: 'mic-none',
  mic: 'mic',
  task_alt_outlined: 'task-alt',
  task_alt: 'task-alt',
  cloud_outlined: 'cloud-queue',
  cloud: 'cloud',
  cloud_off: 'cloud-off',
};

export function glyph(name: string): string {
  return GLYPHS[name] ?? name.replace(/_/g, '-');
}
