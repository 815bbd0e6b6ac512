/**
 * A module evaluated when first used, not when the bundle starts: the first
 * screen evaluates only what it draws. The bundler still packs the module
 * (its `require` names it); only the running of its code waits.
 *
 *   const shell = later(() => require('./x') as typeof import('./x'));
 *   … shell().X …
 */
export function later<T>(load: () => T): () => T {
  let loaded: { module: T } | null = null;
  return () => (loaded ??= { module: load() }).module;
}
