// Puts the built index page's scripts in their load order: native bridge, polyfills, map loader,
// application bundle. The builder appends its own scripts at the end of the body; this moves
// them into the places the source page marks with comments.
import fs from 'node:fs';
import path from 'node:path';

const file = path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist/app/browser/index.html');
let html = fs.readFileSync(file, 'utf8');

function take(pattern, label) {
  const match = html.match(pattern);
  if (!match) throw new Error(`finish-index: no ${label} script in ${file}`);
  html = html.replace(match[0], '');
  return match[0];
}

const polyfills = take(/<script src="polyfills[^"]*\.js"[^>]*><\/script>/, 'polyfills');
const main = take(/<script src="main[^"]*\.js"[^>]*><\/script>/, 'main');
if (!html.includes('<!-- polyfills -->') || !html.includes('<!-- application bundle -->')) {
  throw new Error(`finish-index: ${file} lacks its script markers`);
}
html = html.replace('<!-- polyfills -->', polyfills).replace('<!-- application bundle -->', main);
fs.writeFileSync(file, html);
