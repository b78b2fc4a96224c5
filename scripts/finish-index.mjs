// Puts the built index page's scripts in their load order: native bridge, polyfills, map loader,
// application bundle. The builder appends its own scripts at the end of the body; this moves
// them into the places the source page marks with comments. Part of every build (scripts/build.mjs).
import fs from 'node:fs';
import path from 'node:path';

/** The page with the builder's polyfills and main scripts moved to their markers. */
export function finishIndexHtml(html, label = 'index.html') {
  // Already finished: the markers are gone and the scripts stand in their places.
  const markers = html.includes('<!-- polyfills -->') || html.includes('<!-- application bundle -->');
  if (!markers && /<script src="polyfills[^"]*\.js"/.test(html) && /<script src="main[^"]*\.js"/.test(html)) return html;
  function take(pattern, name) {
    const match = html.match(pattern);
    if (!match) throw new Error(`finish-index: no ${name} script in ${label}`);
    html = html.replace(match[0], '');
    return match[0];
  }
  const polyfills = take(/<script src="polyfills[^"]*\.js"[^>]*><\/script>/, 'polyfills');
  const main = take(/<script src="main[^"]*\.js"[^>]*><\/script>/, 'main');
  if (!html.includes('<!-- polyfills -->') || !html.includes('<!-- application bundle -->')) {
    throw new Error(`finish-index: ${label} lacks its script markers`);
  }
  return html.replace('<!-- polyfills -->', polyfills).replace('<!-- application bundle -->', main);
}

export function finishIndex(file) {
  fs.writeFileSync(file, finishIndexHtml(fs.readFileSync(file, 'utf8'), file));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  finishIndex(path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist/app/browser/index.html'));
}
