/** The size limits that more than one stack of the application shares. */

/**
 * The largest answer body any HTTP stack of the application reads (Node,
 * fetch, the Android host). Every answer the application needs is a small JSON
 * text; a longer body fails like a lost connection, before it is all read.
 */
export const MAX_RESPONSE_BODY_BYTES = 4 * 1024 * 1024;

/**
 * The longest page-channel message either shell reads (a download of some
 * 50 MiB as Base64, with its name and type); a longer one is dropped before
 * anything is parsed, by the native web view as by the shells.
 */
export const MESSAGE_LIMIT = 72_000_000;
