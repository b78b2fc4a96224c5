// Lint rule: Ionic's Angular pieces come from their own entry points ('@ionic/angular/ion-button',
// '@ionic/angular/modal-controller'), never from the package's index. The bundler puts every
// module that the index reaches into the chunk of whoever imports the index, so one shell file
// importing it would put every screen's components into the start-up bundle. Pieces that need
// Angular's router are refused too: the app's stack is an `ion-nav` and no router is provided.
// `eslint --fix` rewrites such imports; type-only imports of the index are fine.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const exportsOf = JSON.parse(fs.readFileSync(require.resolve('@ionic/angular/package.json'), 'utf8')).exports;
const ROOT = path.resolve(import.meta.dirname, '..', '..');

const SPECIAL = { IonRouterLinkWithHref: 'ion-router-link', provideIonicAngular: 'provide', IonicRouteStrategy: 'ionic-route-strategy' };

/** Entry points that need the router, with the app's own replacement where it has one. */
const NEEDS_ROUTER = new Map([
  ['ion-back-button', { file: 'src/components/back-button/back-button', name: 'IonBackButton' }],
  ['provide', { file: 'src/platform/ionic/provide-ionic', name: 'provideIonic' }],
  ['ion-router-outlet', null],
  ['ion-router-link', null],
  ['ion-tabs', null],
  ['nav-controller', null],
  ['ionic-route-strategy', null],
]);

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The entry point of one exported name, or undefined when the package has none for it. */
export function entryPointOf(name) {
  const entry = SPECIAL[name] ?? (/^Ion[A-Z]/.test(name) ? `ion-${kebab(name.slice(3))}` : kebab(name));
  return Object.hasOwn(exportsOf, `./${entry}`) ? entry : undefined;
}

/** Where one imported name should come from in `filename`, or why it cannot. */
function sourceFor(name, filename) {
  const entry = entryPointOf(name);
  if (!entry) return { problem: 'unknown' };
  if (!NEEDS_ROUTER.has(entry)) return { source: `@ionic/angular/${entry}` };
  const replacement = NEEDS_ROUTER.get(entry);
  if (!replacement) return { problem: 'router', entry };
  let relative = path.relative(path.dirname(filename), path.join(ROOT, replacement.file)).split(path.sep).join('/');
  if (!relative.startsWith('.')) relative = `./${relative}`;
  // A replacement under another name cannot be swapped in without touching the code that uses it.
  return replacement.name === name ? { source: relative, replaced: replacement } : { problem: 'router', entry, replacement };
}

const hintOf = (replacement) => (replacement ? `: use ${replacement.name} from '${replacement.file}'` : '');

export default {
  meta: {
    type: 'problem',
    fixable: 'code',
    messages: {
      router: "'@ionic/angular/{{entry}}' needs Angular's router, which the app does not use{{hint}}.",
      barrel:
        "Import '{{name}}' from {{source}}, not from '@ionic/angular': the index would pull every screen's Ionic components into the start-up bundle.",
      unknown: "'{{name}}' has no entry point of its own in '@ionic/angular'; import it from '@ionic/core/components' or the package that defines it.",
    },
    schema: [],
  },
  create(context) {
    const filename = context.filename;
    return {
      ImportDeclaration(node) {
        if (node.importKind === 'type') return;
        const deep = /^@ionic\/angular\/(.+)$/.exec(node.source.value);
        if (deep && NEEDS_ROUTER.has(deep[1])) {
          context.report({ node, messageId: 'router', data: { entry: deep[1], hint: hintOf(NEEDS_ROUTER.get(deep[1])) } });
          return;
        }
        if (node.source.value !== '@ionic/angular') return;
        const values = node.specifiers.filter((s) => s.type === 'ImportSpecifier' && s.importKind !== 'type');
        if (values.length === 0) return;
        const targets = values.map((s) => sourceFor(s.imported.name, filename));
        const fixable = targets.every((t) => t.source) && node.specifiers.every((s) => s.type === 'ImportSpecifier');
        const code = context.sourceCode;
        const fix = (fixer) => {
          const lines = [];
          const types = node.specifiers.filter((t) => t.importKind === 'type').map((t) => code.getText(t).replace(/^type\s+/, ''));
          if (types.length) lines.push(`import type { ${types.join(', ')} } from '@ionic/angular';`);
          const bySource = new Map();
          values.forEach((v, j) => bySource.set(targets[j].source, [...(bySource.get(targets[j].source) ?? []), code.getText(v)]));
          for (const [source, names] of bySource) lines.push(`import { ${names.join(', ')} } from '${source}';`);
          return fixer.replaceText(node, lines.join('\n'));
        };
        values.forEach((s, i) => {
          const target = targets[i];
          const data = { name: s.imported.name, source: target.source, entry: target.entry, hint: hintOf(target.replacement ?? target.replaced) };
          const messageId = target.problem ?? 'barrel';
          context.report({ node: s, messageId, data, fix: fixable && i === 0 ? fix : undefined });
        });
      },
    };
  },
};
