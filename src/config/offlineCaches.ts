/** Names of the service worker's caches that the app also fills itself. */

/** Every picture the app has shown or will show at its next start. */
export const PICTURE_CACHE = 'pictures';
