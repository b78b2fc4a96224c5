/**
 * Read by zone.js as it loads. Its `on...` property patch redefines every event property of the
 * window, the document, requests, IndexedDB and sockets at start (about 100 ms on a slow phone).
 * The app and its libraries listen with addEventListener, which stays patched, or wrap `on...`
 * handlers in promises, which come back in the zone that awaits them; so that patch is left out.
 */
(window as unknown as Record<string, unknown>)['__Zone_disable_on_property'] = true;
