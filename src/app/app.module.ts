import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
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
    provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
    provideHttpClient(withFetch()),
    // Swiping back on the navigation stack is off.
    provideIonic({ swipeBackEnabled: false }),
    { provide: SCREENS, useValue: APP_SCREENS },
  ],
};
