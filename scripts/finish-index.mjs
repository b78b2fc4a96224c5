// Puts the built index page's scripts in their load order: native bridge, map loader, application
// bundle. The builder appends its own script at the end of the body; this moves it into the place
// the source page marks with a comment. Part of every build (scripts/build.mjs).
import fs from 'node:fs';
import path from 'node:path';

/** The page with the builder's main script moved to its marker. */
export function finishIndexHtml(html, label = 'index.html') {
  // Already finished: the marker is gone and the script stands in its place.
  if (!html.includes('<!-- application bundle -->') && /<script src="main[^"]*\.js"/.test(html)) return html;
  const main = html.match(/<script src="main[^"]*\.js"[^>]*><\/script>/);
  if (!main) throw new Error(`finish-index: no main script in ${label}`);
  return html.replace(main[0], '').replace('<!-- application bundle -->', main[0]);
}

export function finishIndex(file) {
  fs.writeFileSync(file, finishIndexHtml(fs.readFileSync(file, 'utf8'), file));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  finishIndex(path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist/app/browser/index.html'));
}
