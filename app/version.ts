import release from './version.json';

/** The application's version; the app config reads the same file. */
export const APP_VERSION: string = release.version;
