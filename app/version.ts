/** The application's version: the app config, the update check and its dialog read it here. */
export const APP_VERSION = '1.3.0';
