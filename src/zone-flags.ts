/**
 * Read by zone.js as it loads. Its `on...` property patch redefines every event property of
 * every element class at start (about 80 ms on a slow phone); the app, Angular and Ionic listen
 * with addEventListener, which stays patched, so the element classes' properties are left as
 * they are. Window, document, XMLHttpRequest, IndexedDB and WebSocket keep theirs.
 */
const win = window as unknown as Record<string, unknown>;
const elementClasses = [
  'SVGElement',
  'Element',
  'HTMLElement',
  'HTMLBodyElement',
  'HTMLMediaElement',
  'HTMLFrameSetElement',
  'HTMLFrameElement',
  'HTMLIFrameElement',
  'HTMLMarqueeElement',
];
win['__Zone_ignore_on_properties'] = elementClasses
  .map((name) => (win[name] as { prototype?: object } | undefined)?.prototype)
  .filter((target): target is object => !!target)
  .map((target) => ({ target, ignoreProperties: Object.getOwnPropertyNames(target).filter((p) => p.startsWith('on')).map((p) => p.slice(2)) }));
