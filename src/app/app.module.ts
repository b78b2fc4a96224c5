import { type ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from '../platform/ionic/provide-ionic';
import { APP_SCREENS } from '../pages/shell/screens';
import { SCREENS } from '../providers/link.service';

/**
 * The application's module in standalone form: the platform pieces and the services the whole
 * app shares. No router is provided: the browser address never selects a screen.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    // No zone.js: screens redraw on their events and on the work they wait for (see Redraw).
    provideZonelessChangeDetection(),
    // Uncaught errors and refused promises reach Angular's error handler, as they did through zone.js.
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // Swiping back on the navigation stack is off.
    provideIonic({ swipeBackEnabled: false }),
    { provide: SCREENS, useValue: APP_SCREENS },
  ],
};
