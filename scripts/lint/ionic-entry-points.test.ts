/*
 * Runs the import rule over one-line samples and compares its reports and rewritten imports with
 * the expected ones. RuleTester first gets vitest's describe and it, then a TypeScript parser, and
 * run turns the samples into vitest tests.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './ionic-entry-points.js';

// RuleTester registers its cases through these two hooks, so both have to be set before run is
// called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The samples hold type-only imports, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser as never } });
/**
 * The path matters to the fix: three folders up from favorite is src, hence
 * '../../../components/back-button/back-button' in the expected output.
 */
const page = path.resolve(import.meta.dirname, '../../src/pages/schedule/favorite/favorite.page.ts');

// Four errors for five imported names show that the type is not reported. A null output asserts
// that nothing is rewritten: provideIonicAngular has no replacement of the same name, which holds
// back the fix for IonApp beside it too.
tester.run('ionic-entry-points', rule, {
  valid: [
    { code: "import { IonButton } from '@ionic/angular/ion-button';", filename: page },
    { code: "import type { ToastOptions } from '@ionic/angular';", filename: page },
    { code: "import { type ToastOptions } from '@ionic/angular';", filename: page },
  ],
  invalid: [
    {
      code: "import { IonButton, IonCardContent, ModalController, Platform, type ToastOptions } from '@ionic/angular';",
      filename: page,
      errors: 4,
      output: [
        "import type { ToastOptions } from '@ionic/angular';",
        "import { IonButton } from '@ionic/angular/ion-button';",
        "import { IonCardContent } from '@ionic/angular/ion-card-content';",
        "import { ModalController } from '@ionic/angular/modal-controller';",
        "import { Platform } from '@ionic/angular/platform';",
      ].join('\n'),
    },
    {
      // The router-free back button replaces Ionic's wrapper under the same name.
      code: "import { IonBackButton, IonTitle } from '@ionic/angular';",
      filename: page,
      errors: [{ messageId: 'barrel' }, { messageId: 'barrel' }],
      output: "import { IonBackButton } from '../../../components/back-button/back-button';\nimport { IonTitle } from '@ionic/angular/ion-title';",
    },
    { code: "import { IonBackButton } from '@ionic/angular/ion-back-button';", filename: page, errors: [{ messageId: 'router' }], output: null },
    { code: "import { provideIonicAngular, IonApp } from '@ionic/angular';", filename: page, errors: [{ messageId: 'router' }, { messageId: 'barrel' }], output: null },
    { code: "import { IonRouterOutlet } from '@ionic/angular';", filename: page, errors: [{ messageId: 'router' }], output: null },
    { code: "import { createAnimation } from '@ionic/angular';", filename: page, errors: [{ messageId: 'unknown' }], output: null },
  ],
});
