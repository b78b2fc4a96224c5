// Lint rule: Ionic's Angular pieces come from their own entry points ('@ionic/angular/ion-button',
// '@ionic/angular/modal-controller'), never from the package's index. The bundler puts every
// module that the index reaches into the chunk of whoever imports the index, so one shell file
// importing it would put every screen's components into the start-up bundle. `eslint --fix`
// rewrites such imports; type-only imports of the index are fine.
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const exportsOf = JSON.parse(fs.readFileSync(require.resolve('@ionic/angular/package.json'), 'utf8')).exports;

const SPECIAL = { IonRouterLinkWithHref: 'ion-router-link', provideIonicAngular: 'provide', IonicRouteStrategy: 'ionic-route-strategy' };

/** Pieces that need Angular's router, which the app does not use (its stack is an `ion-nav`), and what replaces them. */
const NEEDS_ROUTER = new Map([
  ['ion-back-button', ": take IonBackButton from 'src/components/back-button/back-button'"],
  ['provide', ": use provideIonic from 'src/platform/ionic/provide-ionic'"],
  ['ion-router-outlet', ''],
  ['ion-router-link', ''],
  ['ion-tabs', ''],
  ['nav-controller', ''],
  ['ionic-route-strategy', ''],
]);

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The entry point of one exported name, or undefined when the package has none for it. */
export function entryPointOf(name) {
  const entry = SPECIAL[name] ?? (/^Ion[A-Z]/.test(name) ? `ion-${kebab(name.slice(3))}` : kebab(name));
  return Object.hasOwn(exportsOf, `./${entry}`) ? `@ionic/angular/${entry}` : undefined;
}

export default {
  meta: {
    type: 'problem',
    fixable: 'code',
    messages: {
      router: "'{{entry}}' needs Angular's router, which the app does not use{{hint}}.",
      barrel:
        "Import '{{name}}' from its own entry point ({{entry}}), not from '@ionic/angular': the index would pull every screen's Ionic components into the start-up bundle.",
    },
    schema: [],
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        const deep = /^@ionic\/angular\/(.+)$/.exec(node.source.value);
        if (deep && NEEDS_ROUTER.has(deep[1]) && node.importKind !== 'type') {
          context.report({ node, messageId: 'router', data: { entry: node.source.value, hint: NEEDS_ROUTER.get(deep[1]) } });
          return;
        }
        if (node.source.value !== '@ionic/angular' || node.importKind === 'type') return;
        const values = node.specifiers.filter((s) => s.type === 'ImportSpecifier' && s.importKind !== 'type');
        if (values.length === 0) return;
        const entries = values.map((s) => entryPointOf(s.imported.name));
        // Router pieces get no automatic fix: the router error above names what to use instead.
        const routed = entries.some((e) => e && NEEDS_ROUTER.has(e.slice('@ionic/angular/'.length)));
        const fixable = !routed && entries.every(Boolean) && node.specifiers.every((s) => s.type === 'ImportSpecifier');
        const source = context.sourceCode;
        values.forEach((s, i) => {
          context.report({
            node: s,
            messageId: 'barrel',
            data: { name: s.imported.name, entry: entries[i] ?? 'see the package exports' },
            fix:
              fixable && i === 0
                ? (fixer) => {
                    const lines = [];
                    const types = node.specifiers.filter((t) => t.importKind === 'type').map((t) => source.getText(t).replace(/^type\s+/, ''));
                    if (types.length) lines.push(`import type { ${types.join(', ')} } from '@ionic/angular';`);
                    const byEntry = new Map();
                    values.forEach((v, j) => byEntry.set(entries[j], [...(byEntry.get(entries[j]) ?? []), source.getText(v)]));
                    for (const [entry, names] of byEntry) lines.push(`import { ${names.join(', ')} } from '${entry}';`);
                    return fixer.replaceText(node, lines.join('\n'));
                  }
                : undefined,
          });
        });
      },
    };
  },
};
