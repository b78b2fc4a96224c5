/** The splash screen: the native plugin on phones, nothing to hide in a desktop browser. */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { platformName } from '../device/device';

export interface SplashLayer {
  hide(): Promise<void>;
}

class NativeSplash implements SplashLayer {
  hide() {
    return SplashScreen.hide().catch((err) => console.log('splash screen', err));
  }
}

class BrowserSplash implements SplashLayer {
  async hide() {}
}

@Injectable({ providedIn: 'root' })
export class SplashService implements SplashLayer {
  private readonly layer: SplashLayer = platformName() === 'core' ? new BrowserSplash() : new NativeSplash();
  hide(): Promise<void> {
    return this.layer.hide();
  }
}
